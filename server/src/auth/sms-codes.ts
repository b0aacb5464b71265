import { createHash, randomInt } from 'node:crypto';
import type { Repositories } from '../db/repositories.js';
import type { SmsSender } from './sms-sender.js';

export const CODE_LIFETIME_MS = 5 * 60_000;
export const RESEND_INTERVAL_MS = 60_000;
export const DAILY_LIMIT = 10;
const DAY_MS = 24 * 60 * 60_000;
/**
 * A code dies after this many wrong guesses, so six digits cannot be tried through. Each guess
 * is counted before it is compared, so that guesses sent together count as well.
 */
export const MAX_WRONG_GUESSES = 5;

export type SmsPurpose = 'changeDevice' | 'register' | 'resetPassword';

export type IssueResult = { ok: true } | { ok: false; message: string };
export type VerifyResult = { ok: true; codeId: number } | { ok: false; message: string };

function hashCode(tel: string, purpose: string, code: string): string {
  return createHash('sha256').update(`${tel}\n${purpose}\n${code}`).digest('base64url');
}

/** 138****0000: enough for the member to recognise the number, not enough to learn it. */
export function maskTel(tel: string): string {
  if (tel.length < 7) return tel.replace(/.(?=.{2})/g, '*');
  return `${tel.slice(0, 3)}${'*'.repeat(tel.length - 7)}${tel.slice(-4)}`;
}

/**
 * Six-digit codes sent by SMS: rate-limited per phone number, single use, short-lived. The
 * limits of a number are checked and its new code stored while the number's key is held, so
 * that requests for one number arriving together take their turns and the limits hold for
 * them too (on PostgreSQL they would otherwise all read the same last code).
 */
export function createSmsCodes(
  repos: Pick<Repositories, 'smsCodes' | 'limitKeys'>,
  sender: SmsSender,
  now: () => number,
) {
  const codes = repos.smsCodes;

  /** Stores the code unless the number's limits refuse it; the refusal's message otherwise. */
  async function store(
    {
      tel,
      purpose,
      memberId,
      requester,
    }: { tel: string; purpose: SmsPurpose; memberId: number | null; requester: string | null },
    code: string,
    at: number,
  ) {
    const last = await codes.lastSentAt(tel);
    if (last !== null && at - last < RESEND_INTERVAL_MS) {
      const seconds = Math.ceil((RESEND_INTERVAL_MS - (at - last)) / 1000);
      return `验证码发送过于频繁，请${seconds}秒后再试`;
    }
    if ((await codes.countSince(tel, at - DAY_MS)) >= DAILY_LIMIT) {
      return `该手机号24小时内已获取${DAILY_LIMIT}次验证码，请明天再试`;
    }
    await codes.insert({
      tel,
      purpose,
      memberId,
      requester,
      codeHash: hashCode(tel, purpose, code),
      createdAt: at,
      expiresAt: at + CODE_LIFETIME_MS,
    });
    return undefined;
  }

  return {
    /** Checks the per-number limits, then stores and sends a fresh code made into a text by `text`. */
    async issue(
      tel: string,
      purpose: SmsPurpose,
      memberId: number | null,
      text: (code: string) => string,
      /** The phone that asks, when the code is to count only there. */
      requester?: string,
    ): Promise<IssueResult> {
      const at = now();
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const refusal = await repos.limitKeys.holding(`sms:${tel}`, at, () =>
        store({ tel, purpose, memberId, requester: requester ?? null }, code, at),
      );
      if (refusal !== undefined) return { ok: false, message: refusal };
      await sender.send(tel, text(code));
      return { ok: true };
    },

    /**
     * Only the latest code for the number and purpose counts (of the phone `requester`, when
     * given); it must be unused, unexpired and, where a member asked for it, that member's. A
     * match uses it up.
     */
    async verify(
      tel: string,
      purpose: SmsPurpose,
      memberId: number | null,
      code: string,
      requester?: string,
    ): Promise<VerifyResult> {
      const row = await codes.latest(tel, purpose, requester);
      if (!row || (memberId !== null && row.memberId !== memberId)) {
        return { ok: false, message: '请先获取短信验证码' };
      }
      if (row.usedAt !== null) return { ok: false, message: '验证码已使用，请重新获取' };
      if (row.expiresAt <= now()) return { ok: false, message: '验证码已过期，请重新获取' };
      if (!(await codes.takeGuess(row.id, MAX_WRONG_GUESSES))) {
        return { ok: false, message: '验证码错误次数过多，请重新获取' };
      }
      if (hashCode(tel, purpose, code) !== row.codeHash) return { ok: false, message: '验证码错误' };
      if (!(await codes.markUsed(row.id, now()))) return { ok: false, message: '验证码已使用，请重新获取' };
      return { ok: true, codeId: row.id };
    },
  };
}

export type SmsCodes = ReturnType<typeof createSmsCodes>;
