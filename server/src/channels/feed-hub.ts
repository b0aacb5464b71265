import { FEED_PUSH_TYPE, type FeedPush, type ListTuple } from '@freight/protocol';
import { feedMatches, type FeedFacts, type FeedFilter } from './feed-match.js';

/** What the hub needs of a socket (a `ws` WebSocket); tests hand in fakes. */
export interface FeedSocket {
  readonly readyState: number;
  readonly bufferedAmount: number;
  send(data: string): void;
  ping(): void;
  terminate(): void;
}

const OPEN = 1;

export interface FeedHubOptions {
  /** A subscriber whose unsent bytes pass this is too slow to keep: it is cut off. */
  maxBufferedBytes?: number;
  /** Every this often each subscriber is pinged; one that did not answer the last ping is cut off. 0: never. */
  heartbeatMs?: number;
  onDrop?: (memberId: number, reason: 'slow' | 'dead') => void;
}

export const DEFAULT_MAX_BUFFERED_BYTES = 1024 * 1024;
export const DEFAULT_HEARTBEAT_MS = 30_000;

export interface FeedSubscription {
  readonly memberId: number;
  readonly filter: FeedFilter;
  /** Call when the socket answers a ping. */
  pong(): void;
  /** Call when the socket closes. */
  remove(): void;
  /** Sends one push to this subscriber alone (the first frame of a channel). */
  push(info: ListTuple[], total: number): void;
}

interface Subscriber extends FeedSubscription {
  socket: FeedSocket;
  alive: boolean;
}

interface Group {
  filter: FeedFilter;
  subscribers: Set<Subscriber>;
}

export function feedPushText(info: ListTuple[], total: number): string {
  const push: FeedPush = { type: FEED_PUSH_TYPE, info, AllQTRNewsNums: total };
  return JSON.stringify(push);
}

/**
 * Knows every open feed channel by its subscription and fans new items out. Subscribers that
 * share a subscription text share one group, so an item is matched once per distinct
 * subscription. Sending never waits for a socket: `send` only queues, a socket whose queue
 * has grown too long is cut off, and the heartbeat cuts off sockets that stopped answering.
 */
export function createFeedHub(options: FeedHubOptions = {}) {
  const maxBuffered = options.maxBufferedBytes ?? DEFAULT_MAX_BUFFERED_BYTES;
  const heartbeatMs = options.heartbeatMs ?? DEFAULT_HEARTBEAT_MS;
  const groups = new Map<string, Group>();
  let count = 0;

  function detach(subscriber: Subscriber): void {
    const group = groups.get(subscriber.filter.text);
    if (!group?.subscribers.delete(subscriber)) return;
    count--;
    if (group.subscribers.size === 0) groups.delete(subscriber.filter.text);
  }

  function drop(subscriber: Subscriber, reason: 'slow' | 'dead'): void {
    detach(subscriber);
    subscriber.socket.terminate();
    options.onDrop?.(subscriber.memberId, reason);
  }

  function deliver(subscriber: Subscriber, text: string): boolean {
    const { socket } = subscriber;
    if (socket.readyState !== OPEN) return false;
    if (socket.bufferedAmount > maxBuffered) {
      drop(subscriber, 'slow');
      return false;
    }
    try {
      socket.send(text);
      return true;
    } catch {
      drop(subscriber, 'dead');
      return false;
    }
  }

  const heartbeat =
    heartbeatMs > 0
      ? setInterval(() => {
          for (const group of [...groups.values()]) {
            for (const subscriber of [...group.subscribers]) {
              if (!subscriber.alive) {
                drop(subscriber, 'dead');
                continue;
              }
              subscriber.alive = false;
              try {
                subscriber.socket.ping();
              } catch {
                drop(subscriber, 'dead');
              }
            }
          }
        }, heartbeatMs)
      : undefined;
  heartbeat?.unref();

  return {
    add(socket: FeedSocket, filter: FeedFilter, memberId: number): FeedSubscription {
      const subscriber: Subscriber = {
        socket,
        filter,
        memberId,
        alive: true,
        pong: () => {
          subscriber.alive = true;
        },
        remove: () => detach(subscriber),
        push: (info, total) => void deliver(subscriber, feedPushText(info, total)),
      };
      let group = groups.get(filter.text);
      if (!group) {
        group = { filter, subscribers: new Set() };
        groups.set(filter.text, group);
      }
      group.subscribers.add(subscriber);
      count++;
      return subscriber;
    },

    /** Pushes one new item to every subscriber whose subscription it matches; returns how many got it. */
    publish(tuple: ListTuple, facts: FeedFacts, total: number): number {
      let text: string | undefined;
      let sent = 0;
      for (const group of [...groups.values()]) {
        if (!feedMatches(group.filter, facts)) continue;
        text ??= feedPushText([tuple], total);
        for (const subscriber of [...group.subscribers]) if (deliver(subscriber, text)) sent++;
      }
      return sent;
    },

    size: (): number => count,

    close(): void {
      if (heartbeat) clearInterval(heartbeat);
      groups.clear();
      count = 0;
    },
  };
}

export type FeedHub = ReturnType<typeof createFeedHub>;
