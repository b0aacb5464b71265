import { performance } from 'node:perf_hooks';
import type { WebSocket } from 'ws';
import type { OnlineTracker } from './online-counts.js';

/** What the keeper needs of a socket (a `ws` WebSocket); tests hand in fakes. */
export interface ChannelSocket {
  readonly readyState: number;
  readonly bufferedAmount: number;
  send(data: string | Buffer): void;
  ping(): void;
  terminate(): void;
  close(code: number, reason: string): void;
}

const OPEN = 1;

export type DropReason = 'slow' | 'dead' | 'crowded';

export interface KeeperOptions {
  /** A socket whose unsent bytes pass this is too slow to keep: it is cut off. */
  maxBufferedBytes?: number;
  /** Every this often each socket is pinged; one that did not answer the last ping is cut off. 0: never. */
  heartbeatMs?: number;
  /** Sockets served in one turn of the event loop; requests are answered between turns. */
  sliceSize?: number;
  /** Open sockets one member may hold on this instance, of every kind; a new one closes the oldest. */
  maxSocketsPerMember?: number;
}

export const DEFAULT_MAX_BUFFERED_BYTES = 1024 * 1024;
export const DEFAULT_HEARTBEAT_MS = 30_000;
export const DEFAULT_SLICE_SIZE = 500;
/**
 * A phone holds a feed, a conversation list, a conversation and perhaps the monitor; a few
 * browsers or a reconnect that overlaps the old socket's end stay well below this.
 */
export const DEFAULT_MAX_SOCKETS_PER_MEMBER = 16;
/** Why the oldest socket of a member closes (1008: the client does not open it again by itself). */
export const CROWDED_CLOSE = { code: 1008, reason: '连接过多，已关闭较早的连接' } as const;
/** How often the heartbeat pings its next share of the sockets. */
const HEARTBEAT_TICK_MS = 100;

export interface KeptSocket {
  readonly kind: string;
  /** The session's member; undefined for a channel that counts nobody online. */
  readonly memberId: number | undefined;
  /** Sends one frame to this socket now; false when it is gone, closing or was just cut off. */
  send(frame: string | Buffer): boolean;
  /** Call when the socket answers a ping. */
  pong(): void;
  /** Call when the socket closes. */
  remove(): void;
}

interface Entry extends KeptSocket {
  socket: ChannelSocket;
  alive: boolean;
  gone: boolean;
  onGone: (() => void) | undefined;
  /** The sockets pinged on the same tick of the heartbeat as this one. */
  beatGroup: Set<Entry>;
}

interface Job {
  items: Iterator<KeptSocket>;
  each(kept: KeptSocket): void;
  /** When a fan-out was handed in, for the lag it reports once its last socket got the frame. */
  queuedAt?: number;
}

/**
 * Keeps every open channel socket of this instance, whatever its kind: registration, the
 * heartbeat, the cut-off of slow and dead sockets, the online counts, and fan-out in slices.
 * A channel kind routes its messages to the sockets it chose and hands the frames here; one
 * frame for many sockets is sent a slice at a time, so that a large fan-out never holds the
 * event loop for long, and sending never waits for a socket: `send` only queues.
 */
