/**
 * A commit is stored, and seen by every reader, but could not be synced to disk: it is lost only
 * if the machine loses power before the next sync. Whoever would store it again on a failure
 * must not: that would store it twice.
 */
export class CommitNotSynced extends Error {
  constructor(cause: unknown) {
    super(
      `The commit is stored but could not be synced to disk: ${cause instanceof Error ? cause.message : String(cause)}`,
      {
        cause,
      },
    );
    this.name = 'CommitNotSynced';
  }
}

/** The commits that wait for one sync, and the promise they are answered by. */
interface Group {
  done: Promise<void>;
  resolve(): void;
  reject(error: unknown): void;
}

function newGroup(): Group {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const done = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { done, resolve, reject };
}

export interface GroupCommit {
  /**
   * Called right after a commit: resolves once the commit is on disk, rejects with
   * `CommitNotSynced` when the sync that was to put it there failed.
   */
  afterCommit(): Promise<void>;
  /** Resolves once every commit made so far has had its sync, whatever came of it. */
  drained(): Promise<void>;
}

/**
 * Makes commits durable in groups. The connection commits without syncing (synchronous=NORMAL
 * leaves the write-ahead log in the operating system's cache), and each commit is answered only
 * after the next sync of the log, which `sync` runs off the event loop. A sync begins at the end
 * of the event loop's turn, so that the commits of every request handled in that turn share it;
 * the commits made while it runs share the next one, which begins as soon as it ends. So a busy
 * server syncs about once per sync time, however many commits it makes, and never blocks the
 * event loop for a sync.
 */
export function createGroupCommit(sync: () => Promise<void>): GroupCommit {
  /** Commits waiting for a sync that has not begun. */
  let waiting: Group | undefined;
  /** Commits whose sync runs. */
  let syncing: Group | undefined;
  let scheduled = false;

  function begin(): void {
    scheduled = false;
    const group = waiting!;
    waiting = undefined;
    syncing = group;
    new Promise<void>((resolve) => resolve(sync()))
      .then(group.resolve, (error: unknown) => group.reject(new CommitNotSynced(error)))
      .finally(() => {
        syncing = undefined;
        // These have waited through a whole sync already: the end of a turn would gain nothing.
        if (waiting) begin();
      });
  }

  return {
    afterCommit() {
      waiting ??= newGroup();
      if (!syncing && !scheduled) {
        scheduled = true;
        setImmediate(begin);
      }
      return waiting.done;
    },
    async drained() {
      for (let group = syncing ?? waiting; group; group = syncing ?? waiting) {
        await group.done.catch(() => {});
      }
    },
  };
}
