import type { Unsubscribe } from '../src/platform/result.js';
import { DEFAULT_RECONNECT, isFinalClose } from '../src/platform/sockets.js';
import type { ReconnectPolicy, SocketChannel, SocketHandlers, SocketState, Sockets } from '../src/platform/sockets.js';

/** A channel whose server side the test plays. */
export interface FakeChannel extends SocketChannel {
  readonly kind: 'reconnecting' | 'plain';
  readonly policy: ReconnectPolicy | null;
  /** Texts the app sent while the channel was open. */
  readonly sent: string[];
  /** Texts the app tried to send while it was not open (lost, as on a real channel). */
  readonly unsent: string[];
  readonly closedByOwner: boolean;
  /** The server accepts the connection (again, after a drop). */
  serverOpen(): void;
  /** The server sends a text frame; the channel must be open. */
  deliver(text: string): void;
  /** The connection drops without the owner's doing: a reconnecting channel goes back to connecting. */
  drop(code?: number, reason?: string): void;
  /** How many listeners are attached. */
  readonly listeners: number;
}

function createFakeChannel(url: string, policy: ReconnectPolicy | null): FakeChannel {
  const handlers = new Set<SocketHandlers>();
  const sent: string[] = [];
  const unsent: string[] = [];
  let state: SocketState = 'connecting';
  let closedByOwner = false;
  const each = (call: (h: SocketHandlers) => void) => {
    for (const h of [...handlers]) call(h);
  };

  return {
    url,
    kind: policy ? 'reconnecting' : 'plain',
    policy,
    sent,
    unsent,
    get closedByOwner() {
      return closedByOwner;
    },
    get listeners() {
      return handlers.size;
    },
    state: () => state,
    send(text) {
      if (state !== 'open') {
        unsent.push(text);
        return false;
      }
      sent.push(text);
      return true;
    },
    close() {
      closedByOwner = true;
      state = 'closed';
    },
    listen(h): Unsubscribe {
      handlers.add(h);
      return () => void handlers.delete(h);
    },
    serverOpen() {
      if (state !== 'connecting') throw new Error(`serverOpen: the channel ${url} is ${state}, not connecting`);
      state = 'open';
      each((h) => h.onOpen?.());
    },
    deliver(text) {
      if (state !== 'open') throw new Error(`deliver: the channel ${url} is ${state}; call serverOpen() first`);
      each((h) => h.onMessage?.(text));
    },
    drop(code = 1006, reason = '') {
      if (state === 'closed') throw new Error(`drop: the channel ${url} is already closed`);
      // Like the real channel: a refusal by the server (1008) or the end of the login is final.
      const willRetry = policy !== null && !isFinalClose(code);
      state = willRetry ? 'connecting' : 'closed';
      each((h) => h.onClose?.({ code, reason, willRetry }));
    },
  };
}

/** Channels that open nothing; the test opens, feeds and drops them. */
export function createFakeSockets() {
  const opened: FakeChannel[] = [];
  const matches = (match: string | RegExp, url: string) =>
    typeof match === 'string' ? url.includes(match) : match.test(url);

  const sockets = {
    opened,
    /** Whether the device offers WebSocket; a test may turn it off. */
    available: true,
    supported: (): boolean => sockets.available,
    openReconnecting(url: string, policy?: Partial<ReconnectPolicy>): FakeChannel {
      const channel = createFakeChannel(url, { ...DEFAULT_RECONNECT, ...policy });
      opened.push(channel);
      return channel;
    },
    openPlain(url: string): FakeChannel {
      const channel = createFakeChannel(url, null);
      opened.push(channel);
      return channel;
    },
    /** The channel opened last; throws when none was opened. */
    last(): FakeChannel {
      const channel = opened[opened.length - 1];
      if (!channel) throw new Error('last: no channel was opened');
      return channel;
    },
    /** The latest channel whose address contains the text or fits the pattern. */
    find(match: string | RegExp): FakeChannel | undefined {
      return [...opened].reverse().find((channel) => matches(match, channel.url));
    },
    /** Channels that are open or (re)connecting. */
    live(): FakeChannel[] {
      return opened.filter((channel) => channel.state() !== 'closed');
    },
  } satisfies Sockets & Record<string, unknown>;

  return sockets;
}

export type FakeSockets = ReturnType<typeof createFakeSockets>;
