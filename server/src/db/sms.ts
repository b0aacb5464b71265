import { changed, type RepositoryContext } from './context.js';

export interface SmsCodeRow {
  id: number;
  tel: string;
  purpose: string;
  memberId: number | null;
  /** The phone that asked, where the code counts only there; null otherwise. */
  requester: string | null;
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
export function smsCodesRepository({ q }: RepositoryContext) {
  const ofTel = (tel: string) => q().selectFrom('sms_codes').where('tel', '=', tel);
  return {
    insert: async (row: Omit<SmsCodeRow, 'id' | 'usedAt' | 'failedAttempts'>): Promise<number> =>
      (
        await q()
          .insertInto('sms_codes')
          .values({
            tel: row.tel,
            purpose: row.purpose,
            member_id: row.memberId,
            requester: row.requester,
            code_hash: row.codeHash,
            created_at: row.createdAt,
            expires_at: row.expiresAt,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    /** The newest code of the number and purpose; of the phone `requester` asked from, when given. */
    latest: (tel: string, purpose: string, requester?: string): Promise<SmsCodeRow | undefined> => {
      let query = ofTel(tel)
        .select([
          'id',
          'tel',
          'purpose',
          'member_id as memberId',
          'requester',
          'code_hash as codeHash',
          'created_at as createdAt',
          'expires_at as expiresAt',
          'used_at as usedAt',
          'failed_attempts as failedAttempts',
        ])
        .where('purpose', '=', purpose);
      if (requester !== undefined) query = query.where('requester', '=', requester);
      return query.orderBy('id', 'desc').limit(1).executeTakeFirst();
    },
    lastSentAt: async (tel: string): Promise<number | null> => {
      const row = await ofTel(tel)
        .select((s) => s.fn.max('created_at').as('last'))
        .executeTakeFirst();
      return row?.last === null || row?.last === undefined ? null : Number(row.last);
    },
    countSince: async (tel: string, since: number): Promise<number> =>
      Number(
        (
          await ofTel(tel)
            .select((s) => s.fn.countAll().as('n'))
            .where('created_at', '>', since)
            .executeTakeFirstOrThrow()
        ).n,
      ),
    /** False when the code was used meanwhile: each code opens one door once. */
    markUsed: async (id: number, at: number): Promise<boolean> =>
      changed(
        await q()
          .updateTable('sms_codes')
          .set({ used_at: at })
          .where('id', '=', id)
          .where('used_at', 'is', null)
          .executeTakeFirst(),
      ) === 1,
    /**
     * Counts one guess at the code, in one statement; false when it has had `most` already.
     * (`failed_attempts` counts every guess: the right one uses the code up, so that only wrong
     * ones are left to count.)
     */
    takeGuess: async (id: number, most: number): Promise<boolean> =>
      changed(
        await q()
          .updateTable('sms_codes')
          .set((u) => ({ failed_attempts: u('failed_attempts', '+', 1) }))
          .where('id', '=', id)
          .where('failed_attempts', '<', most)
          .executeTakeFirst(),
      ) === 1,
  };
}

export function smsOutboxRepository({ q }: RepositoryContext) {
  return {
    insert: async (tel: string, text: string, at: number): Promise<number> =>
      (
        await q()
          .insertInto('sms_outbox')
          .values({ tel, text, created_at: at })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    newest(limit: number, tel?: string): Promise<OutboxMessage[]> {
      let query = q()
        .selectFrom('sms_outbox')
        .select(['id', 'tel', 'text', 'created_at as createdAt'])
        .orderBy('id', 'desc')
        .limit(limit);
      // Query builders are immutable, so the result must be assigned back. The filter applies
      // before the limit although it is added later: a limit of 10 gives the last 10 messages to
      // that number, not its share of the last 10 overall.
      if (tel !== undefined) query = query.where('tel', '=', tel);
      return query.execute();
    },
  };
}

export type SmsCodesRepository = ReturnType<typeof smsCodesRepository>;
export type SmsOutboxRepository = ReturnType<typeof smsOutboxRepository>;
