import type { LoginAttemptsRepository } from '../db/login-attempts.js';

export interface ThrottleRule {
  failures: number;
  windowMs: number;
  lockMs: number;
}

const MINUTE_MS = 60_000;
/** One account: a handful of tries, then a pause. */
export const ACCOUNT_RULE: ThrottleRule = { failures: 5, windowMs: 10 * MINUTE_MS, lockMs: 10 * MINUTE_MS };
/** One client address: looser, as several members may share one address. */
export const ADDRESS_RULE: ThrottleRule = { failures: 30, windowMs: 10 * MINUTE_MS, lockMs: 10 * MINUTE_MS };

export interface ThrottleKey {
  key: string;
  rule: ThrottleRule;
}

export const accountKey = (memberId: number): ThrottleKey => ({ key: `member:${memberId}`, rule: ACCOUNT_RULE });
export const unknownNameKey = (name: string): ThrottleKey => ({
  key: `name:${name.toLowerCase()}`,
  rule: ACCOUNT_RULE,
});
export const addressKey = (address: string): ThrottleKey => ({ key: `ip:${address}`, rule: ADDRESS_RULE });

export function createLoginThrottle(attempts: LoginAttemptsRepository, now: () => number) {
  return {
    /** Milliseconds until any of the keys may try again; 0 when none is locked. */
    async lockedFor(keys: readonly ThrottleKey[]): Promise<number> {
      const at = now();
      let wait = 0;
      for (const { key } of keys) {
        const state = await attempts.get(key);
        if (state && state.lockedUntil > at) wait = Math.max(wait, state.lockedUntil - at);
      }
      return wait;
    },

    async recordFailure(keys: readonly ThrottleKey[]): Promise<void> {
      const at = now();
      for (const { key, rule } of keys) {
        const state = await attempts.get(key);
        const inWindow = state !== undefined && at - state.windowStart < rule.windowMs;
        const failures = inWindow ? state.failures + 1 : 1;
        const windowStart = inWindow ? state.windowStart : at;
        if (failures >= rule.failures) {
          await attempts.put({ key, failures: 0, windowStart: at, lockedUntil: at + rule.lockMs });
        } else {
          await attempts.put({ key, failures, windowStart, lockedUntil: state?.lockedUntil ?? 0 });
        }
      }
    },

    /** A correct password clears its account's count (never an address's). */
    async clear(key: ThrottleKey): Promise<void> {
      await attempts.remove(key.key);
    },
  };
}

export type LoginThrottle = ReturnType<typeof createLoginThrottle>;

export function lockedMessage(waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / MINUTE_MS));
  return `登录失败次数过多，请${minutes}分钟后再试`;
}
