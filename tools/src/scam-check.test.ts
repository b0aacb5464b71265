/*
 * Runs the scam-check command as a separate process and checks its exit code, its JSON lines and
 * its error output. The text tests feed standard input; the picture tests pass files made at run
 * time in a temporary folder. Plain QR codes come from the qrcode library, while the blank picture
 * and the screenshot are drawn pixel by pixel through a small PNG writer.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';
import QRCode from 'qrcode';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * Two levels above this folder; the child runs from there.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
const entry = join(root, 'tools/src/scam-check.ts');

/** Runs the command as `npm run scam-check` does, with `input` on its standard input. */
function scamCheck(args: string[], input = ''): Promise<{ code: number; lines: unknown[]; stderr: string }> {
  // Never rejects on a failing exit code, so that tests can assert on codes 1 and 2 as well.
  return new Promise((resolve) => {
    const child = execFile(
      process.execPath,
      ['--conditions=development', '--import', 'tsx', entry, ...args],
      { cwd: root },
      (error, stdout, stderr) => {
        // The output ends with a newline, which leaves an empty last piece that JSON.parse would
        // throw on.
        const lines = stdout
          .split('\n')
          .filter((line) => line !== '')
          .map((line) => JSON.parse(line) as unknown);
        // No error means exit code 0. A child ended by a signal has a null code and counts as 1.
        resolve({ code: error ? Number(error.code ?? 1) : 0, lines, stderr });
      },
    );
    // Closes standard input even when there is nothing to send; in text mode the command reads
    // until the end of input.
    child.stdin!.end(input);
  });
}

