/*
 * Drives the socket keeper with fake sockets and checks what it sends, pings, cuts off and counts.
 * Each test builds its own keeper, registers sockets through `keep`, and acts on the returned
 * handles with `pong` and `remove`. A heartbeat of 0 is passed where pings play no part, while the
 * heartbeat tests move vitest's fake clock by hand. Where online counts matter, a local counter is
 * handed to the keeper and read beside `size`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLocalOnline } from '../src/channels/online-counts.js';
import { createSocketKeeper } from '../src/channels/socket-keeper.js';
import { FakeSocket, turns } from './fake-channel-socket.js';

// Fake timers left installed by a heartbeat test, even one that failed midway, would stall the
// timers of the tests after it.
afterEach(() => vi.useRealTimers());

describe('socket keeper', () => {
  it('hands a frame to many sockets a slice per turn, so that other work runs between slices', async () => {
    const keeper = createSocketKeeper({ heartbeatMs: 0, sliceSize: 100 });
    const sockets = Array.from({ length: 250 }, () => new FakeSocket());
    const kept = sockets.map((socket, i) => keeper.keep('feed', socket, i + 1));
    keeper.fanOut(kept, 'frame');
    const sentNow = () => sockets.filter((socket) => socket.sent.length > 0).length;
    // The first slice goes out inside `fanOut` itself, before any await: 100 of 250. One turn
    // later 200 are served, and the last 50 follow within two more turns.
    expect(sentNow()).toBe(100);
    let idle = false;
    keeper.whenIdle(() => (idle = true));
    await turns();
    expect([sentNow(), idle]).toEqual([200, false]);
    await turns(2);
    expect([sentNow(), idle]).toEqual([250, true]);
  });

  it('cuts off a socket whose queue is too long or whose send throws, and goes on with the rest', () => {
    const drops: [string, number | undefined, string][] = [];
    const online = createLocalOnline();
    const keeper = createSocketKeeper({
      heartbeatMs: 0,
      maxBufferedBytes: 1000,
      online,
      onDrop: (kind, id, why) => drops.push([kind, id, why]),
    });
    // 5000 buffered bytes exceed the limit of 1000 set above, which makes this the `slow` drop.
    const slow = Object.assign(new FakeSocket(), { bufferedAmount: 5000 });
    const broken = Object.assign(new FakeSocket(), {
      send: () => {
        throw new Error('gone');
      },
    });
    // State 2 is CLOSING: such a socket is neither terminated nor reported as a drop.
    const closing = Object.assign(new FakeSocket(), { readyState: 2 });
    const fine = new FakeSocket();
    const gone: number[] = [];
    const kept = [slow, broken, closing, fine].map((socket, index) =>
      keeper.keep('talk', socket, index + 1, () => gone.push(index + 1)),
    );
    keeper.fanOut(kept, 'frame');
    expect([slow.terminated, broken.terminated, closing.terminated, fine.sent]).toEqual([true, true, false, ['frame']]);
    expect(drops).toEqual([
      ['talk', 1, 'slow'],
      ['talk', 2, 'dead'],
    ]);
    expect(gone).toEqual([1, 2]);
    // The two left are the closing socket and the healthy one.
    expect(keeper.size('talk')).toBe(2);
    // A cut-off socket's close event arrives later; it must not count twice.
    kept[0]!.remove();
    expect(keeper.size()).toBe(2);
    // Four channels opened and two cut off leave 2; counting the late `remove` as well would give
    // 1. The promise is returned so that vitest waits for it.
    return expect(online.channelsOpen()).resolves.toBe(2);
  });

  it('pings every socket and cuts off one that did not answer the previous ping', async () => {
    // The clock is faked before the keeper exists, so that its heartbeat runs on the fake timers.
    vi.useFakeTimers();
    const drops: string[] = [];
    const keeper = createSocketKeeper({ heartbeatMs: 1000, onDrop: (_kind, _id, why) => drops.push(why) });
    const answering = new FakeSocket();
    const silent = new FakeSocket();
    const kept = keeper.keep('feed', answering, 1);
    keeper.keep('admin', silent, undefined);
    vi.advanceTimersByTime(1000);
    expect([answering.pings, silent.pings]).toEqual([1, 1]);
    // The pong clears the first socket for the next round. The silent one still owes its answer
    // when the second interval ends, and is dropped as `dead`.
    kept.pong();
    vi.advanceTimersByTime(1000);
    expect([answering.terminated, silent.terminated, drops]).toEqual([false, true, ['dead']]);
    expect([keeper.size('feed'), keeper.size('admin')]).toEqual([1, 0]);
    keeper.close();
  });

  it('spreads the pings of a heartbeat over its interval, every socket still pinged once per interval', () => {
    vi.useFakeTimers();
    const keeper = createSocketKeeper({ heartbeatMs: 1000 });
    const sockets = Array.from({ length: 40 }, () => new FakeSocket());
    const kept = sockets.map((socket, i) => keeper.keep('chat', socket, i + 1));
    const pinged = () => sockets.filter((socket) => socket.pings > 0).length;
    vi.advanceTimersByTime(100);
    // An even spread would ping 4 of the 40 sockets in a tenth of the interval; the bounds of 1 to
    // 10 leave room for another step size but exclude one burst.
    expect(pinged()).toBeGreaterThan(0);
    expect(pinged()).toBeLessThanOrEqual(10);
    kept.forEach((socket) => socket.pong());
    vi.advanceTimersByTime(900);
    expect(sockets.map((socket) => socket.pings)).toEqual(sockets.map(() => 1));
    kept.forEach((socket) => socket.pong());
    vi.advanceTimersByTime(1000);
    expect(sockets.map((socket) => [socket.pings, socket.terminated])).toEqual(sockets.map(() => [2, false]));
    keeper.close();
  });

  it('counts a member online once however many channels of any kind they hold', async () => {
    const online = createLocalOnline();
    const keeper = createSocketKeeper({ heartbeatMs: 0, online });
    const a = keeper.keep('feed', new FakeSocket(), 7);
    const b = keeper.keep('talk', new FakeSocket(), 7);
    keeper.keep('feed', new FakeSocket(), 8);
    keeper.keep('admin', new FakeSocket(), undefined);
    // Member 7 holds two channels and member 8 one: 2 members, 3 channels. The admin socket has no
    // member id and enters neither count.
    expect([await online.membersOnline(), await online.channelsOpen()]).toEqual([2, 3]);
    a.remove();
    // Member 7 stays online through the talk channel until that one is removed too.
    expect([await online.membersOnline(), await online.channelsOpen()]).toEqual([2, 2]);
    b.remove();
    expect([await online.membersOnline(), await online.channelsOpen()]).toEqual([1, 1]);
  });

  it("closes a member's oldest socket when the member opens one too many, of whatever kind", async () => {
    const online = createLocalOnline();
    const gone: string[] = [];
    const keeper = createSocketKeeper({ heartbeatMs: 0, online, maxSocketsPerMember: 3 });
    const mine = Array.from({ length: 5 }, () => new FakeSocket());
    const others = [new FakeSocket(), new FakeSocket()];
    // Member 7 alternates feed and talk. With a limit of 3, the fourth socket pushes out number 0
    // and the fifth number 1, so the limit spans both kinds.
    mine.forEach((socket, i) => keeper.keep(i % 2 ? 'talk' : 'feed', socket, 7, () => gone.push(`7:${i}`)));
    others.forEach((socket) => keeper.keep('feed', socket, 8));
    keeper.keep('admin', new FakeSocket(), undefined);
    expect(mine.map((socket) => socket.closedWith?.code ?? 'open')).toEqual([1008, 1008, 'open', 'open', 'open']);
    expect(mine[0]!.closedWith?.reason).toBe('连接过多，已关闭较早的连接');
    expect(gone).toEqual(['7:0', '7:1']);
    expect(others.every((socket) => socket.closedWith === undefined)).toBe(true);
    // Three sockets of member 7, two of member 8 and the admin's make 6; the online count leaves
    // out the admin's, which has no member.
    expect([keeper.size(), await online.channelsOpen()]).toEqual([6, 5]);
    keeper.close();
  });
});
