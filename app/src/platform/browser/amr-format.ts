/** The magic line every AMR-NB file starts with. */
export const AMR_HEADER = '#!AMR\n';
/** AMR-NB speaks at 8 kHz in frames of 20 ms. */
export const AMR_SAMPLE_RATE = 8000;
/** Speech bytes of a frame by its mode (the header byte adds one). */
const FRAME_BYTES = [12, 13, 15, 17, 19, 20, 26, 31, 5, 0, 0, 0, 0, 0, 0, 0];

/**
 * The number of whole frames of an AMR-NB file, or null when the bytes are
 * not one (no header, or a frame cut short).
 */
export function amrFrameCount(bytes: Uint8Array): number | null {
  if (bytes.length < AMR_HEADER.length) return null;
  for (let i = 0; i < AMR_HEADER.length; i++) if (bytes[i] !== AMR_HEADER.charCodeAt(i)) return null;
  let at = AMR_HEADER.length;
  let frames = 0;
  while (at < bytes.length) {
    const mode = (bytes[at]! >> 3) & 0x0f;
    const next = at + 1 + FRAME_BYTES[mode]!;
    if (next > bytes.length) return null;
    at = next;
    frames += 1;
  }
  return frames;
}

/**
 * Microphone samples (any rate, one channel, −1…1) at 8 kHz. Each output
 * sample is the mean of the input samples it stands for: a plain low-pass that
 * keeps the higher voice frequencies from folding back into the band.
 */
export function resampleTo8k(chunks: readonly Float32Array[], inputRate: number): Float32Array {
  const total = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  const input = new Float32Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    input.set(chunk, offset);
    offset += chunk.length;
  }
  if (inputRate <= AMR_SAMPLE_RATE) return input.map(clamp);
  const ratio = inputRate / AMR_SAMPLE_RATE;
  const output = new Float32Array(Math.floor(total / ratio));
  for (let i = 0; i < output.length; i++) {
    const from = Math.floor(i * ratio);
    const to = Math.min(total, Math.max(from + 1, Math.floor((i + 1) * ratio)));
    let sum = 0;
    for (let j = from; j < to; j++) sum += input[j]!;
    output[i] = clamp(sum / (to - from));
  }
  return output;
}

// The encoder turns samples into 16-bit values without saturating: keep them in range.
const clamp = (value: number) => (value > 1 ? 1 : value < -1 ? -1 : value);
