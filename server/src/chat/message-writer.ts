import { MessagesNotAllStored, type MessageRow } from '../db/chat.js';
import { CommitNotSynced } from '../db/sqlite-group-commit.js';
import type { Repositories } from '../db/repositories.js';

export type NewMessage = Omit<MessageRow, 'id'>;

export interface Written {
  id: number;
  /** The message before it in its conversation; null for the first. */
  previousId: number | null;
  /** The grown unread counts of the members who were not reading. */
  counts: { memberId: number; unread: number }[];
}

interface Pending {
  message: NewMessage;
  /** The members for whom the message is unread. */
  unreadFor: readonly number[];
  resolve(written: Written): void;
  reject(error: unknown): void;
}

/** Messages stored together at most; a busy server commits them in one transaction. */
const BATCH = 200;

/** Messages of one conversation in a batch that count unread for the same members: one update for all. */
function sameUnread(batch: readonly Pending[]): Map<string, number[]> {
  const groups = new Map<string, number[]>();
  batch.forEach((item, index) => {
    if (item.unreadFor.length === 0) return;
    const key = `${item.message.conversationId}:${[...item.unreadFor].sort((a, b) => a - b).join(',')}`;
    const group = groups.get(key);
    if (group) group.push(index);
    else groups.set(key, [index]);
  });
  return groups;
}

/** Stores a batch with one insert and one unread update per group; what each message wrote, in order. */
async function writeBatch(repos: Repositories, batch: readonly Pending[]): Promise<Written[]> {
  const stored = await repos.chat.insertMessages(batch.map((item) => item.message));
  const written: Written[] = stored.map(({ id, previousId }) => ({ id, previousId, counts: [] }));
  for (const indexes of sameUnread(batch).values()) {
    const first = batch[indexes[0]!]!;
    const after = await repos.chat.countUnread(first.message.conversationId, first.unreadFor, indexes.length);
    // The k-th of n messages left each count n - 1 - k below where the whole group leaves it.
    indexes.forEach((index, k) => {
      const behind = indexes.length - 1 - k;
      written[index]!.counts = after.map(({ memberId, unread }) => ({ memberId, unread: unread - behind }));
    });
  }
  return written;
}

/**
 * Stores chat messages and counts them unread. The messages that arrive in one turn of the
 * event loop, and those that arrive while the batch before is written, are stored together in
 * one insert (or one transaction): the database commits once for all of them, and the
 * statements are made once per batch instead of once per message. A batch that fails is tried
 * again one message at a time, so that one message that cannot be stored fails alone. A message
 * is answered only once its commit is on disk: the data layer resolves a commit after its sync.
 */
export function createMessageWriter(repos: Repositories) {
  const pending: Pending[] = [];
  let busy = false;

  async function settle(batch: Pending[]): Promise<void> {
    // Without unread counts to grow, the batch is one insert, atomic by itself: the
    // transaction's own statements and its bookkeeping would cost more than the insert. (On
    // PostgreSQL the insert takes its conversations' turns first, in a transaction of its own.)
    const oneInsert = batch.every((item) => item.unreadFor.length === 0);
    try {
      const written = oneInsert
        ? await writeBatch(repos, batch)
        : await repos.transaction(() => writeBatch(repos, batch));
      batch.forEach((item, i) => item.resolve(written[i]!));
    } catch (error) {
      // Outside a transaction, an insert that may have stored part of the batch is not tried
      // again, nor a batch stored whose sync failed: that would store those messages twice.
      if (
        batch.length === 1 ||
        error instanceof CommitNotSynced ||
        (oneInsert && error instanceof MessagesNotAllStored)
      ) {
        for (const item of batch) item.reject(error);
        return;
      }
      for (const item of batch) await settle([item]);
    }
  }

  async function drain(): Promise<void> {
    try {
      while (pending.length > 0) await settle(pending.splice(0, BATCH));
    } finally {
      busy = false;
    }
  }

  return {
    /** Stores the message, unread for `unreadFor`; resolves once its commit is on disk. */
    write(message: NewMessage, unreadFor: readonly number[]): Promise<Written> {
      return new Promise((resolve, reject) => {
        pending.push({ message, unreadFor, resolve, reject });
        if (busy) return;
        busy = true;
        // The messages read in this turn of the event loop join the batch before it is written.
        setImmediate(() => void drain());
      });
    },
  };
}
