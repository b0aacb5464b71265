import type { Unsubscribe } from '../result.js';
import { DEFAULT_RECONNECT, isFinalClose } from '../sockets.js';
import type { ReconnectPolicy, SocketChannel, SocketHandlers, SocketState, Sockets } from '../sockets.js';

/** The part of the WebSocket class the channels use; tests pass a fake one. */
export interface WebSocketLike {
  readonly readyState: number;
  binaryType: BinaryType;
  onopen: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent) => void) | null;
  onclose: ((event: CloseEvent) => void) | null;
  onerror: ((event: Event) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

type WebSocketConstructor = new (url: string) => WebSocketLike;

interface SocketsDeps {
  WebSocketImpl?: WebSocketConstructor;
  /** A number in [0, 1); spreads the reconnect delays. */
  random?: () => number;
}

const OPEN = 1;
const CONNECTING = 0;
const NORMAL_CLOSURE = 1000;
const ABNORMAL_CLOSURE = 1006;

/**
 * The delay before reconnect attempt `attempt` (0 for the first after a drop):
 * doubled each time, never past the cap, spread by ±jitter so that many
 * clients dropped together do not all come back in the same instant.
 */
export function reconnectDelay(policy: ReconnectPolicy, attempt: number, random: () => number): number {
  const base = Math.min(policy.initialDelayMs * 2 ** attempt, policy.maxDelayMs);
  const spread = base * policy.jitter * (random() * 2 - 1);
  return Math.max(0, Math.min(policy.maxDelayMs, Math.round(base + spread)));
}

export function createSockets(deps: SocketsDeps = {}): Sockets & { closeAll(): void } {
  // Looked up when a channel opens, so that a device without WebSocket can still start.
  const WebSocketImpl = (): WebSocketConstructor | undefined =>
    deps.WebSocketImpl ?? (typeof WebSocket === 'undefined' ? undefined : WebSocket);
  const random = deps.random ?? Math.random;
  const live = new Set<SocketChannel>();

  function open(url: string, policy: ReconnectPolicy | null): SocketChannel {
    const channel = createChannel(url, policy, WebSocketImpl, random, () => live.delete(channel));
    live.add(channel);
    return channel;
  }

  return {
    supported: () => WebSocketImpl() !== undefined,
    openReconnecting: (url, policy) => open(url, { ...DEFAULT_RECONNECT, ...policy }),
    openPlain: (url) => open(url, null),
    /** Leaving the app: every channel closes as if by its owner. */
    closeAll() {
      for (const channel of [...live]) channel.close();
    },
  };
}

function createChannel(
  url: string,
  policy: ReconnectPolicy | null,
  WebSocketImpl: () => WebSocketConstructor | undefined,
  random: () => number,
  onFinished: () => void,
): SocketChannel {
  const listeners = new Set<SocketHandlers>();
  let socket: WebSocketLike | null = null;
  let state: SocketState = 'connecting';
  let closedByOwner = false;
  let attempt = 0;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;

  const each = (call: (handlers: SocketHandlers) => void) => {
    for (const handlers of [...listeners]) call(handlers);
  };

  function dropped(code: number, reason: string) {
    socket = null;
    if (closedByOwner) return;
    if (policy && !isFinalClose(code)) {
      const delay = reconnectDelay(policy, attempt, random);
      attempt += 1;
      state = 'connecting';
      retryTimer = setTimeout(() => {
        retryTimer = null;
        connect();
      }, delay);
      each((h) => h.onClose?.({ code, reason, willRetry: true }));
    } else {
      state = 'closed';
      onFinished();
      each((h) => h.onClose?.({ code, reason, willRetry: false }));
    }
  }

  function connect() {
    let ws: WebSocketLike;
    try {
      const Impl = WebSocketImpl();
      if (!Impl) throw new Error('WebSocket is not supported');
      ws = new Impl(url);
    } catch (error) {
      // A malformed address throws at once; report it like a drop, but after
      // the owner has had the chance to listen.
      const reason = error instanceof Error ? error.message : String(error);
      void Promise.resolve().then(() => dropped(ABNORMAL_CLOSURE, reason));
      return;
    }
    socket = ws;
    ws.binaryType = 'arraybuffer';
    ws.onopen = () => {
      if (socket !== ws) return;
      state = 'open';
      attempt = 0;
      each((h) => h.onOpen?.());
    };
    ws.onmessage = (event) => {
      if (socket !== ws) return;
      const data: unknown = event.data;
      const text =
        typeof data === 'string' ? data : data instanceof ArrayBuffer ? new TextDecoder().decode(data) : null;
      if (text !== null) each((h) => h.onMessage?.(text));
    };
    // An error is always followed by a close event, which does the work.
    ws.onerror = () => {};
    ws.onclose = (event) => {
      if (socket !== ws) return;
      dropped(event.code, event.reason);
    };
  }

  connect();

  return {
    url,
    state: () => state,
    send(text) {
      if (state !== 'open' || !socket || socket.readyState !== OPEN) return false;
      try {
        socket.send(text);
        return true;
      } catch {
        return false;
      }
    },
    close() {
      if (closedByOwner) return;
      closedByOwner = true;
      state = 'closed';
      if (retryTimer !== null) clearTimeout(retryTimer);
      retryTimer = null;
      const ws = socket;
      socket = null;
      if (ws && (ws.readyState === OPEN || ws.readyState === CONNECTING)) {
        try {
          ws.close(NORMAL_CLOSURE);
        } catch {
          // Already going away.
        }
      }
      onFinished();
    },
    listen(handlers): Unsubscribe {
      listeners.add(handlers);
      return () => void listeners.delete(handlers);
    },
  };
}
