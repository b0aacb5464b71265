import type { Db } from './database.js';

/**
 * One-time tokens that a registration SMS request must carry. Only the token's
 * hash is kept. A used token remembers the client address that spent it, which
 * is what the per-address limit of SMS requests counts.
 */
export function smsTokensRepository(db: Db) {
  const insert = db.prepare('INSERT INTO sms_tokens (token_hash, created_at, expires_at) VALUES (?, ?, ?)');
  const take = db.prepare(
    'UPDATE sms_tokens SET used_at = ?, used_by = ? WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
  );
  const release = db.prepare('UPDATE sms_tokens SET used_at = NULL, used_by = NULL WHERE token_hash = ?');
  const usedSince = db
    .prepare<[string, number], number>('SELECT COUNT(*) FROM sms_tokens WHERE used_by = ? AND used_at > ?')
    .pluck();
  const oldestUseSince = db
    .prepare<[string, number], number>('SELECT MIN(used_at) FROM sms_tokens WHERE used_by = ? AND used_at > ?')
    .pluck();
  // Unused tokens go when they expire; used ones stay as long as the address limit looks back.
  const prune = db.prepare('DELETE FROM sms_tokens WHERE expires_at <= ? AND (used_at IS NULL OR used_at <= ?)');
  const count = db.prepare<[], number>('SELECT COUNT(*) FROM sms_tokens').pluck();

  return {
    insert(tokenHash: string, createdAt: number, expiresAt: number): void {
      insert.run(tokenHash, createdAt, expiresAt);
    },
    /** Marks a live, unused token as spent by a client; false when there is no such token. */
    take: (tokenHash: string, client: string, at: number): boolean => take.run(at, client, tokenHash, at).changes === 1,
    /** Gives a token back when its request was refused, so that the screen can try again with it. */
    release(tokenHash: string): void {
      release.run(tokenHash);
    },
    usedSince: (client: string, since: number): number => usedSince.get(client, since) ?? 0,
    oldestUseSince: (client: string, since: number): number | null => oldestUseSince.get(client, since) ?? null,
    prune(now: number, keepUsedSince: number): void {
      prune.run(now, keepUsedSince);
    },
    count: (): number => count.get() ?? 0,
  };
}

export type SmsTokensRepository = ReturnType<typeof smsTokensRepository>;
