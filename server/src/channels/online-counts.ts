import { randomBytes } from 'node:crypto';
import type { Redis } from 'ioredis';
import type { ChannelLog } from './redis-link.js';

/** Who is online now, read by the statistics monitor: a member is online while a channel of theirs is open. */
export interface OnlineCounts {
  /** Members with at least one open channel, on every instance. */
  membersOnline(): Promise<number>;
  /** Open channels with a member, on every instance. */
  channelsOpen(): Promise<number>;
}

/** Told by the socket keeper of every channel that opens or closes for a member. */
export interface OnlineTracker extends OnlineCounts {
  opened(memberId: number): void;
  closed(memberId: number): void;
  close(): Promise<void>;
}

/** This instance's members and their channel counts; says when a member comes and goes. */
function localMembers(onChange: (memberId: number, online: boolean) => void) {
  const channels = new Map<number, number>();
  let open = 0;
  return {
    channels,
    open: () => open,
    opened(memberId: number): void {
      const before = channels.get(memberId) ?? 0;
      channels.set(memberId, before + 1);
      open++;
      if (before === 0) onChange(memberId, true);
    },
    closed(memberId: number): void {
      const before = channels.get(memberId);
      if (before === undefined) return;
      open--;
      if (before > 1) {
        channels.set(memberId, before - 1);
        return;
      }
      channels.delete(memberId);
      onChange(memberId, false);
    },
  };
}

export function createLocalOnline(): OnlineTracker {
  const members = localMembers(() => {});
  return {
    opened: members.opened,
    closed: members.closed,
    membersOnline: async () => members.channels.size,
    channelsOpen: async () => members.open(),
    close: async () => {},
  };
}

export interface RedisOnlineOptions {
  redis: Redis;
  prefix: string;
  instanceId: string;
  log: ChannelLog;
  /** Every this often the instance says it is alive; it is forgotten after three times as long without. */
  refreshMs?: number;
  /** Changes are written in batches at most this long after they happen. */
  flushMs?: number;
}

const SADD_CHUNK = 1000;

/**
 * Online counts shared by every instance through Redis. Each instance keeps the set of its
 * online members under its own key, which expires unless the instance renews it, so that an
 * instance that died stops counting; a member online on two instances counts once. After a
 * reconnect (Redis restarted, or it was unreachable) the instance writes its whole set again.
 */
export function createRedisOnline(options: RedisOnlineOptions): OnlineTracker {
  const { redis, prefix, instanceId, log } = options;
  const refreshMs = options.refreshMs ?? 10_000;
  const flushMs = options.flushMs ?? 100;
  const ttlMs = refreshMs * 3;
  const setKey = `${prefix}online:${instanceId}`;
  const instancesKey = `${prefix}online:instances`;
  const channelsKey = `${prefix}online:channels`;
  const added = new Set<number>();
  const removed = new Set<number>();
  let fullSyncDue = true;
  let failing = false;
  let flushTimer: NodeJS.Timeout | undefined;
  let closed = false;

  const members = localMembers((memberId, online) => {
    (online ? removed : added).delete(memberId);
    (online ? added : removed).add(memberId);
    scheduleFlush();
  });

  function scheduleFlush(): void {
    if (flushTimer || closed) return;
    flushTimer = setTimeout(() => {
      flushTimer = undefined;
      void flush();
    }, flushMs);
    flushTimer.unref();
  }

  async function flush(): Promise<void> {
    if (closed || redis.status !== 'ready') return;
    const batch = redis.multi();
    if (fullSyncDue) {
      added.clear();
      removed.clear();
      batch.del(setKey);
      const all = [...members.channels.keys()];
      for (let at = 0; at < all.length; at += SADD_CHUNK) batch.sadd(setKey, ...all.slice(at, at + SADD_CHUNK));
    } else {
      if (added.size > 0) batch.sadd(setKey, ...added);
      if (removed.size > 0) batch.srem(setKey, ...removed);
      added.clear();
      removed.clear();
    }
    batch.pexpire(setKey, ttlMs);
    batch.zadd(instancesKey, Date.now(), instanceId);
    batch.hset(channelsKey, instanceId, members.open());
    fullSyncDue = false;
    try {
      await batch.exec();
      if (failing) log.info('Online counts are written to Redis again');
      failing = false;
    } catch (error) {
      fullSyncDue = true;
      if (!failing) log.error(`Online counts could not be written to Redis: ${(error as Error).message}`);
      failing = true;
    }
  }

  const onReady = () => {
    fullSyncDue = true;
    void flush();
  };
  redis.on('ready', onReady);
  if (redis.status === 'ready') void flush();
  const refresh = setInterval(() => void flush(), refreshMs);
  refresh.unref();

  async function liveInstances(): Promise<string[]> {
    const since = Date.now() - ttlMs;
    const [, [, live], [, channels]] = ((await redis
      .multi()
      .zremrangebyscore(instancesKey, '-inf', `(${since}`)
      .zrange(instancesKey, 0, -1)
      .hgetall(channelsKey)
      .exec()) ?? []) as unknown as [unknown, [unknown, string[]], [unknown, Record<string, string>]];
    const gone = Object.keys(channels).filter((id) => !live.includes(id));
    if (gone.length > 0) await redis.hdel(channelsKey, ...gone);
    return live;
  }

  return {
    opened: members.opened,
    closed: members.closed,

    async membersOnline() {
      const live = await liveInstances();
      if (live.length === 0) return 0;
      const scratch = `${prefix}online:count:${randomBytes(6).toString('hex')}`;
      const replies = await redis
        .multi()
        .sunionstore(
          scratch,
          live.map((id) => `${prefix}online:${id}`),
        )
        .del(scratch)
        .exec();
      return Number(replies?.[0]?.[1] ?? 0);
    },

    async channelsOpen() {
      const live = await liveInstances();
      if (live.length === 0) return 0;
      const counts = await redis.hmget(channelsKey, ...live);
      return counts.reduce((sum, count) => sum + Number(count ?? 0), 0);
    },

    async close() {
      closed = true;
      clearInterval(refresh);
      if (flushTimer) clearTimeout(flushTimer);
      redis.off('ready', onReady);
      if (redis.status !== 'ready') return;
      await redis.multi().del(setKey).zrem(instancesKey, instanceId).hdel(channelsKey, instanceId).exec();
    },
  };
}
