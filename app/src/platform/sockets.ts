import { SESSION_ENDED_CLOSE_CODE } from '@freight/protocol';
import type { Unsubscribe } from './result.js';

export type SocketState = 'connecting' | 'open' | 'closed';

export interface SocketHandlers {
  onOpen?: () => void;
  onMessage?: (text: string) => void;
  /** The connection dropped; `willRetry` tells whether a reconnect is scheduled. */
  onClose?: (info: { code: number; reason: string; willRetry: boolean }) => void;
}

export interface SocketChannel {
  readonly url: string;
  state(): SocketState;
  /** False when the text could not be sent (not open). */
  send(text: string): boolean;
  /** Closes for good: a channel closed by its owner never reconnects and reports no `onClose`. */
  close(): void;
  listen(handlers: SocketHandlers): Unsubscribe;
}

export interface ReconnectPolicy {
  /** First delay before a reconnect; doubled after every failed attempt. */
  initialDelayMs: number;
  /** The delay never grows past this. */
  maxDelayMs: number;
  /** Each delay is spread by up to this share of itself (0.2 = ±20 %). */
  jitter: number;
}

/** Close codes after which a reconnect would only be refused again. */
export function isFinalClose(code: number): boolean {
  return code === 1008 || code === SESSION_ENDED_CLOSE_CODE;
}

export const DEFAULT_RECONNECT: ReconnectPolicy = { initialDelayMs: 1000, maxDelayMs: 30000, jitter: 0.2 };

export interface Sockets {
  /** False on a device that offers no WebSocket client at all. */
  supported(): boolean;
  /**
   * A channel that reconnects by itself after a drop its owner did not cause.
   * A refusal by the server (close code 1008, policy violation) is final, and so is the end of
   * the member's login (`SESSION_ENDED_CLOSE_CODE`).
   */
  openReconnecting(url: string, policy?: Partial<ReconnectPolicy>): SocketChannel;
  /** A plain channel: once closed it stays closed. */
  openPlain(url: string): SocketChannel;
}
