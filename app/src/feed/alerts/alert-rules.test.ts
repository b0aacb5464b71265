/*
 * Tests the quiet-hours arithmetic and the per-route alert budget as plain functions of a
 * passed-in time, so no timers or fake clock are needed. Budget tests depend on call order, since
 * each accepted offer or summary takes a place for an hour.
 */
import { describe, expect, it } from 'vitest';
import { createRouteBudget, HOUR_MS, isQuiet, quietEnd } from './alert-rules.js';

/**
 * Month 11 is December. The time is built in local time, as the rules read local hours, so results
 * hold in any time zone.
 */
const at = (hours: number, minutes = 0) => new Date(2026, 11, 24, hours, minutes).getTime();

describe('quiet hours', () => {
  // The start is included and the end is not. For 22:00 to 07:00 the minutes are 1320 and 420:
  // 23:30 (1410) and 06:59 (419) are quiet, 07:00 (420) is not. '8:00' lacks its second hour digit
  // and so cannot be read.
  it.each([
    ['inside hours past midnight, late', { from: '22:00', to: '07:00' }, at(23, 30), true],
    ['inside hours past midnight, early', { from: '22:00', to: '07:00' }, at(6, 59), true],
    ['at their end', { from: '22:00', to: '07:00' }, at(7, 0), false],
    ['outside', { from: '22:00', to: '07:00' }, at(12, 0), false],
    ['inside hours within a day', { from: '12:00', to: '14:00' }, at(12, 0), true],
    ['equal ends mean none', { from: '08:00', to: '08:00' }, at(8, 0), false],
    ['an unreadable end means none', { from: '8:00', to: '09:00' }, at(8, 30), false],
    ['none set', null, at(23, 0), false],
  ])('%s', (_name, quiet, time, expected) => {
    expect(isQuiet(quiet, time)).toBe(expected);
  });

  it('ends at the next "to", across midnight', () => {
    const quiet = { from: '22:00', to: '07:00' };
    // At 23:00 that day's 07:00 has passed, so the end moves to the 25th; at 03:00 it is still
    // ahead.
    expect(quietEnd(quiet, at(23, 0))).toBe(new Date(2026, 11, 25, 7, 0).getTime());
    expect(quietEnd(quiet, at(3, 0))).toBe(at(7, 0));
    expect(quietEnd(quiet, at(12, 0))).toBe(at(12, 0));
  });
});

describe('the alert budget of a route', () => {
  it('lets N through in any hour, holds the rest and sums them up once the hour has room', () => {
    const budget = createRouteBudget(() => 2);
    const t0 = at(10);
    expect([budget.offer(t0, false), budget.offer(t0 + 1000, false), budget.offer(t0 + 2000, false)]).toEqual([
      true,
      true,
      false,
    ]);
    budget.offer(t0 + 3000, false);
    expect(budget.held()).toBe(2);
    // Room returns when the oldest alert, sent at t0, turns exactly one hour old; one millisecond
    // earlier it still counts.
    expect(budget.nextRoom(t0 + 3000)).toBe(t0 + HOUR_MS);
    expect(budget.takeSummary(t0 + HOUR_MS - 1, false)).toBe(0);
    expect(budget.takeSummary(t0 + HOUR_MS, false)).toBe(2);
    expect(budget.nextRoom(t0 + HOUR_MS)).toBeNull();
    // The summary took a place: the hour is full until the second alert's hour has passed.
    expect(budget.offer(t0 + HOUR_MS + 999, false)).toBe(false);
    expect(budget.offer(t0 + HOUR_MS + 1000, false)).toBe(true);
  });

  it('holds everything in quiet hours without spending the budget, and sums it up after', () => {
    const budget = createRouteBudget(() => 3);
    expect(budget.offer(at(23), true)).toBe(false);
    expect(budget.offer(at(23, 5), true)).toBe(false);
    // Quiet offers take no place, so the budget reports room at once; waiting for the quiet hours
    // to end is left to the caller.
    expect(budget.nextRoom(at(23, 5))).toBe(at(23, 5));
    expect(budget.takeSummary(at(23, 10), true)).toBe(0);
    expect(budget.takeSummary(at(23, 10), false)).toBe(2);
    // The summary used one of three places, so exactly two more alerts fit.
    expect([budget.offer(at(23, 11), false), budget.offer(at(23, 12), false)]).toEqual([true, true]);
  });

  it('follows a changed limit at once', () => {
    let limit = 1;
    const budget = createRouteBudget(() => limit);
    budget.offer(at(9), false);
    expect(budget.offer(at(9, 1), false)).toBe(false);
    limit = 5;
    expect(budget.offer(at(9, 2), false)).toBe(true);
  });
});
