import type { RepositoryContext } from './context.js';

/**
 * The keys of limits that check what was written before and then write (the codes sent to a
 * number, the members of a group). Holding a key inside a transaction makes every other
 * transaction that holds it wait until this one ends, so that the check and the write of one
 * request are one step: on PostgreSQL by the key row's lock, on SQLite by the write lock that
 * the statement takes.
 */
export function limitKeysRepository({ q, transaction }: RepositoryContext) {
  const hold = async (key: string, at: number): Promise<void> => {
    await q()
      .insertInto('limit_keys')
      .values({ key, held_at: at })
      .onConflict((c) => c.column('key').doUpdateSet({ held_at: at }))
      .execute();
  };
  return {
    /** Runs `work` in a transaction that holds `key` from its first statement to its end. */
    holding: <T>(key: string, at: number, work: () => Promise<T>): Promise<T> =>
      transaction(async () => {
        await hold(key, at);
        return work();
      }),
  };
}

export type LimitKeysRepository = ReturnType<typeof limitKeysRepository>;
