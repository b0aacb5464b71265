/*
 * Checks against a real Redis that two instances sharing a prefix add up their members and
 * channels, and that the share of an instance whose connection drops lapses. The suite is skipped
 * where no Redis can be had.
 */
import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createRedisOnline } from '../src/channels/online-counts.js';
import { HAVE_REDIS, sharedRedis, testPrefix } from './redis-helpers.js';

const log = { info: () => {}, warn: () => {}, error: () => {} };

describe.skipIf(!HAVE_REDIS)('online counts in Redis', () => {
  let redis: { url: string; close(): Promise<void> };
  beforeAll(async () => {
    redis = await sharedRedis();
  });
  afterAll(() => redis.close());

  it('stops counting the members of an instance that died without saying goodbye', async () => {
    const prefix = testPrefix();
    const [dying, living] = [new Redis(redis.url), new Redis(redis.url)];
    const a = createRedisOnline({ redis: dying, prefix, instanceId: 'a', log, refreshMs: 100, flushMs: 5 });
    const b = createRedisOnline({ redis: living, prefix, instanceId: 'b', log, refreshMs: 100, flushMs: 5 });
    a.opened(1);
    a.opened(2);
    b.opened(2);
    b.opened(3);
    // Member 2 is open on both instances but counts once, so members 1, 2 and 3 give three, while
    // the four opened calls give four channels.
    await vi.waitFor(async () => expect(await b.membersOnline()).toBe(3));
    expect(await b.channelsOpen()).toBe(4);
    // Its connection goes away and nothing renews its entries.
    dying.disconnect();
    await vi.waitFor(async () => expect(await b.membersOnline()).toBe(2), { timeout: 2000 });
    // Only b's own two channels are left, for members 2 and 3.
    expect(await b.channelsOpen()).toBe(2);
    await Promise.all([a.close(), b.close()]);
    living.disconnect();
  });
});
