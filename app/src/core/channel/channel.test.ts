/*
 * Runs view channels over fake sockets and checks what reaches the channel's owner, the connection
 * status report and the app-wide push notices. A test opens a channel, takes the newest socket
 * from the fake and plays the server on it by opening it, delivering frames or dropping it.
 * Opening a new path replaces the old socket, whose later events must not get through. A close
 * with the restart code is a case of its own: the channel opens the same address again without
 * reporting a drop, unless it did so just before.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeSockets } from '../../../test/fake-sockets.js';
import type { SocketChannel, SocketHandlers, Sockets } from '../../platform/sockets.js';
import { createChannel, HAND_OVER_PAUSE_MS, type ChannelOptions } from './channel.js';
import { createLivePushNotices } from '../../notices/live-push.js';
import { CHANNEL_RESTART_CODE } from '@freight/protocol';

/**
 * Collects the functions the channel registers through onDispose, so that dispose() can stand for
 * the end of the owner. Frames are recorded by default, and a test may add or replace options.
 */
function setup(options: Partial<ChannelOptions> = {}) {
  const sockets = createFakeSockets();
  const frames: string[] = [];
  const disposers: (() => void)[] = [];
  const channel = createChannel(
    { sockets, url: (path) => `ws://server/websocket/${path}`, onDispose: (fn) => disposers.push(fn) },
    { onFrame: (text) => frames.push(text), ...options },
  );
  return { sockets, frames, channel, dispose: () => disposers.forEach((fn) => fn()) };
}

