import type { MessageRow } from '../db/chat.js';
import type { Repositories } from '../db/repositories.js';

export interface Written {
  id: number;
  /** The grown unread counts of the members who were not reading. */
  counts: { memberId: number; unread: number }[];
}

interface Pending {
  message: Omit<MessageRow, 'id'>;
  readers: readonly number[];
  resolve(written: Written): void;
  reject(error: unknown): void;
}

/** Messages stored together at most; a busy server commits them in one transaction. */
const BATCH = 100;

/**
 * Stores chat messages and counts them unread. Messages that arrive while a commit is under
 * way wait and go together in the next one, so that under load the database commits (and
 * syncs to disk) once for many messages instead of once for each. A batch that fails is tried
 * again one message at a time, so that one bad message fails alone.
 */
export function createMessageWriter(repos: Repositories) {
  const pending: Pending[] = [];
  let writing = false;

  const writeOne = async (item: Pending): Promise<Written> => {
    const id = await repos.chat.insertMessage(item.message);
    return { id, counts: await repos.chat.addUnread(item.message.conversationId, item.readers) };
  };

  async function drain(): Promise<void> {
    while (pending.length > 0) {
      const batch = pending.splice(0, BATCH);
      try {
        const written = await repos.transaction(async () => {
          const all: Written[] = [];
          for (const item of batch) all.push(await writeOne(item));
          return all;
        });
        batch.forEach((item, i) => item.resolve(written[i]!));
      } catch {
        for (const item of batch) {
          try {
            item.resolve(await repos.transaction(() => writeOne(item)));
          } catch (error) {
            item.reject(error);
          }
        }
      }
    }
    writing = false;
  }

  return {
    write(message: Omit<MessageRow, 'id'>, readers: readonly number[]): Promise<Written> {
      return new Promise((resolve, reject) => {
        pending.push({ message, readers, resolve, reject });
        if (writing) return;
        writing = true;
        void drain();
      });
    },
  };
}
