import { changed, type RepositoryContext } from './context.js';

export interface SessionRow {
  tokenHash: string;
  memberId: number;
  createdAt: number;
  expiresAt: number;
}

export function sessionsRepository({ q }: RepositoryContext) {
  return {
    async insert(row: SessionRow): Promise<void> {
      await q()
        .insertInto('sessions')
        .values({
          token_hash: row.tokenHash,
          member_id: row.memberId,
          created_at: row.createdAt,
          expires_at: row.expiresAt,
        })
        .execute();
    },
    byHash: (tokenHash: string): Promise<SessionRow | undefined> =>
      q()
        .selectFrom('sessions')
        .select([
          'token_hash as tokenHash',
          'member_id as memberId',
          'created_at as createdAt',
          'expires_at as expiresAt',
        ])
        .where('token_hash', '=', tokenHash)
        .executeTakeFirst(),
    async extend(tokenHash: string, expiresAt: number): Promise<void> {
      await q().updateTable('sessions').set({ expires_at: expiresAt }).where('token_hash', '=', tokenHash).execute();
    },
    async remove(tokenHash: string): Promise<void> {
      await q().deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    },
    removeOfMember: async (memberId: number): Promise<number> =>
      changed(await q().deleteFrom('sessions').where('member_id', '=', memberId).executeTakeFirst()),
    removeExpired: async (now: number): Promise<number> =>
      changed(await q().deleteFrom('sessions').where('expires_at', '<=', now).executeTakeFirst()),
  };
}

export type SessionsRepository = ReturnType<typeof sessionsRepository>;