export function createSocketKeeper(
  options: KeeperOptions & {
    online?: OnlineTracker;
    onDrop?: (kind: string, memberId: number | undefined, reason: DropReason) => void;
    /** How long a fan-out took from being handed in to its last socket, in milliseconds. */
    onFanOutLag?: (ms: number) => void;
  } = {},
) {
  const maxBuffered = options.maxBufferedBytes ?? DEFAULT_MAX_BUFFERED_BYTES;
  const heartbeatMs = options.heartbeatMs ?? DEFAULT_HEARTBEAT_MS;
  const sliceSize = Math.max(1, options.sliceSize ?? DEFAULT_SLICE_SIZE);
  const maxPerMember = Math.max(1, options.maxSocketsPerMember ?? DEFAULT_MAX_SOCKETS_PER_MEMBER);
  const all = new Set<Entry>();
  /** Each member's sockets, oldest first. */
  const byMember = new Map<number, Set<Entry>>();
  const countByKind = new Map<string, number>();
  const jobs: Job[] = [];
  const idleWaiters: (() => void)[] = [];
  let pumping = false;
  let closed = false;

  function forget(entry: Entry): boolean {
    if (entry.gone) return false;
    entry.gone = true;
    all.delete(entry);
    entry.beatGroup.delete(entry);
    countByKind.set(entry.kind, (countByKind.get(entry.kind) ?? 1) - 1);
    if (entry.memberId !== undefined) {
      const mine = byMember.get(entry.memberId);
      mine?.delete(entry);
      if (mine?.size === 0) byMember.delete(entry.memberId);
      options.online?.closed(entry.memberId);
    }
    entry.onGone?.();
    return true;
  }

  function drop(entry: Entry, reason: DropReason): void {
    if (!forget(entry)) return;
    if (reason === 'crowded') {
      try {
        entry.socket.close(CROWDED_CLOSE.code, CROWDED_CLOSE.reason);
      } catch {
        entry.socket.terminate();
      }
    } else {
      entry.socket.terminate();
    }
    options.onDrop?.(entry.kind, entry.memberId, reason);
  }

  /**
   * A member past the allowance loses the oldest socket, which is the likeliest to be a phone's
   * dead one; so many sockets cost the member nothing but their own oldest channel.
   */
  function admitForMember(entry: Entry, memberId: number): void {
    let mine = byMember.get(memberId);
    if (!mine) byMember.set(memberId, (mine = new Set()));
    mine.add(entry);
    if (mine.size <= maxPerMember) return;
    const [oldest] = mine;
    if (oldest) drop(oldest, 'crowded');
  }

  function send(entry: Entry, frame: string | Buffer): boolean {
    const { socket } = entry;
    if (entry.gone || socket.readyState !== OPEN) return false;
    if (socket.bufferedAmount > maxBuffered) {
      drop(entry, 'slow');
      return false;
    }
    try {
      socket.send(frame);
      return true;
    } catch {
      drop(entry, 'dead');
      return false;
    }
  }

  function beat(entry: Entry): void {
    if (entry.gone) return;
    if (!entry.alive) {
      drop(entry, 'dead');
      return;
    }
    entry.alive = false;
    try {
      entry.socket.ping();
    } catch {
      drop(entry, 'dead');
    }
  }

  function pump(): void {
    let budget = sliceSize;
    while (budget > 0 && jobs.length > 0) {
      const job = jobs[0]!;
      const next = job.items.next();
      if (next.done) {
        jobs.shift();
        if (job.queuedAt !== undefined) options.onFanOutLag?.(performance.now() - job.queuedAt);
        continue;
      }
      job.each(next.value);
      budget--;
    }
    if (jobs.length > 0 && !closed) {
      setImmediate(pump);
      return;
    }
    pumping = false;
    for (const waiter of idleWaiters.splice(0)) waiter();
  }

  function enqueue(job: Job): void {
    if (closed) return;
    jobs.push(job);
    if (pumping) return;
    pumping = true;
    pump();
  }

  // The pings of one heartbeat are spread over its interval: every socket belongs to one of
  // its ticks and is pinged on that tick, so each socket still every `heartbeatMs`, while
  // pinging thousands of sockets at once would hold the event loop for many milliseconds.
  const beats = Array.from(
    { length: Math.max(1, Math.round(heartbeatMs / HEARTBEAT_TICK_MS)) },
    () => new Set<Entry>(),
  );
  let nextBeat = 0;
  let beatNow = 0;
  const heartbeat =
    heartbeatMs > 0
      ? setInterval(() => {
          enqueue({ items: beats[beatNow]!.values(), each: (kept) => beat(kept as Entry) });
          beatNow = (beatNow + 1) % beats.length;
        }, heartbeatMs / beats.length)
      : undefined;
  heartbeat?.unref();

  const keeper = {
    /** Registers a socket; `onGone` runs once when it closes or is cut off. */
    keep(kind: string, socket: ChannelSocket, memberId: number | undefined, onGone?: () => void): KeptSocket {
      const entry: Entry = {
        kind,
        memberId,
        socket,
        alive: true,
        gone: false,
        onGone,
        beatGroup: beats[nextBeat]!,
        send: (frame) => send(entry, frame),
        pong: () => {
          entry.alive = true;
        },
        remove: () => void forget(entry),
      };
      all.add(entry);
      entry.beatGroup.add(entry);
      nextBeat = (nextBeat + 1) % beats.length;
      countByKind.set(kind, (countByKind.get(kind) ?? 0) + 1);
      if (memberId !== undefined) {
        options.online?.opened(memberId);
        admitForMember(entry, memberId);
      }
      return entry;
    },

    /** `keep` for a `ws` socket: answers to pings, the close and socket errors are wired here. */
    attach(kind: string, socket: WebSocket, memberId: number | undefined, onGone?: () => void): KeptSocket {
      const kept = keeper.keep(kind, socket, memberId, onGone);
      socket.on('pong', kept.pong);
      socket.on('close', kept.remove);
      socket.on('error', () => socket.terminate());
      return kept;
    },

    /** Sends one frame to every socket of `targets`, a slice per turn, in the order given. */
    fanOut(targets: Iterable<KeptSocket>, frame: string | Buffer): void {
      enqueue({
        items: targets[Symbol.iterator](),
        each: (kept) => void kept.send(frame),
        ...(options.onFanOutLag ? { queuedAt: performance.now() } : {}),
      });
    },

    /** Runs `callback` once every queued frame has been handed to its sockets (on a later turn when idle now). */
    whenIdle(callback: () => void): void {
      if (pumping) idleWaiters.push(callback);
      else setImmediate(callback);
    },

    /** Closes every socket of the member on this instance with `code` and `reason`; answers how many. */
    closeMember(memberId: number, code: number, reason: string): number {
      const own = [...(byMember.get(memberId) ?? [])];
      for (const entry of own) {
        if (!forget(entry)) continue;
        try {
          entry.socket.close(code, reason);
        } catch {
          entry.socket.terminate();
        }
      }
      return own.length;
    },

    /** The open sockets of these members (of every member with `null`), of every kind. */
    *socketsOf(memberIds: Iterable<number> | null): Iterable<KeptSocket> {
      if (memberIds === null) {
        for (const entry of all) if (entry.memberId !== undefined) yield entry;
        return;
      }
      for (const id of memberIds) yield* byMember.get(id) ?? [];
    },

    size: (kind?: string): number => (kind === undefined ? all.size : (countByKind.get(kind) ?? 0)),

    /** Open sockets by kind. */
    countsByKind: (): ReadonlyMap<string, number> => countByKind,

    close(): void {
      closed = true;
      if (heartbeat) clearInterval(heartbeat);
      jobs.length = 0;
      idleWaiters.length = 0;
    },
  };
  return keeper;
}

export type SocketKeeper = ReturnType<typeof createSocketKeeper>;
