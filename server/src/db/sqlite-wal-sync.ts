import { Worker } from 'node:worker_threads';
import { stopThread } from './stop-thread.js';

// A thread of its own rather than the thread pool of the file functions: password hashes and
// file uploads queue there, and a commit must not wait behind them for its sync. The log's
// folder is synced once, at the start, so that the log's name is on disk as well as its pages.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const fs = require('node:fs');
const log = fs.openSync(workerData.log, 'r');
try {
  const folder = fs.openSync(workerData.folder, 'r');
  try {
    fs.fsyncSync(folder);
  } finally {
    fs.closeSync(folder);
  }
} catch {
  // A system that cannot open a folder as a file keeps its names on disk by itself.
}
parentPort.on('message', (message) => {
  if (message === 'stop') {
    fs.closeSync(log);
    parentPort.close();
    return;
  }
  try {
    fs.fdatasyncSync(log);
    parentPort.postMessage(null);
  } catch (error) {
    parentPort.postMessage(String((error && error.message) || error));
  }
});
`;

export interface WalSync {
  /** Resolves once everything written to the log so far is on disk. */
  sync(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Syncs the write-ahead log `logFile` (in the folder `folder`) from a background thread. When
 * the thread is gone, the syncs asked for fail and `lost` is called, once.
 */
export function startWalSync(logFile: string, folder: string, lost: (error: Error) => void): WalSync {
  const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { log: logFile, folder } });
  worker.unref();
  const answers: { resolve(): void; reject(error: Error): void }[] = [];
  worker.on('message', (failure: string | null) => {
    const answer = answers.shift();
    if (failure === null) answer?.resolve();
    else answer?.reject(new Error(`The write-ahead log could not be synced: ${failure}`));
  });
  let stopping = false;
  let gone: Error | undefined;
  const end = (error: Error) => {
    if (gone) return;
    gone = error;
    for (const answer of answers.splice(0)) answer.reject(error);
    if (!stopping) lost(error);
  };
  worker.once('error', (error) => end(new Error(`The sync of the write-ahead log stopped: ${error.message}`)));
  const exited = new Promise<void>((resolve) =>
    worker.once('exit', () => {
      end(new Error('The sync of the write-ahead log stopped'));
      resolve();
    }),
  );
  return {
    sync() {
      if (gone) return Promise.reject(gone);
      return new Promise<void>((resolve, reject) => {
        answers.push({ resolve, reject });
        worker.postMessage('sync');
      });
    },
    async stop() {
      stopping = true;
      await stopThread(worker, exited);
    },
  };
}
