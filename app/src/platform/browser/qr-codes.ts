import type { QrCodes } from '../qr-codes.js';
import { failure, success } from '../result.js';
import type { QrAnswer, QrRequest } from './qr-messages.js';

/**
 * The QR reader in a worker of its own, started on the first picture and kept; its wasm file
 * loads with it, so nothing of the reader costs the first screen or a chat without pictures.
 * A worker that breaks is dropped and its pictures answer `failed`; the next picture starts a
 * new one.
 */
export function createBrowserQrCodes(
  createWorker: () => Worker = () =>
    new Worker(new URL('./qr-reader.worker.ts', import.meta.url), { type: 'module', name: 'qr-reader' }),
): QrCodes {
  let worker: Worker | null = null;
  let nextId = 1;
  const waiting = new Map<number, (answer: QrAnswer | null) => void>();

  function started(): Worker {
    if (worker) return worker;
    const made = createWorker();
    made.onmessage = (event: MessageEvent<QrAnswer>) => {
      const settle = waiting.get(event.data.id);
      waiting.delete(event.data.id);
      settle?.(event.data);
    };
    made.onerror = () => {
      made.terminate();
      if (worker === made) worker = null;
      for (const settle of waiting.values()) settle(null);
      waiting.clear();
    };
    return (worker = made);
  }

  return {
    async read(picture) {
      if (typeof Worker === 'undefined' || typeof WebAssembly === 'undefined') return failure('unsupported');
      const id = nextId++;
      const request: QrRequest =
        'url' in picture ? { id, url: picture.url } : { id, bytes: await picture.blob.arrayBuffer() };
      const answer = await new Promise<QrAnswer | null>((resolve) => {
        waiting.set(id, resolve);
        const target = started();
        if ('bytes' in request) target.postMessage(request, [request.bytes]);
        else target.postMessage(request);
      });
      if (answer === null) return failure('failed', 'the QR reader stopped');
      return 'texts' in answer ? success(answer.texts) : failure('failed', answer.error);
    },
  };
}
