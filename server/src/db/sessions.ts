import type { Db } from './database.js';

export interface SessionRow {
  tokenHash: string;
  memberId: number;
  createdAt: number;
  expiresAt: number;
}

export function sessionsRepository(db: Db) {
  const insert = db.prepare('INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)');
  const byHash = db.prepare<[string], SessionRow>(
    `SELECT token_hash AS tokenHash, member_id AS memberId, created_at AS createdAt, expires_at AS expiresAt
     FROM sessions WHERE token_hash = ?`,
  );
  const extend = db.prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?');
  const remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
  const removeOfMember = db.prepare('DELETE FROM sessions WHERE member_id = ?');
  const removeExpired = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');

  return {
    insert(row: SessionRow): void {
      insert.run(row.tokenHash, row.memberId, row.createdAt, row.expiresAt);
    },
    byHash: (tokenHash: string): SessionRow | undefined => byHash.get(tokenHash),
    extend(tokenHash: string, expiresAt: number): void {
      extend.run(expiresAt, tokenHash);
    },
    remove(tokenHash: string): void {
      remove.run(tokenHash);
    },
    removeOfMember: (memberId: number): number => removeOfMember.run(memberId).changes,
    removeExpired: (now: number): number => removeExpired.run(now).changes,
  };
}

export type SessionsRepository = ReturnType<typeof sessionsRepository>;
