/*
 * Writes logins and counts them per member, fetching the query handle anew from `q()` for each
 * statement.
 */
import type { RepositoryContext } from './context.js';

/** One row per successful login, kept for the statistics of logins and sources. */
export function loginsRepository({ q }: RepositoryContext) {
  return {
    async record(memberId: number, at: number, ftype: string): Promise<void> {
      await q().insertInto('logins').values({ member_id: memberId, at, ftype }).execute();
    },
    /** Many logins in few statements (demo history). */
    async recordAll(logins: readonly { memberId: number; at: number; ftype: string }[]): Promise<void> {
      // Each row binds three values, so a full batch binds 1,500. For example, 1,200 logins go in
      // as 500, 500 and 200; an empty list runs no statement.
      for (let from = 0; from < logins.length; from += 500) {
        const rows = logins.slice(from, from + 500).map((l) => ({ member_id: l.memberId, at: l.at, ftype: l.ftype }));
        await q().insertInto('logins').values(rows).execute();
      }
    },
    // The ungrouped count yields one row even for a member without logins, so that case answers 0.
    countOfMember: async (memberId: number): Promise<number> =>
      Number(
        (
          await q()
            .selectFrom('logins')
            .select((s) => s.fn.countAll().as('n'))
            .where('member_id', '=', memberId)
            .executeTakeFirstOrThrow()
        ).n,
      ),
  };
}

export type LoginsRepository = ReturnType<typeof loginsRepository>;
