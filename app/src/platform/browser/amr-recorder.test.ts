/*
 * Checks the way from microphone samples to a kept AMR clip in three stages. Synthetic tones go
 * through the resampler, then through the real codec and back, with the frame counter judging the
 * bytes in between. The recorder tests replace microphone and encoder with fakes, so they look at
 * states, results and the file store rather than at sound. Those fakes share one `captured`
 * buffer, which a test fills between start and stop.
 */
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import installCodec from 'benz-amr-recorder/src/amrnb.js';
import { success } from '../result.js';
import { createBrowserRecorder } from './audio-recorder.js';
import { AMR_HEADER, amrFrameCount, resampleTo8k } from './amr-format.js';
import type { AmrEncoder, MicrophoneCapture } from './amr-recorder.js';
import { createAppFileStore } from './app-files.js';

/**
 * The peak of 0.6 stays inside −1…1, so clamping never touches a tone and a change in level comes
 * from the code under test.
 */
const tone = (rate: number, seconds: number, hz = 440) =>
  Float32Array.from({ length: Math.round(rate * seconds) }, (_, i) => 0.6 * Math.sin((2 * Math.PI * hz * i) / rate));

/**
 * The codec as the encoder worker runs it: its message handler on `self`, answering by
 * `postMessage`. It looks `self` up on every message, so the stand-in stays while the test runs.
 */
function codec() {
  // Replies land in this array because the codec posts them instead of returning them.
  const replies: { command: string; amr: Uint8Array | Float32Array | null }[] = [];
  const scope = globalThis as { self?: unknown };
  const worker = {
    postMessage: (reply: (typeof replies)[number]) => replies.push(reply),
    onmessage: undefined as never,
  };
  // `self` has to be in place before `installCodec()`, which puts its message handler there.
  scope.self = worker;
  // Registers the cleanup with the running test, so `codec()` has to be called inside a test body.
  onTestFinished(() => void delete scope.self);
  installCodec();
  const handle = (data: unknown) => {
    (worker.onmessage as unknown as (event: { data: unknown }) => void)({ data });
    // The reply is taken straight after the handler returns, which works because the codec answers
    // synchronously.
    return replies.pop()!.amr;
  };
  return {
    encode: (samples: Float32Array) => handle({ command: 'encode', samples, sampleRate: 8000 }) as Uint8Array,
    decode: (bytes: Uint8Array) => handle({ command: 'decode', buffer: bytes }) as Float32Array,
  };
}

describe('resampling to 8 kHz', () => {
  it.each([48_000, 44_100, 16_000])('keeps the length of the clip from %i Hz', (rate) => {
    // Two chunks also cover the joining step. One sample of slack allows for the rounding down:
    // 44,100 / 8000 is 5.5125, not a whole ratio.
    const out = resampleTo8k([tone(rate, 0.5), tone(rate, 0.5)], rate);
    expect(Math.abs(out.length - 8000)).toBeLessThanOrEqual(1);
  });

  it('keeps a voice tone and damps what would fold back into the band', () => {
    const rms = (samples: Float32Array) => Math.sqrt(samples.reduce((s, v) => s + v * v, 0) / samples.length);
    // A sine with a peak of 0.6 has an RMS of about 0.42. Averaging six samples hardly changes 440
    // Hz, so the result stays above 0.4.
    expect(rms(resampleTo8k([tone(48_000, 1, 440)], 48_000))).toBeGreaterThan(0.4);
    // 7.5 kHz would alias to 500 Hz by plain decimation; the averaging takes most of it out.
    expect(rms(resampleTo8k([tone(48_000, 1, 7500)], 48_000))).toBeLessThan(0.15);
  });

  it('keeps every sample inside the range the encoder takes', () => {
    // An input rate of 8000 takes the early return, so this checks the clamping alone, without
    // averaging.
    const out = resampleTo8k([Float32Array.of(3, -3, 0.5)], 8000);
    expect([...out]).toEqual([1, -1, 0.5]);
  });
});

