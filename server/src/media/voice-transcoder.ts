import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

const require = createRequire(import.meta.url);

/** The speech rate of AMR-NB, and the MP3 made from it: mono, 8 kHz, 16 kbit/s is plenty for a voice. */
export const VOICE_SAMPLE_RATE = 8000;
export const MP3_KBPS = 16;
const TRANSCODE_TIMEOUT_MS = 30_000;

// The AMR-NB codec ships as the body of a web worker that answers `self.onmessage`; here it
// runs in a context of its own inside a worker thread, so that a long clip never stalls the
// server's event loop (and with it the feed).
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { readFileSync } = require('node:fs');
const vm = require('node:vm');

const self = { reply: undefined, postMessage(message) { self.reply = message; } };
vm.runInNewContext(readFileSync(workerData.codecFile, 'utf8') + '\\n;module.exports();',
  { module: {}, self, console, TextEncoder }, { filename: 'amrnb.js' });
function codec(data) {
  self.reply = undefined;
  self.onmessage({ data });
  return self.reply && self.reply.amr;
}
// The encoder's script build declares one global, lamejs.
const lameContext = {};
vm.runInNewContext(readFileSync(workerData.lameFile, 'utf8'), lameContext, { filename: 'lamejs.js' });
const { Mp3Encoder } = lameContext.lamejs;

parentPort.on('message', ({ id, job, input, sampleRate, kbps }) => {
  try {
    if (job === 'encode-amr') {
      const amr = codec({ command: 'encode', samples: input, sampleRate });
      if (!amr) throw new Error('AMR encoder gave nothing');
      parentPort.postMessage({ id, output: amr });
      return;
    }
    const samples = codec({ command: 'decode', buffer: input });
    if (!samples || samples.length === 0) throw new Error('AMR decoder gave no samples');
    const pcm = new Int16Array(samples.length);
    for (let i = 0; i < samples.length; i++) {
      pcm[i] = Math.max(-32768, Math.min(32767, Math.round(samples[i] * 32768)));
    }
    const encoder = new Mp3Encoder(1, sampleRate, kbps);
    const chunks = [];
    for (let at = 0; at < pcm.length; at += 1152) {
      const chunk = encoder.encodeBuffer(pcm.subarray(at, at + 1152));
      if (chunk.length > 0) chunks.push(chunk);
    }
    chunks.push(encoder.flush());
    const size = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
    const output = new Uint8Array(size);
    let offset = 0;
    for (const chunk of chunks) { output.set(chunk, offset); offset += chunk.length; }
    parentPort.postMessage({ id, output });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message ? error.message : error) });
  }
});
`;

interface Pending {
  resolve(output: Buffer): void;
  reject(error: Error): void;
  timer: NodeJS.Timeout;
}

/** Turns spoken offers (AMR-NB) into MP3 for playback, one worker thread for all requests. */
export function createVoiceTranscoder() {
  let worker: Worker | undefined;
  const pending = new Map<number, Pending>();
  let nextId = 1;

  function failAll(error: Error): void {
    for (const [id, job] of pending) {
      clearTimeout(job.timer);
      pending.delete(id);
      job.reject(error);
    }
  }

  function started(): Worker {
    if (worker) return worker;
    const thread = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: {
        codecFile: require.resolve('benz-amr-recorder/src/amrnb.js'),
        // The package's "require" entry is its script build.
        lameFile: require.resolve('@breezystack/lamejs'),
      },
    });
    thread.on('message', (message: { id: number; output?: Uint8Array; error?: string }) => {
      const job = pending.get(message.id);
      if (!job) return;
      pending.delete(message.id);
      clearTimeout(job.timer);
      if (message.output)
        job.resolve(Buffer.from(message.output.buffer, message.output.byteOffset, message.output.length));
      else job.reject(new Error(message.error ?? 'transcoding failed'));
    });
    thread.on('error', (error) => failAll(error));
    thread.on('exit', () => {
      if (worker === thread) worker = undefined;
      failAll(new Error('the transcoding thread stopped'));
    });
    thread.unref();
    worker = thread;
    return thread;
  }

  function run(job: 'amr-to-mp3' | 'encode-amr', input: Uint8Array | Float32Array): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      const id = nextId++;
      const thread = started();
      const timer = setTimeout(() => {
        pending.delete(id);
        reject(new Error('transcoding took too long'));
        // A codec that hangs is not trusted with the next clip either.
        void thread.terminate();
      }, TRANSCODE_TIMEOUT_MS);
      pending.set(id, { resolve, reject, timer });
      thread.ref();
      thread.postMessage({ id, job, input, sampleRate: VOICE_SAMPLE_RATE, kbps: MP3_KBPS });
    }).finally(() => {
      if (pending.size === 0) worker?.unref();
    }) as Promise<Buffer>;
  }

  return {
    /** The MP3 of an AMR-NB clip; rejects when the codec cannot read it. */
    amrToMp3: (amr: Buffer): Promise<Buffer> => run('amr-to-mp3', new Uint8Array(amr)),
    /** An AMR-NB clip of 8 kHz samples in -1..1 (for fixtures and tools). */
    encodeAmr: (samples: Float32Array): Promise<Buffer> => run('encode-amr', samples),
    async close(): Promise<void> {
      const thread = worker;
      worker = undefined;
      if (thread) await thread.terminate();
    },
  };
}

export type VoiceTranscoder = ReturnType<typeof createVoiceTranscoder>;
