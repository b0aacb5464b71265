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

/**
 * One Redis connection that never makes a caller wait for a Redis that is down: with
 * `queueWhileDown` false a command fails at once while the link is down. Going down and coming
 * back are logged once each, not at every reconnect attempt.
 */
export function openRedis(url: string, role: string, log: ChannelLog, queueWhileDown: boolean): Redis {
  const where = `${describeRedisUrl(url)} (${role})`;
  const options: RedisOptions = {
    retryStrategy,
    enableOfflineQueue: queueWhileDown,
    maxRetriesPerRequest: queueWhileDown ? null : 1,
    connectionName: `freight-${role}`,
  };
  const redis = new Redis(url, options);
  let down = false;
  let wasReady = false;
  const wentDown = (why: string) => {
    if (down || closing.has(redis)) return;
    down = true;
    log.error(`Redis ${where} ${why}; retrying in the background`);
  };
  redis.on('error', (error: Error) => wentDown(`unreachable: ${error.message}`));
  redis.on('close', () => {
    if (wasReady) wentDown('connection lost');
  });
  redis.on('ready', () => {
    wasReady = true;
    if (!down) return;
    down = false;
    log.info(`Redis ${where} reachable again`);
  });
  return redis;
}

const closing = new WeakSet<Redis>();

/** Ends a connection whether or not it is up; `quit` would wait for a Redis that is down. */
export async function closeRedis(redis: Redis): Promise<void> {
  closing.add(redis);
  if (redis.status === 'ready') {
    try {
      await redis.quit();
      return;
    } catch {
      // fall through to a hard disconnect
    }
  }
  redis.disconnect();
}