describe('the AMR-NB encoding', () => {
  it('gives a file with the AMR header and whole 20 ms frames that decode again', () => {
    const { encode, decode } = codec();
    const amr = encode(resampleTo8k([tone(48_000, 1)], 48_000));
    expect(new TextDecoder().decode(amr.slice(0, 6))).toBe(AMR_HEADER);
    const frames = amrFrameCount(amr);
    // One second is 8000 samples, or 50 frames of 160; the lower bound leaves room for one frame
    // less.
    expect(frames).toBeGreaterThanOrEqual(49);
    expect(frames).toBeLessThanOrEqual(50);
    // 12.2 kbit/s frames: a header byte of mode 7, 31 bytes of speech.
    expect(amr[6]! & 0x78).toBe(7 << 3);
    // Six header bytes plus 32 per frame: 50 frames make 1606 bytes.
    expect(amr.length).toBe(6 + frames! * 32);
    const back = decode(amr);
    expect(back.length).toBe(frames! * 160);
    // The codec is lossy, so samples are not compared one by one; a stretch from the middle of the
    // clip only has to be clearly audible.
    expect(Math.max(...back.slice(4000, 5000).map(Math.abs))).toBeGreaterThan(0.2);
  });

  // The first row is longer than the header, so it fails on the characters and not on the length.
  // In the second, 0x3c gives mode 7, which needs 31 speech bytes, and two follow.
  it.each([
    ['no header', Uint8Array.of(1, 2, 3, 4, 5, 6, 7)],
    ['a frame cut short', new Uint8Array([...new TextEncoder().encode(AMR_HEADER), 0x3c, 1, 2])],
  ])('refuses %s', (_name, bytes) => {
    expect(amrFrameCount(bytes)).toBeNull();
  });
});

describe('the browser recorder', () => {
  const mediaDevices = { getUserMedia: () => Promise.reject(new Error('not used')) } as unknown as MediaDevices;
  let captured: Float32Array = new Float32Array(0);
  const capture: MicrophoneCapture = { stop: async () => captured, cancel: () => {} };
  const encoder = (bytes: Uint8Array | null): AmrEncoder => ({ prepare() {}, encode: async () => bytes });
  // The smallest clip the frame counter accepts as non-empty: the header and one mode 7 frame, 38
  // bytes.
  const amr = new Uint8Array([...new TextEncoder().encode(AMR_HEADER), 0x3c, ...new Uint8Array(31)]);
  const recorderWith = (bytes: Uint8Array | null, files = createAppFileStore()) =>
    createBrowserRecorder({
      mediaDevices,
      files,
      loadAmr: async () => ({ createAmrEncoder: () => encoder(bytes), startMicrophone: async () => success(capture) }),
    });
  afterEach(() => (captured = new Float32Array(0)));

  it('says it cannot record without microphone access', async () => {
    const recorder = createBrowserRecorder({ mediaDevices: undefined });
    expect(await recorder.start({ fileName: 'a.amr' })).toMatchObject({ ok: false, reason: 'unsupported' });
  });

  it('hands over the clip with its length and keeps it under its file name', async () => {
    const files = createAppFileStore();
    const recorder = recorderWith(amr, files);
    expect(await recorder.start({ fileName: 'a.amr' })).toEqual({ ok: true, value: undefined });
    expect(recorder.isRecording()).toBe(true);
    // A second start is refused while one runs, and it leaves the first alone: the stop below
    // still delivers the clip.
    expect(await recorder.start({ fileName: 'a.amr' })).toMatchObject({ ok: false });
    // 12,000 samples at 8 kHz are 1500 ms. The encoded fake holds a single 20 ms frame, so the
    // expected length can only come from the samples.
    captured = new Float32Array(12_000);
    const stopped = await recorder.stop();
    expect(stopped).toMatchObject({ ok: true, value: { fileName: 'a.amr', durationMs: 1500 } });
    const blob = stopped.ok ? stopped.value.blob : null;
    expect(new Uint8Array(await blob!.arrayBuffer())).toEqual(amr);
    // `toBe` asks for the very same Blob in the store, not an equal copy.
    expect(files.get('a.amr')).toBe(blob);
    expect(recorder.isRecording()).toBe(false);
    expect(await recorder.stop()).toMatchObject({ ok: false, reason: 'failed' });
  });

  it('reports no recording when the encoder gave no frames', async () => {
    const recorder = recorderWith(null);
    await recorder.start({ fileName: 'a.amr' });
    expect(await recorder.stop()).toMatchObject({ ok: false, reason: 'failed' });
  });

  it('a cancel while the microphone opens ends the recording once it is open', async () => {
    const recorder = recorderWith(amr);
    // Not awaited on purpose: the cancel must arrive while the start is still pending.
    const starting = recorder.start({ fileName: 'a.amr' });
    recorder.cancel();
    expect(await starting).toMatchObject({ ok: false, reason: 'cancelled' });
    expect(recorder.isRecording()).toBe(false);
  });
});