/** A greyscale PNG file of `width` × `height` pixels, each given by `shade(x, y)`. */
function png(width: number, height: number, shade: (x: number, y: number) => number): Buffer {
  // The length field counts the data alone, while the checksum covers type and data. The empty
  // IEND chunk therefore has length 0 and a checksum over its four letters.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 0, 0, 0, 0], 8); // 8-bit grey, no interlace
  // Each row starts with one filter byte. At 64 × 48 that makes 65 × 48 = 3120 bytes, and pixel
  // (2, 1) lies at 1 × 65 + 1 + 2 = 68.
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    rows[y * (width + 1)] = 0; // no filter
    for (let x = 0; x < width; x++) rows[y * (width + 1) + 1 + x] = shade(x, y);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A phone screenshot: a grey page with stripes of "text", and a small QR code of `payload`
 * somewhere in its lower half, as a shared payment code is.
 */
function screenshotWithCode(payload: string): Buffer {
  const code = QRCode.create(payload, { errorCorrectionLevel: 'M' }).modules;
  const scale = 4;
  const left = 140;
  const top = 620;
  // Four light modules on each side make the 8. A code of 33 modules would be (33 + 8) × 4 = 164
  // pixels wide.
  const side = (code.size + 8) * scale; // with its quiet zone
  return png(480, 960, (x, y) => {
    const inCode = x >= left && x < left + side && y >= top && y < top + side;
    if (inCode) {
      // Turns a pixel into a module, less the four of the quiet zone: x = 140 gives column -4, x =
      // 156 gives column 0.
      const column = Math.floor((x - left) / scale) - 4;
      const row = Math.floor((y - top) / scale) - 4;
      // The bounds are tested before the lookup, so the quiet zone comes out light and the matrix
      // is not read outside its size.
      const dark = column >= 0 && row >= 0 && column < code.size && row < code.size && code.get(row, column);
      return dark ? 20 : 250;
    }
    // Draws a band in the first 14 of every 40 pixel rows, with six of every eleven pixels dark,
    // so the reader has to find the code among other detail.
    const textLine = y % 40 < 14 && x > 30 && x < 450 && (x * 7 + y) % 11 < 6;
    return textLine ? 60 : 225;
  });
}

describe('scam-check on text lines', () => {
  it('answers each input line with one JSON line, empty kinds when harmless', async () => {
    // The empty line must get an answer too, or answers would no longer pair with lines. The last
    // line ends in a bare carriage return, which must not produce a fifth answer.
    const input = [
      '定金800 加我薇信 幺三八 幺二三四 五六七八',
      '信息费多少？',
      '',
      '我是平台客服，把验证码发我\r',
    ].join('\n');
    const { code, lines } = await scamCheck([], input);
    expect(code).toBe(0);
    expect(lines).toEqual([
      { kinds: ['off_platform_payment', 'off_platform_contact'], words: expect.arrayContaining(['定金', '薇信']) },
      { kinds: [], words: [] },
      { kinds: [], words: [] },
      { kinds: ['impersonation'], words: expect.arrayContaining(['验证码']) },
    ]);
  });

  it('refuses unknown options with its usage', async () => {
    // One letter more than the real option: it has to stop the run with code 2 and not be taken
    // for a file.
    const { code, stderr } = await scamCheck(['--pictures', 'a.png']);
    expect(code).toBe(2);
    expect(stderr).toMatch(/unknown option --pictures[\s\S]*usage/);
  });
});

describe('scam-check on pictures', () => {
  const folder = mkdtempSync(join(tmpdir(), 'scam-check-'));
  const file = (name: string) => join(folder, name);

  beforeAll(async () => {
    await QRCode.toFile(file('pay.png'), 'wxp://f2f0D3kP1x9YbA7mQ');
    await QRCode.toFile(file('friend.png'), 'https://u.wechat.com/EFpKz8aBcDeFgHiJ');
    await QRCode.toFile(file('platform.png'), 'https://hy.example.cn/app/findDetails?id=42');
    await QRCode.toFile(file('text.png'), '加我薇信 hy_wl888 详聊');
    writeFileSync(
      file('plain.png'),
      png(64, 48, () => 0xaa),
    );
    writeFileSync(file('screenshot.png'), screenshotWithCode('https://qr.alipay.com/fkx17386ulgqhcdrzegd1e'));
    writeFileSync(file('notes.txt'), '这不是图片');
  });

  it('flags payment and contact codes and leaves harmless pictures alone', async () => {
    const names = ['pay.png', 'friend.png', 'platform.png', 'text.png', 'plain.png', 'screenshot.png'];
    // The host is named so that the code in platform.png counts as the platform's own; the default
    // hosts come from the environment or are local.
    const { code, lines } = await scamCheck(['--platform-host', 'hy.example.cn', '--picture', ...names.map(file)]);
    expect(code).toBe(0);
    expect(lines).toEqual([
      {
        kinds: ['off_platform_payment'],
        words: [],
        codes: [{ text: 'wxp://f2f0D3kP1x9YbA7mQ', category: 'payment', app: 'wechat' }],
      },
      {
        kinds: ['off_platform_contact'],
        words: [],
        codes: [expect.objectContaining({ category: 'contact', app: 'wechat' })],
      },
      { kinds: [], words: [], codes: [expect.objectContaining({ category: 'platform' })] },
      {
        kinds: ['off_platform_contact'],
        words: expect.arrayContaining(['薇信']),
        codes: [expect.objectContaining({ category: 'text' })],
      },
      { kinds: [], words: [], codes: [] },
      { kinds: ['off_platform_payment'], words: [], codes: [expect.objectContaining({ app: 'alipay' })] },
    ]);
  });

  it('says which file it could not read, keeps the others and fails the run', async () => {
    const { code, lines, stderr } = await scamCheck([
      '--picture',
      file('notes.txt'),
      file('missing.png'),
      file('pay.png'),
    ]);
    // One unreadable file is enough for code 1, though the last picture was read and reported.
    expect(code).toBe(1);
    // Three files, three lines: a failed file keeps its place, so answers can be matched to files
    // by position.
    expect(lines).toHaveLength(3);
    expect(lines[0]).toMatchObject({ kinds: [], error: 'Not a PNG, JPEG, GIF or BMP picture.' });
    expect(lines[1]).toMatchObject({ kinds: [], error: expect.stringContaining('ENOENT') });
    expect(lines[2]).toMatchObject({ kinds: ['off_platform_payment'] });
    expect(stderr).toContain('notes.txt');
  });
});
