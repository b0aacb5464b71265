/*
 * Tests the limit on how many frames a member may send within a time window, both for the count
 * kept in memory and for the Redis one when Redis fails. A test clock moves time by hand, so the
 * window's edges are exact.
 */
import type { Redis } from 'ioredis';
import { describe, expect, it } from 'vitest';
import { createLocalMemberFlood, createRedisMemberFlood } from '../src/chat/flood-gate.js';
import { testClock } from './helpers.js';

const LIMITS = { frames: 3, windowMs: 10_000 };

async function admitted(flood: { admit(id: number): Promise<boolean> }, memberId: number, times: number) {
  const answers = [];
  for (let i = 0; i < times; i++) answers.push(await flood.admit(memberId));
  return answers;
}

describe("a member's flood count", () => {
  it('admits the limit within a sliding window, per member, and forgets members gone quiet', async () => {
    const clock = testClock();
    const flood = createLocalMemberFlood(LIMITS, clock.now);
    expect(await admitted(flood, 7, 4)).toEqual([true, true, true, false]);
    expect(await admitted(flood, 8, 1)).toEqual([true]);
    // Three frames were admitted at 0. At 9,999 ms they still fill the window, and at 10,000 they
    // have left it.
    clock.advance(9_999);
    expect(await admitted(flood, 7, 1)).toEqual([false]);
    clock.advance(1);
    expect(await admitted(flood, 7, 2)).toEqual([true, true]);
    clock.advance(20_000);
    // A call for another member is what clears out 7 and 8, leaving only 9 counted.
    await flood.admit(9);
    expect(flood.size()).toBe(1);
  });

  it('counts on each instance alone while Redis cannot answer, and says so once', async () => {
    const errors: string[] = [];
    // A connection whose every command fails at once, as one to a Redis that is down.
    const redis: Record<string, unknown> = {
      // Commands become methods on the connection once defined, so the stub adds one that rejects.
      defineCommand: (name: string) => {
        redis[name] = () => Promise.reject(new Error('Connection is closed.'));
      },
    };
    const flood = createRedisMemberFlood({
      redis: redis as unknown as Redis,
      prefix: 'test:',
      instanceId: 'a',
      limits: LIMITS,
      now: testClock().now,
      log: { info: () => {}, warn: () => {}, error: (line) => errors.push(line) },
    });
    expect(await admitted(flood, 7, 4)).toEqual([true, true, true, false]);
    // Four calls, one log line.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/each instance counts alone/);
  });
});
