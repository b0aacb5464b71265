/*
 * Stores login sessions under the hash of their token and resolves a hash to the session's expiry
 * and its member. That lookup is compiled once per repository and reused with a new hash on each
 * call, while the other statements are built when called. Expiry is data here, not a filter: a
 * lookup still returns an expired session until it is removed, so the caller has to compare
 * `expiresAt` with the current time.
 */
import { changed, type RepositoryContext } from './context.js';
import { memberColumns, type Member } from './members.js';
import { reusableQuery } from './reusable-query.js';

export interface SessionRow {
  tokenHash: string;
  memberId: number;
  createdAt: number;
  expiresAt: number;
}

export interface SessionWithMember {
  expiresAt: number;
  member: Member;
}

export function sessionsRepository({ q }: RepositoryContext) {
  // Every session-checked request reads the session and its member: one query for both.
  const withMember = reusableQuery(q, (db, a: { tokenHash: string }) =>
    db
      .selectFrom('sessions as s')
      .innerJoin('members as m', 'm.id', 's.member_id')
      .select([...memberColumns('m'), 's.expires_at as sessionExpiresAt'])
      .where('s.token_hash', '=', a.tokenHash),
  );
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
    /** The session and its member; undefined when either is gone. */
    async withMember(tokenHash: string): Promise<SessionWithMember | undefined> {
      const row = await withMember.first({ tokenHash });
      if (!row) return undefined;
      // The expiry was selected under the alias `sessionExpiresAt` to keep it apart from the
      // member's columns; taking it out leaves exactly the member.
      const { sessionExpiresAt, ...member } = row;
      return { expiresAt: sessionExpiresAt, member };
    },
    // Replaces the expiry with the given time rather than adding to it. An unknown hash matches no
    // row and still resolves without an error.
    async extend(tokenHash: string, expiresAt: number): Promise<void> {
      await q().updateTable('sessions').set({ expires_at: expiresAt }).where('token_hash', '=', tokenHash).execute();
    },
    async remove(tokenHash: string): Promise<void> {
      await q().deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    },
    // Ends all of a member's sessions in one statement and resolves to how many there were.
    removeOfMember: async (memberId: number): Promise<number> =>
      changed(await q().deleteFrom('sessions').where('member_id', '=', memberId).executeTakeFirst()),
    // The bound is inclusive: with `now` at 1000, a session expiring at 1000 is removed and one
    // expiring at 1001 stays.
    removeExpired: async (now: number): Promise<number> =>
      changed(await q().deleteFrom('sessions').where('expires_at', '<=', now).executeTakeFirst()),
  };
}

export type SessionsRepository = ReturnType<typeof sessionsRepository>;
