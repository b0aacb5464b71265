import type { Db } from './database.js';

/** One row per successful login, kept for the statistics of logins and sources. */
export function loginsRepository(db: Db) {
  const insert = db.prepare('INSERT INTO logins (member_id, at, ftype) VALUES (?, ?, ?)');
  const countOfMember = db.prepare<[number], number>('SELECT COUNT(*) FROM logins WHERE member_id = ?').pluck();
  return {
    record(memberId: number, at: number, ftype: string): void {
      insert.run(memberId, at, ftype);
    },
    countOfMember: (memberId: number): number => countOfMember.get(memberId) ?? 0,
  };
}

export type LoginsRepository = ReturnType<typeof loginsRepository>;
