import type { Db } from './database.js';

export interface SavedSearchRow {
  id: number;
  usersStrs: string;
  froms: string;
  keys: string;
  savedAt: number;
}

/** A member keeps this many searches; saving one more forgets the oldest. */
export const MAX_SAVED_SEARCHES = 30;

export function savedSearchesRepository(db: Db) {
  const upsert = db.prepare(
    `INSERT INTO saved_searches (member_id, users_strs, froms, keys, saved_at)
     VALUES (@memberId, @usersStrs, @froms, @keys, @at)
     ON CONFLICT (member_id, users_strs) DO UPDATE SET froms = excluded.froms, keys = excluded.keys,
       saved_at = excluded.saved_at`,
  );
  const trim = db.prepare(
    `DELETE FROM saved_searches WHERE member_id = @memberId AND id NOT IN (
       SELECT id FROM saved_searches WHERE member_id = @memberId ORDER BY saved_at DESC, id DESC LIMIT @keep)`,
  );
  const ofMember = db.prepare<[number], SavedSearchRow>(
    `SELECT id, users_strs AS usersStrs, froms, keys, saved_at AS savedAt
     FROM saved_searches WHERE member_id = ? ORDER BY saved_at DESC, id DESC`,
  );
  return {
    /** Saves a search; the same subscription saved again is updated and moves to the top. */
    save(row: { memberId: number; usersStrs: string; froms: string; keys: string; at: number }): void {
      db.transaction(() => {
        upsert.run(row);
        trim.run({ memberId: row.memberId, keep: MAX_SAVED_SEARCHES });
      })();
    },
    ofMember: (memberId: number): SavedSearchRow[] => ofMember.all(memberId),
  };
}

export type SavedSearchesRepository = ReturnType<typeof savedSearchesRepository>;
