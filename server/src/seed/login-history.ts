import type { Repositories } from '../db/repositories.js';
import { DAY_MS, HOUR_MS } from '../db/statistics.js';
import { OFFSET_MS } from '../common/dates.js';

/** The days back from today that the demo logins cover, today included. */
export const LOGIN_HISTORY_DAYS = 8;
const KINDS = ['android', 'android', 'ios', 'web'] as const;
/** Hours of the day at which the owners tend to log in: early starts, midday and the evening. */
const BUSY_HOURS = [5, 6, 7, 8, 9, 11, 12, 13, 17, 18, 19, 20, 21, 22];

/**
 * A week of logins of the demo vehicle owners, so that the statistics have something to show:
 * each owner logs in on most days, one to three times, at hours of their own, with the client
 * kinds phones have. Nothing is made up for the demo accounts, whose logins are their own.
 * Every login lies before `now`.
 */
export async function seedLoginHistory(repos: Repositories, memberIds: readonly number[], now: number): Promise<void> {
  // The same history at every seeding: a small linear congruential sequence (exact in doubles).
  let seed = 20240501;
  const next = (below: number) => {
    seed = (seed * 48271) % 2147483647;
    return seed % below;
  };
  const today = Math.floor((now + OFFSET_MS) / DAY_MS);
  const logins: { memberId: number; at: number; ftype: string }[] = [];
  for (const [index, memberId] of memberIds.entries()) {
    const kind = KINDS[index % KINDS.length]!;
    for (let back = LOGIN_HISTORY_DAYS - 1; back >= 0; back--) {
      if (next(5) === 0) continue;
      const dayStart = (today - back) * DAY_MS - OFFSET_MS;
      for (let times = 1 + next(3); times > 0; times--) {
        const at = dayStart + BUSY_HOURS[next(BUSY_HOURS.length)]! * HOUR_MS + next(60) * 60_000;
        if (at < now) logins.push({ memberId, at, ftype: kind });
      }
    }
  }
  await repos.logins.recordAll(logins);
}
