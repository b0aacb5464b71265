/** The magic line of an AMR-NB file (single channel); AMR-WB files begin "#!AMR-WB\n" and do not match. */
export const AMR_NB_HEADER = Buffer.from('#!AMR\n', 'latin1');

/** Bytes after the table-of-contents byte, by frame type; -1 for the reserved types. */
const FRAME_BYTES = [12, 13, 15, 17, 19, 20, 26, 31, 5, -1, -1, -1, -1, -1, -1, 0];
const SID_FRAME = 8;
export const FRAME_MS = 20;

export type AmrCheck =
  | { ok: true; frames: number; speechFrames: number; durationMs: number }
  | { ok: false; reason: 'not-amr' | 'damaged' | 'silent' };

/**
 * Checks an AMR-NB file by its content: the magic line, then frame by frame. A last frame cut
 * short (a recorder stopped mid-write) is left out; a frame of a reserved type, or with its
 * padding bits set, means the file is not what it claims.
 */
export function checkAmrNb(content: Buffer): AmrCheck {
  if (content.length < AMR_NB_HEADER.length || !content.subarray(0, AMR_NB_HEADER.length).equals(AMR_NB_HEADER)) {
    return { ok: false, reason: 'not-amr' };
  }
  let offset = AMR_NB_HEADER.length;
  let frames = 0;
  let speechFrames = 0;
  while (offset < content.length) {
    const toc = content[offset]!;
    const type = (toc >> 3) & 0x0f;
    const bytes = FRAME_BYTES[type]!;
    if ((toc & 0x83) !== 0 || bytes < 0) return { ok: false, reason: 'damaged' };
    if (offset + 1 + bytes > content.length) break;
    frames++;
    if (type < SID_FRAME) speechFrames++;
    offset += 1 + bytes;
  }
  if (speechFrames === 0) return { ok: false, reason: 'silent' };
  return { ok: true, frames, speechFrames, durationMs: frames * FRAME_MS };
}
