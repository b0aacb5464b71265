import { sql } from 'kysely';
import type { RepositoryContext } from './context.js';

export interface AttemptCount {
  /** Attempts in the current window, this one included. */
  attempts: number;
  windowStart: number;
}

/** Login attempts per key (an account, an address, or both) in fixed windows. */
export function loginAttemptsRepository({ q }: RepositoryContext) {
  return {
    /**
     * Counts one attempt at `at` and answers the window's count; a window older than
     * `windowMs` starts again at 1. One statement, so simultaneous attempts never read the
     * same count; the window's end is the lock's end.
     */
    count: async (key: string, at: number, windowMs: number): Promise<AttemptCount> => {
      const expired = sql<boolean>`login_attempts.window_start <= ${at - windowMs}`;
      return q()
        .insertInto('login_attempts')
        .values({ key, failures: 1, window_start: at })
        .onConflict((c) =>
          c.column('key').doUpdateSet({
            failures: sql<number>`CASE WHEN ${expired} THEN 1 ELSE login_attempts.failures + 1 END`,
            window_start: sql<number>`CASE WHEN ${expired} THEN ${at} ELSE login_attempts.window_start END`,
          }),
        )
        .returning(['failures as attempts', 'window_start as windowStart'])
        .executeTakeFirstOrThrow();
    },
    /** Takes one counted attempt back, as for a login that proved its password. */
    async giveBack(key: string): Promise<void> {
      await q()
        .updateTable('login_attempts')
        .set({ failures: sql<number>`login_attempts.failures - 1` })
        .where('key', '=', key)
        .where('failures', '>', 0)
        .execute();
    },
    async remove(key: string): Promise<void> {
      await q().deleteFrom('login_attempts').where('key', '=', key).execute();
    },
    /** Removes `key` and every key that begins with it and `|` (an account from each address). */
    async removeWithPairs(key: string): Promise<void> {
      const prefix = `${key}|`;
      await q()
        .deleteFrom('login_attempts')
        .where((w) => w.or([w('key', '=', key), w(sql<string>`substr(key, 1, ${prefix.length})`, '=', prefix)]))
        .execute();
    },
  };
}

export type LoginAttemptsRepository = ReturnType<typeof loginAttemptsRepository>;
