import { changed, type RepositoryContext } from './context.js';

/**
 * One-time tokens that a registration SMS request must carry. Only the token's
 * hash is kept. A used token remembers the client address that spent it, which
 * is what the per-address limit of SMS requests counts.
 */
export function smsTokensRepository({ q }: RepositoryContext) {
  const usedBy = (client: string, since: number) =>
    q().selectFrom('sms_tokens').where('used_by', '=', client).where('used_at', '>', since);
  return {
    async insert(tokenHash: string, createdAt: number, expiresAt: number): Promise<void> {
      await q()
        .insertInto('sms_tokens')
        .values({ token_hash: tokenHash, created_at: createdAt, expires_at: expiresAt })
        .execute();
    },
    /** Marks a live, unused token as spent by a client; false when there is no such token. */
    take: async (tokenHash: string, client: string, at: number): Promise<boolean> =>
      changed(
        await q()
          .updateTable('sms_tokens')
          .set({ used_at: at, used_by: client })
          .where('token_hash', '=', tokenHash)
          .where('used_at', 'is', null)
          .where('expires_at', '>', at)
          .executeTakeFirst(),
      ) === 1,
    /** Gives a token back when its request was refused, so that the screen can try again with it. */
    async release(tokenHash: string): Promise<void> {
      await q()
        .updateTable('sms_tokens')
        .set({ used_at: null, used_by: null })
        .where('token_hash', '=', tokenHash)
        .execute();
    },
    usedSince: async (client: string, since: number): Promise<number> =>
      Number(
        (
          await usedBy(client, since)
            .select((s) => s.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      ),
    oldestUseSince: async (client: string, since: number): Promise<number | null> => {
      const row = await usedBy(client, since)
        .select((s) => s.fn.min('used_at').as('oldest'))
        .executeTakeFirst();
      return row?.oldest === null || row?.oldest === undefined ? null : Number(row.oldest);
    },
    /** Unused tokens go when they expire; used ones stay as long as the address limit looks back. */
    async prune(now: number, keepUsedSince: number): Promise<void> {
      await q()
        .deleteFrom('sms_tokens')
        .where('expires_at', '<=', now)
        .where((w) => w.or([w('used_at', 'is', null), w('used_at', '<=', keepUsedSince)]))
        .execute();
    },
    count: async (): Promise<number> =>
      Number(
        (
          await q()
            .selectFrom('sms_tokens')
            .select((s) => s.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      ),
  };
}

export type SmsTokensRepository = ReturnType<typeof smsTokensRepository>;
