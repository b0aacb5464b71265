/* global window */
// Reads the QR code of a chat picture as the chat does (the app's QR reader, in its worker),
// and on the page's own thread for comparison, while watching the page's thread for long tasks.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { readQrTexts, useQrWasm } from '@freight/protocol/shield/picture';
import { createBrowserQrCodes } from '../../app/src/platform/browser/qr-codes.js';

const worker = createBrowserQrCodes();
useQrWasm({ url: wasmUrl });

window.scan = async (mode, url) => {
  const longTasks = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  const start = performance.now();
  let texts;
  if (mode === 'worker') {
    const read = await worker.read({ url });
    texts = read.ok ? read.value : [];
  } else {
    texts = await readQrTexts(new Uint8Array(await (await fetch(url)).arrayBuffer()));
  }
  const ms = performance.now() - start;
  // Long tasks are reported a little after they end.
  await new Promise((resolve) => setTimeout(resolve, 100));
  observer.disconnect();
  return { ms, texts, longTasks };
};
window.ready = true;
