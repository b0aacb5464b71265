/// <reference lib="webworker" />
// The QR reader runs here, with its WebAssembly file served from the app's own files: decoding
// a picture takes tens of milliseconds, which the chat's thread never waits for.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { readQrTexts, useQrWasm } from '@freight/protocol/shield/picture';
import type { QrRequest, QrAnswer } from './qr-messages.js';

useQrWasm({ url: wasmUrl });

const scope = self as unknown as DedicatedWorkerGlobalScope;

async function bytesOf(request: QrRequest): Promise<Uint8Array> {
  if ('bytes' in request) return new Uint8Array(request.bytes);
  const response = await fetch(request.url, { credentials: 'same-origin' });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

scope.onmessage = async (event: MessageEvent<QrRequest>) => {
  const request = event.data;
  let answer: QrAnswer;
  try {
    answer = { id: request.id, texts: await readQrTexts(await bytesOf(request)) };
  } catch (error) {
    answer = { id: request.id, error: error instanceof Error ? error.message : String(error) };
  }
  scope.postMessage(answer);
};
