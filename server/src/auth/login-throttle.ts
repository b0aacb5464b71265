import type { LoginAttemptsRepository } from '../db/login-attempts.js';

export interface ThrottleRule {
  /** Attempts allowed within one window; the next one waits for the window's end. */
  attempts: number;
  windowMs: number;
}

const MINUTE_MS = 60_000;
/** One account from one client address: a handful of tries, then a pause. */
export const PAIR_RULE: ThrottleRule = { attempts: 5, windowMs: 10 * MINUTE_MS };
/**
 * One account from everywhere: slows guessing spread over many addresses. It does not hold
 * back the member's own registered phone that shows the proof of an earlier login (see
 * `createCredentialChecker`), so strangers cannot lock a member out with it.
 */
export const ACCOUNT_RULE: ThrottleRule = { attempts: 20, windowMs: 10 * MINUTE_MS };
/** One client address over all names: looser, as several members may share one address. */
export const ADDRESS_RULE: ThrottleRule = { attempts: 30, windowMs: 10 * MINUTE_MS };

export interface ThrottleKey {
  key: string;
  rule: ThrottleRule;
}

/** The name of an account in the throttle: a member, or a login name that names nobody. */
export const memberAccount = (memberId: number): string => `member:${memberId}`;
export const unknownAccount = (name: string): string => `name:${name.toLowerCase()}`;

export const pairKey = (account: string, address: string): ThrottleKey => ({
  key: `${account}|ip:${address}`,
  rule: PAIR_RULE,
});
export const accountKey = (account: string): ThrottleKey => ({ key: account, rule: ACCOUNT_RULE });
export const addressKey = (address: string): ThrottleKey => ({ key: `ip:${address}`, rule: ADDRESS_RULE });

export function createLoginThrottle(attempts: LoginAttemptsRepository, now: () => number) {
  return {
    /**
     * Counts one attempt on every key, before any password is checked, and answers per key the
     * milliseconds until it may try again (0: within its allowance). Each count is one atomic
     * statement, so attempts that arrive together are all counted, however many there are.
     */
    async count(keys: readonly ThrottleKey[]): Promise<number[]> {
      const at = now();
      return Promise.all(
        keys.map(async ({ key, rule }) => {
          const state = await attempts.count(key, at, rule.windowMs);
          return state.attempts > rule.attempts ? Math.max(1, state.windowStart + rule.windowMs - at) : 0;
        }),
      );
    },

    /** A correct password gives its account's attempts from this address back. */
    async clear(key: ThrottleKey): Promise<void> {
      await attempts.remove(key.key);
    },

    /**
     * Forgets every attempt counted against an account, from every address: its member has
     * proved the phone number and chosen a new password, so that others' guesses at the old one
     * do not keep the member out.
     */
    async forgetAccount(account: string): Promise<void> {
      await attempts.removeWithPairs(account);
    },

    /**
     * A correct password also takes its own attempt back from the wider keys, so that members
     * who log in from one shared address (an office, a carrier's gateway) never use up its
     * allowance, while the failures counted there stay.
     */
    async giveBack(keys: readonly ThrottleKey[]): Promise<void> {
      await Promise.all(keys.map(({ key }) => attempts.giveBack(key)));
    },
  };
}

export type LoginThrottle = ReturnType<typeof createLoginThrottle>;

export function lockedMessage(waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / MINUTE_MS));
  return `登录失败次数过多，请${minutes}分钟后再试`;
}