describe('a view channel', () => {
  // The drop and the second open happen on the same socket object, because the default socket
  // reconnects by itself. Only the deliberate close counts as ended.
  it('tells the connection status when it is up, down and ended', () => {
    const sockets = createFakeSockets();
    const told: string[] = [];
    const report = { up: () => told.push('up'), down: () => told.push('down'), ended: () => told.push('ended') };
    const channel = createChannel(
      { sockets, url: (path) => `ws://server/websocket/${path}`, onDispose: () => {}, report },
      { onFrame: () => {} },
    );
    channel.open('WsCnews/app_1/a');
    // Clears whatever open itself reported, so that the list starts with the socket's own events.
    told.length = 0;
    const socket = sockets.last();
    socket.serverOpen();
    socket.drop();
    socket.serverOpen();
    channel.close();
    expect(told).toEqual(['up', 'down', 'up', 'ended']);
  });

  // Both channels share one notice handler, as two views of the app would, so notice 7 arriving on
  // both gives a single toast. A frame of type app_push whose info is not a proper notice is not
  // swallowed: it reaches onFrame like a frame of another type.
  it('hands a push notice frame to the app, once per notice, and never to the channel’s owner', () => {
    const sockets = createFakeSockets();
    const frames: string[] = [];
    const toasts: string[] = [];
    const pushNotices = createLivePushNotices({ toastTL: (text) => toasts.push(text) });
    const open = () => {
      const channel = createChannel(
        { sockets, url: (path) => path, onDispose: () => {}, pushArrived: pushNotices.arrived },
        { onFrame: (text) => frames.push(text) },
      );
      channel.open('x');
      sockets.last().serverOpen();
      return sockets.last();
    };
    const feed = open();
    const list = open();
    const push =
      '{"type":"app_push","info":{"id":7,"title":"您的投诉已处理","dates":"2024-05-01 16:00:00","imgUrl":""}}';
    feed.deliver(push);
    list.deliver(push);
    feed.deliver('{"type":"app_push","info":"broken"}');
    feed.deliver('{"type":"send_message","info":[]}');
    expect(toasts).toEqual(['新消息通知：您的投诉已处理']);
    expect(frames).toEqual(['{"type":"app_push","info":"broken"}', '{"type":"send_message","info":[]}']);
  });

  // Two live sockets would mix the frames of two conversations in one view, so the first must be
  // closed by the channel itself and only the second may remain live.
  it('closes the old channel before it opens the new one', () => {
    const t = setup();
    t.channel.open('WsCnews/app_1/a');
    const first = t.sockets.last();
    first.serverOpen();
    first.deliver('a1');
    t.channel.open('WsCnews/app_1/b');
    const second = t.sockets.last();
    second.serverOpen();
    second.deliver('b1');
    expect(first.closedByOwner).toBe(true);
    expect(t.sockets.live()).toEqual([second]);
    expect(t.frames).toEqual(['a1', 'b1']);
    expect(second.url).toBe('ws://server/websocket/WsCnews/app_1/b');
  });

  it('drops what a replaced socket still reports after its close', () => {
    // A socket closed by its owner may still hand over a frame it had already read.
    const handlers: SocketHandlers[] = [];
    // This socket keeps reporting after close: its close does nothing and the function returned by
    // listen removes no handler. The channel therefore has to ignore the old events itself. The
    // handler sets are stored in the order of opening, old one first.
    const socket = (url: string): SocketChannel => ({
      url,
      state: () => 'open',
      send: () => true,
      close: () => {},
      listen: (h) => (handlers.push(h), () => {}),
    });
    const sockets: Sockets = { supported: () => true, openReconnecting: socket, openPlain: socket };
    const onFrame = vi.fn();
    const onOpen = vi.fn();
    const onClose = vi.fn();
    const channel = createChannel({ sockets, url: (p) => p, onDispose: () => {} }, { onFrame, onOpen, onClose });
    channel.open('a');
    channel.open('b');
    const [old, current] = handlers as [SocketHandlers, SocketHandlers];
    old.onOpen?.();
    old.onMessage?.('late');
    old.onClose?.({ code: 1000, reason: '', willRetry: false });
    // None of the three late events may get through; a late close, for example, would make the
    // owner think the new connection was down.
    expect([onFrame.mock.calls, onOpen.mock.calls, onClose.mock.calls]).toEqual([[], [], []]);
    current.onOpen?.();
    current.onMessage?.('fresh');
    expect(onFrame.mock.calls).toEqual([['fresh']]);
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  // After the owner's end, send answers false instead of throwing, so a late caller needs no check
  // of its own.
  it('ends with its owner', () => {
    const t = setup();
    t.channel.open('x');
    t.dispose();
    expect(t.sockets.live()).toEqual([]);
    expect(t.channel.isOpen()).toBe(false);
    expect(t.channel.send('hello')).toBe(false);
  });

  // Leaving the option out and passing a policy both give a reconnecting socket, and the policy is
  // handed on to it. Only false asks for a plain one.
  it.each([
    [undefined, 'reconnecting'],
    [{ initialDelayMs: 50 }, 'reconnecting'],
    [false, 'plain'],
  ] as const)('reconnect %j opens a %s socket', (reconnect, kind) => {
    const t = setup(reconnect === undefined ? {} : { reconnect });
    t.channel.open('x');
    expect(t.sockets.last().kind).toBe(kind);
    if (typeof reconnect === 'object') expect(t.sockets.last().policy?.initialDelayMs).toBe(50);
  });

  // The old socket is closed even though no new one can follow: the view has moved on from x, so
  // its frames are no longer wanted. The count of opened sockets stays at 1 and open reports the
  // failure as false.
  it('opens nothing on a device without WebSocket, after closing what was open', () => {
    const t = setup();
    t.channel.open('x');
    t.sockets.available = false;
    expect(t.channel.open('y')).toBe(false);
    expect(t.sockets.opened).toHaveLength(1);
    expect(t.sockets.live()).toEqual([]);
  });

  describe('when the server instance stops', () => {
    // Returns a channel that is already up, with a clock that moves only through later(). The
    // status list is emptied after that first open, but onOpen keeps its one call, which the
    // counts below include. The reconnect option is passed only when it is false, so that
    // otherwise the channel's default applies.
    function stopping(reconnect?: false) {
      let at = 5000;
      const sockets = createFakeSockets();
      const told: string[] = [];
      const onClose = vi.fn();
      const onOpen = vi.fn();
      const frames: string[] = [];
      const channel = createChannel(
        {
          sockets,
          url: (path) => `ws://server/websocket/${path}`,
          onDispose: () => {},
          report: { up: () => told.push('up'), down: () => told.push('down'), ended: () => told.push('ended') },
          now: () => at,
        },
        { onFrame: (text) => frames.push(text), onOpen, onClose, ...(reconnect === false ? { reconnect } : {}) },
      );
      channel.open('talk/1/2');
      sockets.last().serverOpen();
      told.length = 0;
      return { sockets, told, onClose, onOpen, frames, channel, later: (ms: number) => void (at += ms) };
    }

    // The replacement exists as soon as drop returns, with no timer in between, and this holds for
    // plain sockets too. The owner sees no close, only a second onOpen after the one from the
    // setup, and the status report gets another up without a down.
    it.each([[undefined], [false as const]])(
      'opens the same address again at once and tells nobody of a drop (reconnect %j)',
      (reconnect) => {
        const t = stopping(reconnect);
        const first = t.sockets.last();
        first.drop(CHANNEL_RESTART_CODE, 'server restarting');
        const second = t.sockets.last();
        expect(second).not.toBe(first);
        expect([first.closedByOwner, second.url, second.kind]).toEqual([
          true,
          'ws://server/websocket/talk/1/2',
          reconnect === false ? 'plain' : 'reconnecting',
        ]);
        second.serverOpen();
        second.deliver('history');
        expect(t.onClose).not.toHaveBeenCalled();
        expect(t.onOpen).toHaveBeenCalledTimes(2);
        expect(t.told).toEqual(['up']);
        expect(t.frames).toEqual(['history']);
        expect(t.sockets.live()).toEqual([second]);
      },
    );

    // The first restart close is handed over at clock 5000. The second comes one millisecond
    // before the pause is over, so the same socket stays, and the owner and the status report hear
    // of the drop. Without the pause, a server that closes every new connection with this code
    // would be reopened at once each time.
    it('takes a second restart close right after the first as an ordinary drop, and a later one as a hand-over again', () => {
      const t = stopping();
      t.sockets.last().drop(CHANNEL_RESTART_CODE);
      const second = t.sockets.last();
      second.serverOpen();
      t.later(HAND_OVER_PAUSE_MS - 1);
      second.drop(CHANNEL_RESTART_CODE);
      expect(t.sockets.last()).toBe(second);
      expect(t.onClose).toHaveBeenCalledWith({ code: CHANNEL_RESTART_CODE, reason: '', willRetry: true });
      expect(t.told).toEqual(['up', 'down']);
      second.serverOpen();
      // A full pause has now passed since the second close as well, so the third is handed over
      // and onClose stays at one call.
      t.later(HAND_OVER_PAUSE_MS);
      second.drop(CHANNEL_RESTART_CODE);
      expect(t.sockets.last()).not.toBe(second);
      expect(t.onClose).toHaveBeenCalledTimes(1);
    });
  });
});
