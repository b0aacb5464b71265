import type Database from 'better-sqlite3';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { stopThread } from './stop-thread.js';

const require = createRequire(import.meta.url);

/** How often the background thread moves the write-ahead log into the database file. */
export const CHECKPOINT_EVERY_MS = 250;
/**
 * The log's length, in pages, at which a commit on the event loop moves it itself. SQLite's own
 * 1,000 means a checkpoint, with its two disk syncs, every few hundred commits in the middle of
 * whatever the server is doing. The background thread keeps the log short; this bound (about
 * 40 MB) only holds it when writes never pause long enough for the thread to catch up.
 */
export const FOREGROUND_CHECKPOINT_PAGES = 10_000;
/** SQLite's own bound, for when the background thread is gone. */
const SQLITE_DEFAULT_PAGES = 1000;

// A connection of its own in a thread of its own: a passive checkpoint never waits for the
// server's connection, nor the server's connection for it.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
// Off, a checkpoint would not sync what it moves before the log is written over again.
db.pragma('synchronous = ' + workerData.synchronous);
parentPort.postMessage(db.pragma('synchronous', { simple: true }));
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Busy or briefly unreadable: the next round tries again.
  }
}, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export interface Checkpoints {
  /** Ends the background thread; the server's connection closes after it. */
  stop(): Promise<void>;
  /** The thread's connection's synchronous setting (1 NORMAL, 2 FULL), read back; undefined without a thread. */
  synchronous: Promise<number | undefined>;
}

/**
 * Moves the write-ahead log of the database at `file` into the database file from a
 * background thread, so that the commits on the event loop (a chat message, a session) do
 * not sync the disk for it. The thread's connection takes the `synchronous` setting of the
 * server's. Without a log (an in-memory database) there is nothing to do.
 */
export function startCheckpoints(
  raw: Database.Database,
  file: string,
  synchronous: 'NORMAL' | 'FULL' = 'NORMAL',
): Checkpoints {
  if (String(raw.pragma('journal_mode', { simple: true })) !== 'wal') {
    return { stop: async () => {}, synchronous: Promise.resolve(undefined) };
  }
  raw.pragma(`wal_autocheckpoint = ${FOREGROUND_CHECKPOINT_PAGES}`);
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: { driver: require.resolve('better-sqlite3'), file, everyMs: CHECKPOINT_EVERY_MS, synchronous },
  });
  worker.unref();
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  const opened = new Promise<number | undefined>((resolve) => {
    worker.once('message', (value: number) => resolve(value));
    void exited.then(() => resolve(undefined));
  });
  // Without the thread the server's connection checkpoints as SQLite does by itself.
  const fallBack = () => {
    if (raw.open) raw.pragma(`wal_autocheckpoint = ${SQLITE_DEFAULT_PAGES}`);
  };
  worker.once('error', fallBack);
  let stopping = false;
  worker.once('exit', () => {
    if (!stopping) fallBack();
  });
  return {
    synchronous: opened,
    async stop() {
      stopping = true;
      await stopThread(worker, exited);
    },
  };
}
