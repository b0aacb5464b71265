/*
 * Keeps a bounded list of searches for each member, with one row per member and `usersStrs`.
 * Saving writes the row and then trims the list, both in one transaction, so a failure in the trim
 * also undoes the write. The trim and the listing share one ordering, so the rows that survive are
 * the ones a member sees.
 */
import type { RepositoryContext } from './context.js';

export interface SavedSearchRow {
  id: number;
  usersStrs: string;
  froms: string;
  keys: string;
  savedAt: number;
}

/** A member keeps this many searches; saving one more forgets the oldest. */
export const MAX_SAVED_SEARCHES = 30;

export function savedSearchesRepository({ q, transaction }: RepositoryContext) {
  // Equal `saved_at` values are settled by `id`, which gives the trim a definite cut. The query
  // has no columns yet; each caller adds its own select.
  const newestFirst = (memberId: number) =>
    q()
      .selectFrom('saved_searches')
      .where('member_id', '=', memberId)
      .orderBy('saved_at', 'desc')
      .orderBy('id', 'desc');
  return {
    /** Saves a search; the same subscription saved again is updated and moves to the top. */
    save: (row: { memberId: number; usersStrs: string; froms: string; keys: string; at: number }): Promise<void> =>
      transaction(async () => {
        // On a conflict the existing row keeps its `id` and takes the new `froms`, `keys` and
        // `saved_at`. The conflict target needs a unique index over both columns.
        await q()
          .insertInto('saved_searches')
          .values({
            member_id: row.memberId,
            users_strs: row.usersStrs,
            froms: row.froms,
            keys: row.keys,
            saved_at: row.at,
          })
          .onConflict((c) =>
            c.columns(['member_id', 'users_strs']).doUpdateSet((u) => ({
              froms: u.ref('excluded.froms'),
              keys: u.ref('excluded.keys'),
              saved_at: u.ref('excluded.saved_at'),
            })),
          )
          .execute();
        // Must follow the insert so that the new row is counted: with 30 rows kept, a new search
        // makes 31 and the one with the oldest `saved_at` goes, while re-saving leaves 30 and
        // deletes nothing.
        await q()
          .deleteFrom('saved_searches')
          .where('member_id', '=', row.memberId)
          .where('id', 'not in', newestFirst(row.memberId).select('id').limit(MAX_SAVED_SEARCHES))
          .execute();
      }),
    ofMember: (memberId: number): Promise<SavedSearchRow[]> =>
      newestFirst(memberId).select(['id', 'users_strs as usersStrs', 'froms', 'keys', 'saved_at as savedAt']).execute(),
  };
}

export type SavedSearchesRepository = ReturnType<typeof savedSearchesRepository>;
