import type Database from 'better-sqlite3';
import { dirname } from 'node:path';
import { createGroupCommit } from './sqlite-group-commit.js';
import { startWalSync } from './sqlite-wal-sync.js';

/**
 * How a commit on SQLite reaches the disk before it is answered:
 * - `grouped` (what the server runs): the commits of a turn of the event loop share one sync of
 *   the write-ahead log, made off the event loop, and each is answered after it;
 * - `each`: every commit syncs the log itself, on the event loop (synchronous=FULL);
 * - `unsynced`: nothing waits for the disk, and a power cut loses the commits since the last
 *   checkpoint (synchronous=NORMAL alone). Only for measuring what the other two cost.
 */
export type SqliteCommits = 'grouped' | 'each' | 'unsynced';

/** Replaces the background thread's sync of the log, e.g. to hold it in a test. */
export type SyncLog = () => Promise<void>;

export interface Durability {
  /** What the driver waits for after a commit before it answers; undefined: nothing. */
  afterCommit: (() => Promise<void>) | undefined;
  /** The synchronous setting of every connection to the file. */
  synchronous: 'NORMAL' | 'FULL';
  /** Resolves once everything committed so far is on disk (the migrations' work, say). */
  syncNow(): Promise<void>;
  /** Waits for the syncs under way, then ends the sync thread. */
  stop(): Promise<void>;
}

export interface DurabilityOptions {
  commits: SqliteCommits;
  syncLog?: SyncLog | undefined;
  /** Told when the sync thread is lost and each commit syncs by itself from then on. */
  lost?: (message: string) => void;
}

/** Sets up how the commits of `raw`, the connection to `file`, reach the disk. */
export function setUpDurability(raw: Database.Database, file: string, options: DurabilityOptions): Durability {
  const wal = String(raw.pragma('journal_mode', { simple: true })) === 'wal';
  // Without a log (an in-memory database, a file system that cannot share its index) only
  // syncing each commit is durable.
  const commits = wal ? options.commits : 'each';
  if (commits !== 'grouped') {
    const synchronous = commits === 'each' ? 'FULL' : 'NORMAL';
    raw.pragma(`synchronous = ${synchronous}`);
    return { afterCommit: undefined, synchronous, syncNow: async () => {}, stop: async () => {} };
  }
  raw.pragma('synchronous = NORMAL');
  let eachSyncs = false;
  const thread = options.syncLog
    ? undefined
    : startWalSync(`${file}-wal`, dirname(file), (error) => {
        // The connection syncs each commit itself from now on; the commits whose sync was lost
        // are answered as failures, and the next commit's sync puts them on disk too.
        eachSyncs = true;
        if (raw.open) raw.pragma('synchronous = FULL');
        options.lost?.(`${error.message}; each commit syncs by itself from now on`);
      });
  const sync = options.syncLog ?? (() => thread!.sync());
  const group = createGroupCommit(() => (eachSyncs ? Promise.resolve() : sync()));
  return {
    afterCommit: () => (eachSyncs ? Promise.resolve() : group.afterCommit()),
    synchronous: 'NORMAL',
    syncNow: () => (eachSyncs ? Promise.resolve() : group.afterCommit()),
    async stop() {
      await group.drained();
      await thread?.stop();
    },
  };
}
