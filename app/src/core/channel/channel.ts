import { CHANNEL_RESTART_CODE, SESSION_ENDED_CLOSE_CODE } from '@freight/protocol';
import type { ReconnectPolicy, SocketChannel, SocketHandlers, Sockets } from '../../platform/sockets.js';
import type { ChannelReport } from '../connection/connection-status.js';
import { readPushFrame, type LivePushNotice } from '../../notices/live-push.js';

interface ChannelDeps {
  sockets: Sockets;
  /** The address of a channel path: the gateway's `channelUrl`. */
  url(path: string): string;
  /** Ends the channel with its owner (a view's `onDispose`). */
  onDispose(handler: () => void): void;
  /** Told when the channel is up or down, for the bar that says the server cannot be reached. */
  report?: ChannelReport | undefined;
  /** The clock, in milliseconds; tests pass their own. */
  now?: () => number;
  /** Told when the server closed the channel because the member's login ended, with its reason. */
  loginEnded?: ((reason: string) => void) | undefined;
  /** Told of a push notice the platform sent the member on this channel; the owner never sees that frame. */
  pushArrived?: ((notice: LivePushNotice) => void) | undefined;
}

/**
 * A server instance that stops closes its channels with the restart code: they come back at
 * once, through the load balancer to another instance, and nobody is told of a drop. A second
 * such close this soon after the last is taken as an ordinary drop, with its back-off, so that
 * instances stopping one after another cannot make a channel spin.
 */
export const HAND_OVER_PAUSE_MS = 1000;

export interface ChannelOptions {
  /** Each text frame of the channel that is open now; frames of a replaced or closed one never arrive. */
  onFrame(text: string): void;
  onOpen?: () => void;
  onClose?: SocketHandlers['onClose'];
  /**
   * Reconnect after a drop the owner did not cause (the default), optionally
   * with its own delays; false for a plain socket that stays closed once it drops.
   */
  reconnect?: boolean | Partial<ReconnectPolicy>;
}

/** One channel at a time, owned by one screen or pane. */
export interface Channel {
  /**
   * Closes the channel that is open, then opens `path`. False, with nothing
   * open, on a device that has no WebSocket client at all.
   */
  open(path: string): boolean;
  close(): void;
  /** False when nothing is open or the text could not be sent. */
  send(text: string): boolean;
  isOpen(): boolean;
}

/**
 * The life of a view's channel: open, reopen (which closes the old one first),
 * and the end with the view. Handlers are bound to the socket they were given
 * to, so a frame that a replaced socket still delivers is dropped here rather
 * than in every owner.
 */
export function createChannel(deps: ChannelDeps, options: ChannelOptions): Channel {
  let current: SocketChannel | null = null;
  const now = deps.now ?? Date.now;
  let lastHandOver = -Infinity;

  function close() {
    const closing = current;
    current = null;
    closing?.close();
    deps.report?.ended();
  }

  function connect(url: string): SocketChannel {
    const { reconnect = true } = options;
    if (reconnect === false) return deps.sockets.openPlain(url);
    return reconnect === true ? deps.sockets.openReconnecting(url) : deps.sockets.openReconnecting(url, reconnect);
  }

  deps.onDispose(close);

  /** Opens `url` as the current socket; the frames and reports of any other socket are dropped. */
  function start(url: string): void {
    const opened = connect(url);
    current = opened;
    const mine = () => current === opened;
    opened.listen({
      onMessage: (text) => {
        if (!mine()) return;
        // Every channel of a member may carry a push notice, whatever its owner reads.
        const push = readPushFrame(text);
        if (push) deps.pushArrived?.(push);
        else options.onFrame(text);
      },
      onOpen: () => {
        if (!mine()) return;
        deps.report?.up();
        options.onOpen?.();
      },
      onClose: (info) => {
        if (!mine()) return;
        if (info.code === CHANNEL_RESTART_CODE && now() - lastHandOver >= HAND_OVER_PAUSE_MS) {
          lastHandOver = now();
          // Closed for good (no retry of its own), and opened again at once in its place.
          opened.close();
          start(url);
          return;
        }
        if (info.willRetry) deps.report?.down();
        else deps.report?.ended();
        options.onClose?.(info);
        if (info.code === SESSION_ENDED_CLOSE_CODE) deps.loginEnded?.(info.reason);
      },
    });
  }

  return {
    open(path) {
      close();
      if (!deps.sockets.supported()) return false;
      start(deps.url(path));
      return true;
    },
    close,
    send: (text) => current?.send(text) ?? false,
    isOpen: () => current !== null,
  };
}

/** The channel of a screen or pane, addressed through the gateway and ended with the view. */
export function createViewChannel(
  ctx: {
    host: { sockets: Sockets };
    gateway: { channelUrl(path: string): string };
    onDispose(handler: () => void): void;
    connection?: { channel(): ChannelReport };
    login?: { expire(reason?: string): void };
    pushNotices?: { arrived(notice: LivePushNotice): void };
  },
  options: ChannelOptions,
): Channel {
  return createChannel(
    {
      sockets: ctx.host.sockets,
      url: (path) => ctx.gateway.channelUrl(path),
      onDispose: ctx.onDispose,
      report: ctx.connection?.channel(),
      loginEnded: ctx.login && ((reason) => ctx.login?.expire(reason)),
      pushArrived: ctx.pushNotices && ((notice) => ctx.pushNotices?.arrived(notice)),
    },
    options,
  );
}
