/*
 * Drives reconnecting and plain channels through a fake WebSocket and fake timers, with no network
 * and no real waiting. Every fake that is built adds itself to a static list; the tests take the
 * newest one, play the server on it, and then look at the reported events or count the sockets
 * made. The list and the clock must be reset before each test, since both outlive a single one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReconnectPolicy, SocketHandlers } from '../sockets.js';
import { createSockets, reconnectDelay } from './sockets.js';
import type { WebSocketLike } from './sockets.js';

/** A WebSocket the test drives: the server side opens, sends and drops. */
class FakeWebSocket implements WebSocketLike {
  static instances: FakeWebSocket[] = [];
  /**
   * The states use the WebSocket numbers: 0 connecting, 1 open, 2 closing, 3 closed. The channel
   * sends only in state 1 and closes the socket only in 0 or 1.
   */
  readyState = 0;
  binaryType: BinaryType = 'blob';
  onopen: ((event: Event) => void) | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onclose: ((event: CloseEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  sent: string[] = [];
  closedWith: number | undefined;

  constructor(readonly url: string) {
    // Runs only once construction gets this far, so a subclass that throws before super() leaves
    // no entry.
    FakeWebSocket.instances.push(this);
  }
  send(data: string) {
    this.sent.push(data);
  }
  close(code?: number) {
    this.closedWith = code;
    // Only starts the closing. The close event comes when the test calls closed(), which lets it
    // arrive late.
    this.readyState = 2;
  }
  serverOpen() {
    this.readyState = 1;
    this.onopen?.({} as Event);
  }
  deliver(data: string | ArrayBuffer) {
    this.onmessage?.({ data } as MessageEvent);
  }
  /** The close event, whoever caused it. */
  closed(code = 1006) {
    this.readyState = 3;
    // The default code 1006 makes a reconnecting channel retry; 1008 would end it for good.
    this.onclose?.({ code, reason: '' } as CloseEvent);
  }
}

/**
 * Looked up at each call, so after a reconnect it gives the new socket and not the dropped one.
 */
const latest = () => FakeWebSocket.instances[FakeWebSocket.instances.length - 1]!;
const policy: ReconnectPolicy = { initialDelayMs: 1000, maxDelayMs: 8000, jitter: 0.2 };

function setUp(random = () => 0.5) {
  // A random value of 0.5 gives a spread of base * jitter * (0.5 * 2 - 1) = 0, so delays are exact
  // unless a test passes another function.
  const sockets = createSockets({ WebSocketImpl: FakeWebSocket, random });
  const events: string[] = [];
  const handlers: SocketHandlers = {
    onOpen: () => events.push('open'),
    onMessage: (text) => events.push(`message:${text}`),
    onClose: ({ willRetry }) => events.push(`close:${willRetry ? 'retry' : 'final'}`),
  };
  return { sockets, events, handlers };
}

/** Drops the current socket and returns after how many ms the next one was made. */
function dropAndMeasure(): number {
  const before = FakeWebSocket.instances.length;
  latest().closed();
  let waited = 0;
  while (FakeWebSocket.instances.length === before) {
    // Steps of one millisecond make the count equal the delay exactly. The limit below stops the
    // loop when a channel never reconnects.
    vi.advanceTimersByTime(1);
    waited += 1;
    if (waited > 100_000) throw new Error('no reconnect');
  }
  return waited;
}

beforeEach(() => {
  vi.useFakeTimers();
  FakeWebSocket.instances = [];
});
afterEach(() => vi.useRealTimers());

describe('reconnect delay', () => {
  it.each([
    // attempt, random, delay
    [0, 0.5, 1000],
    [1, 0.5, 2000],
    [2, 0.5, 4000],
    [3, 0.5, 8000],
    [6, 0.5, 8000],
    [0, 0, 800],
    [0, 0.999999, 1200],
    [2, 0, 3200],
    // At the cap the spread can only shorten the wait.
    [5, 0, 6400],
    [5, 0.999999, 8000],
  ])('attempt %i with random %f waits %i ms', (attempt, random, delay) => {
    // For attempt 2 with random 0 the base is 1000 * 4 = 4000 and the spread is -800, giving 3200.
    // For attempt 5 with random near 1 the base is already cut to 8000, and the sum of about 9600
    // is cut to 8000 again.
    expect(reconnectDelay(policy, attempt, () => random)).toBe(delay);
  });

  it('stays within ±jitter of the doubled delay and never past the cap', () => {
    for (let attempt = 0; attempt < 8; attempt++) {
      const base = Math.min(1000 * 2 ** attempt, 8000);
      for (const r of [0, 0.1, 0.37, 0.5, 0.81, 0.999]) {
        const delay = reconnectDelay(policy, attempt, () => r);
        // Floor and ceil leave room for the delay being rounded to whole milliseconds.
        expect(delay).toBeGreaterThanOrEqual(Math.floor(base * 0.8));
        expect(delay).toBeLessThanOrEqual(Math.min(8000, Math.ceil(base * 1.2)));
      }
    }
  });
});

describe('reconnecting channel', () => {
  it('reconnects to the same address with doubling delays up to the cap', () => {
    const { sockets, events, handlers } = setUp();
    sockets.openReconnecting('ws://h/websocket/feed', policy).listen(handlers);
    // No socket opens in between, so the attempt counter runs from 0 to 4. The fifth delay would
    // be 16000 and is cut to the cap of 8000.
    const delays = [1, 2, 3, 4, 5].map(() => dropAndMeasure());
    expect(delays).toEqual([1000, 2000, 4000, 8000, 8000]);
    expect(new Set(FakeWebSocket.instances.map((ws) => ws.url))).toEqual(new Set(['ws://h/websocket/feed']));
    expect(events).toEqual(Array(5).fill('close:retry'));
  });

  it('starts the delays over after a successful open', () => {
    const { sockets } = setUp();
    const channel = sockets.openReconnecting('ws://h/a', policy);
    expect([dropAndMeasure(), dropAndMeasure(), dropAndMeasure()]).toEqual([1000, 2000, 4000]);
    // Opening sets the attempt counter back to 0. Without that the fourth drop would wait 8000 and
    // not 1000.
    latest().serverOpen();
    expect(channel.state()).toBe('open');
    expect(dropAndMeasure()).toBe(1000);
  });

  it('spreads each delay by the jitter', () => {
    const { sockets } = setUp(() => 0);
    sockets.openReconnecting('ws://h/a', policy);
    expect([dropAndMeasure(), dropAndMeasure()]).toEqual([800, 1600]);
  });

  it('passes text frames, decodes binary ones, and sends only while open', () => {
    const { sockets, events, handlers } = setUp();
    const channel = sockets.openReconnecting('ws://h/a', policy);
    channel.listen(handlers);
    // The text is refused, not queued: only 'hello' shows up in the sent list later.
    expect(channel.send('early')).toBe(false);
    latest().serverOpen();
    latest().deliver('{"type":"x"}');
    // The channel sets binaryType to 'arraybuffer', so a binary frame arrives as an ArrayBuffer
    // and is decoded as UTF-8.
    latest().deliver(new TextEncoder().encode('二进制').buffer);
    expect(channel.send('hello')).toBe(true);
    expect(latest().sent).toEqual(['hello']);
    expect(events).toEqual(['open', 'message:{"type":"x"}', 'message:二进制']);
  });

  it('stays closed after its owner closes it, also with a reconnect pending', () => {
    const { sockets, events, handlers } = setUp();
    const channel = sockets.openReconnecting('ws://h/a', policy);
    channel.listen(handlers);
    latest().closed();
    channel.close();
    // Far longer than the 8000 ms cap, so a retry timer left running would have made a second
    // socket by now.
    vi.advanceTimersByTime(60_000);
    expect(FakeWebSocket.instances).toHaveLength(1);
    expect(channel.state()).toBe('closed');
    // The drop was reported, but the owner's own close() raises no onClose.
    expect(events).toEqual(['close:retry']);
  });

  it('closes an open socket normally and ignores its late close event', () => {
    const { sockets, events, handlers } = setUp();
    const channel = sockets.openReconnecting('ws://h/a', policy);
    channel.listen(handlers);
    const socket = latest();
    socket.serverOpen();
    channel.close();
    expect(socket.closedWith).toBe(1000);
    // The channel let go of this socket in close(), so its handlers see that it is no longer the
    // current one and return early.
    socket.closed(1000);
    socket.deliver('late');
    vi.advanceTimersByTime(60_000);
    expect(FakeWebSocket.instances).toHaveLength(1);
    expect(channel.send('x')).toBe(false);
    expect(events).toEqual(['open']);
  });

  it('treats an address the constructor refuses as a drop', async () => {
    let made = 0;
    class Refusing extends FakeWebSocket {
      constructor(url: string) {
        made += 1;
        // Thrown before super(), so the refused attempt is not in the instance list and the retry
        // is its first entry.
        if (made === 1) throw new SyntaxError('bad url');
        super(url);
      }
    }
    const sockets = createSockets({ WebSocketImpl: Refusing, random: () => 0.5 });
    const onClose = vi.fn();
    sockets.openReconnecting('ws://h/a', policy).listen({ onClose });
    // The failure is reported in a microtask, so that a listener added right after opening still
    // hears it. The retry timer is set in that same step, so this wait must come before the clock
    // moves.
    await Promise.resolve();
    expect(onClose).toHaveBeenCalledWith({ code: 1006, reason: 'bad url', willRetry: true });
    vi.advanceTimersByTime(1000);
    expect(FakeWebSocket.instances).toHaveLength(1);
  });

  it('closes every channel when the app ends', () => {
    const { sockets } = setUp();
    const a = sockets.openReconnecting('ws://h/a', policy);
    const b = sockets.openPlain('ws://h/b');
    // Closing removes a channel from the set of live ones, so closeAll goes through a copy of it.
    sockets.closeAll();
    expect([a.state(), b.state()]).toEqual(['closed', 'closed']);
  });
});

describe('plain channel', () => {
  it('never reconnects after a drop', () => {
    const { sockets, events, handlers } = setUp();
    const channel = sockets.openPlain('ws://h/websocket/WsCnewsAdmin');
    channel.listen(handlers);
    latest().serverOpen();
    latest().closed();
    vi.advanceTimersByTime(60_000);
    expect(FakeWebSocket.instances).toHaveLength(1);
    expect(channel.state()).toBe('closed');
    // Without a policy a drop is final, so willRetry is false and no timer is set.
    expect(events).toEqual(['open', 'close:final']);
  });
});
