import { Redis, type RedisOptions } from 'ioredis';

export const DEFAULT_REDIS_PREFIX = 'freight:';

export interface ChannelLog {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

/** The address as the banner and the log may show it: scheme, host, port and database, no user or password. */
export function describeRedisUrl(url: string): string {
  const parsed = new URL(url);
  return `${parsed.protocol}//${parsed.host}${parsed.pathname.length > 1 ? parsed.pathname : ''}`;
}

/** Reconnects every 100 ms at first, then every 2 s at most, for ever: the hub heals when Redis is back. */
const retryStrategy = (attempt: number) => Math.min(attempt * 100, 2000);

export const DEFAULT_REDIS_TIMEOUT_MS = 2000;

export interface RedisLinkOptions {
  /** With false a command fails at once while the link is down, instead of waiting in a queue. */
  queueWhileDown: boolean;
  /**
   * A connection attempt without an answer this long fails; so does a command on a link without
   * a queue. Queued commands (the subscriptions) wait, since a lost one would never be made again.
   */
  timeoutMs: number;
  /** The connection is gone or a connection attempt failed (told at every attempt). */
  onDown(why: string): void;
  /** The connection is up and usable. */
  onReady(): void;
}

/**
 * One Redis connection that never makes a caller wait long for a Redis that is down or frozen:
 * every command has a time limit, and without a queue a command fails at once while the link is
 * down. What it tells of going down and coming back is for an outage log, which writes it in a
 * few lines rather than one per reconnect attempt.
 */
export function openRedis(url: string, role: string, options: RedisLinkOptions): Redis {
  const redisOptions: RedisOptions = {
    retryStrategy,
    enableOfflineQueue: options.queueWhileDown,
    maxRetriesPerRequest: options.queueWhileDown ? null : 1,
    ...(options.queueWhileDown ? {} : { commandTimeout: options.timeoutMs }),
    connectTimeout: options.timeoutMs,
    connectionName: `freight-${role}`,
  };
  const redis = new Redis(url, redisOptions);
  let wasReady = false;
  const down = (why: string) => {
    if (!closing.has(redis)) options.onDown(`${role} link ${why}`);
  };
  redis.on('error', (error: Error) => down(`unreachable: ${error.message}`));
  redis.on('close', () => {
    if (wasReady) down('lost');
  });
  redis.on('ready', () => {
    wasReady = true;
    options.onReady();
  });
  return redis;
}

const closing = new WeakSet<Redis>();

/** How long a close waits for Redis to acknowledge it before it cuts the connection. */
const QUIT_WAIT_MS = 1000;

/** Ends a connection whether or not it is up; `quit` alone would wait for a Redis that is down or frozen. */
export async function closeRedis(redis: Redis): Promise<void> {
  closing.add(redis);
  if (redis.status === 'ready') {
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      redis.quit().catch(() => undefined),
      new Promise((resolve) => (timer = setTimeout(resolve, QUIT_WAIT_MS))),
    ]);
    clearTimeout(timer);
  }
  redis.disconnect();
}
