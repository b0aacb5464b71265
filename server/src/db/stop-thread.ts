import type { Worker } from 'node:worker_threads';

/** How long a background thread has to end by itself before it is ended. */
const STOP_WAIT_MS = 2000;

/** Asks `worker` to stop (its "stop" message) and waits until it has (`exited`), ending it after a while. */
export async function stopThread(worker: Worker, exited: Promise<void>): Promise<void> {
  worker.postMessage('stop');
  const late = setTimeout(() => void worker.terminate(), STOP_WAIT_MS);
  await exited;
  clearTimeout(late);
}
