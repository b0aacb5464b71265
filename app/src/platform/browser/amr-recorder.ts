import { failure, success, type HostResult } from '../result.js';
import { AMR_SAMPLE_RATE, amrFrameCount, resampleTo8k } from './amr-format.js';
// Never inlined as a data: address, which the content policy would not run either.
import workletUrl from './pcm-capture.worklet.js?url&no-inline';

/** The microphone while it records; `stop` gives its samples at 8 kHz. */
export interface MicrophoneCapture {
  stop(): Promise<Float32Array>;
  cancel(): void;
}

/** The name `pcm-capture.worklet.js` registers its processor under. */
const PROCESSOR = 'freight-pcm-capture';

/** Attaches a node that hands over the samples; an AudioWorklet where there is one. */
async function captureNode(
  context: AudioContext,
  onSamples: (samples: Float32Array) => void,
): Promise<{ node: AudioNode; end(): void }> {
  if (context.audioWorklet && typeof AudioWorkletNode === 'function') {
    await context.audioWorklet.addModule(workletUrl);
    const node = new AudioWorkletNode(context, PROCESSOR, { numberOfInputs: 1, numberOfOutputs: 1, channelCount: 1 });
    node.port.onmessage = (event: MessageEvent<Float32Array>) => onSamples(event.data);
    return {
      node,
      end() {
        node.port.postMessage('stop');
        node.port.onmessage = null;
      },
    };
  }
  const node = context.createScriptProcessor(4096, 1, 1);
  node.onaudioprocess = (event) => onSamples(event.inputBuffer.getChannelData(0).slice(0));
  return { node, end: () => (node.onaudioprocess = null) };
}

function refusal(error: unknown): HostResult<never> {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return failure('denied', 'microphone access refused');
  if (name === 'NotFoundError') return failure('unsupported', 'no microphone');
  return failure('failed', error instanceof Error ? error.message : String(error));
}

/** Opens the microphone and starts collecting its samples. */
export async function startMicrophone(mediaDevices: MediaDevices): Promise<HostResult<MicrophoneCapture>> {
  const AudioContextClass = globalThis.AudioContext;
  if (typeof AudioContextClass !== 'function') return failure('unsupported', 'no Web Audio in this browser');
  let stream: MediaStream;
  try {
    stream = await mediaDevices.getUserMedia({
      audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true },
    });
  } catch (error) {
    return refusal(error);
  }
  const context = new AudioContextClass();
  const chunks: Float32Array[] = [];
  let collecting = true;
  const release = (capture?: { node: AudioNode; end(): void }) => {
    collecting = false;
    capture?.end();
    capture?.node.disconnect();
    for (const track of stream.getTracks()) track.stop();
    void context.close().catch(() => {});
  };
  try {
    const source = context.createMediaStreamSource(stream);
    const capture = await captureNode(context, (samples) => collecting && chunks.push(samples));
    source.connect(capture.node);
    // The node must be pulled by the graph to run; it writes silence.
    capture.node.connect(context.destination);
    // A context made without a recent tap may start suspended.
    if (context.state === 'suspended') await context.resume();
    return success({
      async stop() {
        const rate = context.sampleRate;
        release(capture);
        return resampleTo8k(chunks, rate);
      },
      cancel: () => release(capture),
    });
  } catch (error) {
    release();
    return failure('failed', error instanceof Error ? error.message : String(error));
  }
}

/** The encoder worker, started once and kept; one clip is encoded at a time. */
export function createAmrEncoder(
  createWorker: () => Worker = () =>
    new Worker(new URL('./amr-encoder.worker.ts', import.meta.url), { type: 'module' }),
) {
  let worker: Worker | null = null;
  let queue: Promise<unknown> = Promise.resolve();

  function run(samples: Float32Array): Promise<Uint8Array | null> {
    return new Promise((resolve) => {
      let current: Worker;
      try {
        current = worker ??= createWorker();
      } catch {
        resolve(null);
        return;
      }
      const done = (bytes: Uint8Array | null) => {
        current.removeEventListener('message', onMessage);
        current.removeEventListener('error', onError);
        resolve(bytes);
      };
      const onMessage = (event: MessageEvent<{ command?: string; amr?: Uint8Array | null }>) => {
        if (event.data?.command === 'encode') done(event.data.amr ?? null);
      };
      const onError = () => {
        // A broken worker is not asked again; the next clip starts a new one.
        worker?.terminate();
        worker = null;
        done(null);
      };
      current.addEventListener('message', onMessage);
      current.addEventListener('error', onError);
      current.postMessage({ command: 'encode', samples, sampleRate: AMR_SAMPLE_RATE }, [samples.buffer]);
    });
  }

  return {
    /** Warms the worker up while the member speaks, so the clip is ready soon after. */
    prepare() {
      try {
        worker ??= createWorker();
      } catch {
        // It is tried again when a clip is encoded.
      }
    },
    /** AMR-NB bytes of 8 kHz samples, or null when the encoder gave no frames. */
    encode(samples: Float32Array): Promise<Uint8Array | null> {
      const result = queue.then(() => run(samples));
      queue = result.catch(() => null);
      return result.then((bytes) => (bytes && (amrFrameCount(bytes) ?? 0) > 0 ? bytes : null));
    },
  };
}

export type AmrEncoder = ReturnType<typeof createAmrEncoder>;
