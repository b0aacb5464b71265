import type { Db } from './database.js';

export interface SmsCodeRow {
  id: number;
  tel: string;
  purpose: string;
  memberId: number | null;
  codeHash: string;
  createdAt: number;
  expiresAt: number;
  usedAt: number | null;
  failedAttempts: number;
}

export interface OutboxMessage {
  id: number;
  tel: string;
  text: string;
  createdAt: number;
}

/** Codes sent by SMS, for every purpose (device change, registration...). */
export function smsCodesRepository(db: Db) {
  const insert = db.prepare(
    `INSERT INTO sms_codes (tel, purpose, member_id, code_hash, created_at, expires_at)
     VALUES (@tel, @purpose, @memberId, @codeHash, @createdAt, @expiresAt)`,
  );
  const latest = db.prepare<[string, string], SmsCodeRow>(
    `SELECT id, tel, purpose, member_id AS memberId, code_hash AS codeHash, created_at AS createdAt,
       expires_at AS expiresAt, used_at AS usedAt, failed_attempts AS failedAttempts
     FROM sms_codes WHERE tel = ? AND purpose = ? ORDER BY id DESC LIMIT 1`,
  );
  const lastSentAt = db.prepare<[string], number>('SELECT MAX(created_at) FROM sms_codes WHERE tel = ?').pluck();
  const countSince = db
    .prepare<[string, number], number>('SELECT COUNT(*) FROM sms_codes WHERE tel = ? AND created_at > ?')
    .pluck();
  const markUsed = db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL');
  const addFailure = db.prepare('UPDATE sms_codes SET failed_attempts = failed_attempts + 1 WHERE id = ?');

  return {
    insert(row: Omit<SmsCodeRow, 'id' | 'usedAt' | 'failedAttempts'>): number {
      return Number(insert.run(row).lastInsertRowid);
    },
    latest: (tel: string, purpose: string): SmsCodeRow | undefined => latest.get(tel, purpose),
    lastSentAt: (tel: string): number | null => lastSentAt.get(tel) ?? null,
    countSince: (tel: string, since: number): number => countSince.get(tel, since) ?? 0,
    /** False when the code was used meanwhile: each code opens one door once. */
    markUsed: (id: number, at: number): boolean => markUsed.run(at, id).changes === 1,
    addFailure(id: number): void {
      addFailure.run(id);
    },
  };
}

export function smsOutboxRepository(db: Db) {
  const insert = db.prepare('INSERT INTO sms_outbox (tel, text, created_at) VALUES (?, ?, ?)');
  const newest = db.prepare<[number], OutboxMessage>(
    'SELECT id, tel, text, created_at AS createdAt FROM sms_outbox ORDER BY id DESC LIMIT ?',
  );
  const newestOfTel = db.prepare<[string, number], OutboxMessage>(
    'SELECT id, tel, text, created_at AS createdAt FROM sms_outbox WHERE tel = ? ORDER BY id DESC LIMIT ?',
  );
  return {
    insert: (tel: string, text: string, at: number): number => Number(insert.run(tel, text, at).lastInsertRowid),
    newest: (limit: number, tel?: string): OutboxMessage[] =>
      tel === undefined ? newest.all(limit) : newestOfTel.all(tel, limit),
  };
}

export type SmsCodesRepository = ReturnType<typeof smsCodesRepository>;
export type SmsOutboxRepository = ReturnType<typeof smsOutboxRepository>;
