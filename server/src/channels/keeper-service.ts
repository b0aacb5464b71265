import { randomBytes } from 'node:crypto';
import type { Redis } from 'ioredis';
import { SESSION_ENDED_CLOSE_CODE } from '@freight/protocol';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { channelGuard, markChannelRoute, originOf } from './channel-guard.js';
import { createInProcessFanOut, type FanOut } from './fan-out.js';
import { createLocalOnline, createRedisOnline, type OnlineCounts } from './online-counts.js';
import { createRedisFanOut, type RedisFanOut } from './redis-fan-out.js';
import { DEFAULT_REDIS_PREFIX } from './redis-link.js';
import { createSocketKeeper, type KeeperOptions, type SocketKeeper } from './socket-keeper.js';

/** The fan-out topic of members whose sessions ended: `{ memberId, reason }`. */
const SESSIONS_TOPIC = 'sessions';

export interface KeeperServiceOptions {
  /** Redis for the fan-out between instances and the shared online counts; unset: this instance alone. */
  redisUrl?: string;
  redisPrefix?: string;
  /** The server's public address; pages of its origin may open channels. */
  publicUrl: string;
  /** Further origins whose pages may open channels (a packaged app's page, another front end). */
  channelOrigins?: readonly string[];
  limits?: KeeperOptions;
  timeouts: { redisMs: number; startMs: number };
}

/** The Redis that the instances share, for what else counts across them. */
export interface SharedRedis {
  /** The connection for plain commands; a command fails at once while Redis is down. */
  commands: Redis;
  prefix: string;
  /** This instance's name among the others. */
  instanceId: string;
}

export interface Channels {
  keeper: SocketKeeper;
  fanOut: FanOut;
  online: OnlineCounts;
  /** The Redis fan-out when there is one: its links and outages, for readiness and metrics. */
  redis: RedisFanOut | undefined;
  /** What else counts across instances in Redis reaches it here; unset: this instance alone. */
  sharedRedis: SharedRedis | undefined;
}

declare module 'fastify' {
  interface FastifyInstance {
    channels: Channels;
  }
}

async function keeperService(app: FastifyInstance, options: KeeperServiceOptions): Promise<void> {
  const instanceId = randomBytes(8).toString('hex');
  const prefix = options.redisPrefix ?? DEFAULT_REDIS_PREFIX;
  const log = app.log;
  const { metrics } = app.operations;
  let fanOut: FanOut;
  let online;
  let redis: RedisFanOut | undefined;
  let sharedRedis: SharedRedis | undefined;
  if (options.redisUrl) {
    const redisFanOut = createRedisFanOut({
      url: options.redisUrl,
      prefix,
      instanceId,
      log,
      timeoutMs: options.timeouts.redisMs,
      startTimeoutMs: options.timeouts.startMs,
      onLag: (ms) => metrics.fanOutLag('between_instances', ms),
    });
    redis = redisFanOut;
    fanOut = redisFanOut;
    online = createRedisOnline({ redis: redisFanOut.commands, prefix, instanceId, log });
    sharedRedis = { commands: redisFanOut.commands, prefix, instanceId };
  } else {
    fanOut = createInProcessFanOut();
    online = createLocalOnline();
  }
  const keeper = createSocketKeeper({
    ...options.limits,
    online,
    onFanOutLag: (ms) => metrics.fanOutLag('to_sockets', ms),
    onDrop: (kind, memberId, reason) => {
      const why = { slow: 'too slow', dead: 'no answer', crowded: 'too many channels of the member' }[reason];
      log.info(`${kind} channel of member ${memberId ?? '-'} cut off (${why})`);
    },
  });

  const allowedOrigins = new Set<string>();
  for (const address of [options.publicUrl, ...(options.channelOrigins ?? [])]) {
    const origin = originOf(address);
    if (origin) allowedOrigins.add(origin);
  }
  app.decorateRequest('channelMember', null);
  app.addHook('onRoute', markChannelRoute);
  app.addHook('onRequest', channelGuard(allowedOrigins));

  app.decorate('channels', { keeper, fanOut, online, redis, sharedRedis });

  // A member whose sessions ended is told on every phone at once, wherever its channels are:
  // they close with the reason, instead of living on until the next request is refused.
  fanOut.listen(SESSIONS_TOPIC, (message) => {
    const { memberId, reason } = JSON.parse(message) as { memberId: number; reason: string };
    keeper.closeMember(memberId, SESSION_ENDED_CLOSE_CODE, reason);
  });
  app.sessions.onEnded((memberId, reason) => fanOut.publish(SESSIONS_TOPIC, JSON.stringify({ memberId, reason })));
  app.addHook('onReady', async () => {
    await fanOut.ready();
  });
  app.addHook('onClose', async () => {
    keeper.close();
    await online.close();
    await fanOut.close();
  });
}

export const keeperServicePlugin = fp(keeperService, {
  name: 'socket-keeper',
  fastify: '5.x',
  dependencies: ['@fastify/websocket', 'platform-services', 'operations'],
});
