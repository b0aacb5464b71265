import type { Redis } from 'ioredis';
import { addListener, deliverLater, type FanOut, type Listeners } from './fan-out.js';
import { closeRedis, describeRedisUrl, openRedis, type ChannelLog } from './redis-link.js';

export interface RedisFanOutOptions {
  url: string;
  /** Put before every channel and key name, so that several deployments can share one Redis. */
  prefix: string;
  /** Names this instance on the wire, so that it skips the echo of its own messages. */
  instanceId: string;
  log: ChannelLog;
  /** How long `ready` waits for the subscriptions before it goes on without them. */
  readyTimeoutMs?: number;
}

export interface RedisFanOut extends FanOut {
  /** The connection for plain commands, shared with what else keeps state in Redis. */
  readonly commands: Redis;
}

/**
 * Redis pub/sub between instances. A message reaches this instance's own listeners directly,
 * and the other instances through Redis; while Redis is down this instance still serves its own
 * sockets, the failure is logged, and the links reconnect and resubscribe by themselves.
 */
export function createRedisFanOut(options: RedisFanOutOptions): RedisFanOut {
  const { prefix, instanceId, log } = options;
  const publisher = openRedis(options.url, 'publish', log, false);
  const subscriber = openRedis(options.url, 'listen', log, true);
  const listeners: Listeners = new Map();
  const subscribing: Promise<unknown>[] = [];
  const senderMark = `${instanceId} `;

  subscriber.on('message', (channel: string, text: string) => {
    if (!channel.startsWith(prefix) || text.startsWith(senderMark)) return;
    const space = text.indexOf(' ');
    if (space < 0) return;
    const message = text.slice(space + 1);
    for (const listener of listeners.get(channel.slice(prefix.length)) ?? []) listener(message);
  });

  function toOthers(topic: string, message: string): void {
    publisher.publish(`${prefix}${topic}`, senderMark + message).catch((error: Error) => {
      log.error(`${topic} fan-out to the other instances failed: ${error.message}`);
    });
  }

  return {
    kind: 'redis',
    description: `Redis pub/sub at ${describeRedisUrl(options.url)}`,
    commands: publisher,

    publish(topic, message) {
      deliverLater(listeners, topic, message);
      toOthers(topic, message);
    },

    publishToOthers: toOthers,

    listen(topic, listener) {
      if (!addListener(listeners, topic, listener)) return;
      subscribing.push(
        subscriber.subscribe(`${prefix}${topic}`).catch((error: Error) => {
          log.error(`Redis fan-out could not subscribe to ${topic}: ${error.message}`);
        }),
      );
    },

    async ready() {
      const timeoutMs = options.readyTimeoutMs ?? 3000;
      let timer: NodeJS.Timeout | undefined;
      const gaveUp = new Promise<'late'>((resolve) => {
        timer = setTimeout(() => resolve('late'), timeoutMs);
      });
      const outcome = await Promise.race([Promise.all(subscribing).then(() => 'listening' as const), gaveUp]);
      clearTimeout(timer);
      if (outcome === 'late') {
        log.warn('Redis fan-out is not listening yet; offers of other instances arrive once it is');
      }
    },

    async close() {
      listeners.clear();
      await Promise.all([closeRedis(subscriber), closeRedis(publisher)]);
    },
  };
}
