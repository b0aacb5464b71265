import type { Redis } from 'ioredis';
import { addListener, deliverLater, type FanOut, type Listeners } from './fan-out.js';
import { createOutageLog, type OutageLog } from '../common/outage-log.js';
import { closeRedis, DEFAULT_REDIS_TIMEOUT_MS, describeRedisUrl, openRedis, type ChannelLog } from './redis-link.js';

export interface RedisFanOutOptions {
  url: string;
  /** Put before every channel and key name, so that several deployments can share one Redis. */
  prefix: string;
  /** Names this instance on the wire, so that it skips the echo of its own messages. */
  instanceId: string;
  log: ChannelLog;
  /** The time limit of every Redis command and connection attempt. */
  timeoutMs?: number;
  /** How long `ready` waits for the subscriptions before the start is given up. */
  startTimeoutMs?: number;
  /** How long a message from another instance took to arrive, in milliseconds. */
  onLag?: (ms: number) => void;
}

/** The topic on which an instance that could not send for a while says so once it can again. */
const GAP_TOPIC = 'fan-out-gap';

export interface RedisFanOut extends FanOut {
  /** The connection for plain commands, shared with what else keeps state in Redis. */
  readonly commands: Redis;
  /** Tells the operator of Redis outages, and what needs Redis whether it is down. */
  readonly outage: OutageLog;
  /** Whether each of the two connections is up now. */
  links(): { publish: boolean; listen: boolean };
}

export const DEFAULT_REDIS_START_TIMEOUT_MS = 20_000;

/**
 * Redis pub/sub between instances. A message reaches this instance's own listeners directly,
 * and the other instances through Redis; while Redis is down this instance still serves its own
 * sockets, the outage is logged in a few lines, and the links reconnect and resubscribe by themselves.
 */
export function createRedisFanOut(options: RedisFanOutOptions): RedisFanOut {
  const { prefix, instanceId, log } = options;
  const timeoutMs = options.timeoutMs ?? DEFAULT_REDIS_TIMEOUT_MS;
  // One outage for the two connections: it ends once both are up again.
  const outage = createOutageLog({ name: `Redis ${describeRedisUrl(options.url)}`, lines: log });
  const link = (queueWhileDown: boolean) => ({
    queueWhileDown,
    timeoutMs,
    onDown: (why: string) => outage.failed(why),
    onReady: () => {
      if (publisher.status === 'ready' && subscriber.status === 'ready') outage.answered();
    },
  });
  const publisher: Redis = openRedis(options.url, 'publish', link(false));
  const subscriber: Redis = openRedis(options.url, 'listen', link(true));
  const listeners: Listeners = new Map();
  const subscribing: Promise<unknown>[] = [];
  // A message is "<sender>@<sent at, ms> <text>": the sender skips its own echo, and the others
  // measure how long it took (by the two machines' clocks). A sender without "@" sent no time.
  const ownMark = `${instanceId}@`;
  const gapListeners: (() => void)[] = [];
  const gap = () => {
    for (const listener of gapListeners) listener();
  };
  // Another instance could not send for a while: whatever it sent meanwhile is lost.
  const gapChannel = `${prefix}${GAP_TOPIC}`;
  subscribing.push(subscriber.subscribe(gapChannel).catch(() => {}));
  let owesGap = false;
  publisher.on('ready', () => {
    if (!owesGap) return;
    owesGap = false;
    publisher.publish(gapChannel, `${ownMark}${Date.now()} `).catch(() => (owesGap = true));
  });
  // Listening again after a drop: once the subscriptions are back, what came meanwhile is lost.
  // The client subscribes again by itself after it says it is ready; asking again here tells when.
  let listened = false;
  subscriber.on('ready', () => {
    if (!listened) {
      listened = true;
      return;
    }
    subscriber.subscribe(gapChannel, ...[...listeners.keys()].map((topic) => `${prefix}${topic}`)).then(gap, () => {});
  });

  subscriber.on('message', (channel: string, text: string) => {
    if (!channel.startsWith(prefix) || text.startsWith(ownMark)) return;
    if (channel === gapChannel) return gap();
    const space = text.indexOf(' ');
    if (space < 0) return;
    const at = text.indexOf('@');
    if (at > 0 && at < space) options.onLag?.(Date.now() - Number(text.slice(at + 1, space)));
    const message = text.slice(space + 1);
    for (const listener of listeners.get(channel.slice(prefix.length)) ?? []) listener(message);
  });

  function toOthers(topic: string, message: string): void {
    // A failure is counted by the outage log, never written once per message.
    publisher.publish(`${prefix}${topic}`, `${ownMark}${Date.now()} ${message}`).then(
      () => outage.answered(),
      (error: Error) => {
        owesGap = true;
        outage.failed(`${topic} fan-out to the other instances failed: ${error.message}`);
      },
    );
  }

  return {
    kind: 'redis',
    description: `Redis pub/sub at ${describeRedisUrl(options.url)}`,
    commands: publisher,
    outage,
    links: () => ({ publish: publisher.status === 'ready', listen: subscriber.status === 'ready' }),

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

    onGap: (listener) => void gapListeners.push(listener),

    async ready() {
      // An instance that served without hearing the others would look healthy and miss their
      // offers and messages: a start that cannot reach Redis stops instead.
      const waitMs = options.startTimeoutMs ?? DEFAULT_REDIS_START_TIMEOUT_MS;
      let timer: NodeJS.Timeout | undefined;
      const gaveUp = new Promise<'late'>((resolve) => {
        timer = setTimeout(() => resolve('late'), waitMs);
      });
      const outcome = await Promise.race([Promise.all(subscribing).then(() => 'listening' as const), gaveUp]);
      clearTimeout(timer);
      if (outcome === 'late' || subscriber.status !== 'ready') {
        throw new Error(`Redis ${describeRedisUrl(options.url)} (REDIS_URL) did not answer within ${waitMs / 1000} s`);
      }
    },

    async close() {
      listeners.clear();
      await Promise.all([closeRedis(subscriber), closeRedis(publisher)]);
    },
  };
}
