/*
 * Builds an RGB PNG byte by byte: the pixel rows are deflated into one IDAT chunk between IHDR and
 * IEND.
 */
import { crc32, deflateSync } from 'node:zlib';

/** A small gradient PNG, made here so that the journeys need no picture file. */
export function gradientPng(size = 96): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 3);
    // Offset 1 skips the filter byte that opens each PNG row, left 0 for no filter; with size 96,
    // x = 95 gives red 252.
    for (let x = 0; x < size; x++) row.set([(x * 255) / size, 90, (y * 255) / size], 1 + x * 3);
    rows.push(row);
  }
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    // The checksum covers type and data, not the length.
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body) >>> 0);
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
