import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFeedHub, type FeedSocket } from '../src/channels/feed-hub.js';
import { compileSubscription, type FeedFacts } from '../src/channels/feed-match.js';
import type { ListTuple } from '@freight/protocol';

class FakeSocket implements FeedSocket {
  readyState = 1;
  bufferedAmount = 0;
  sent: string[] = [];
  pings = 0;
  terminated = false;
  send(data: string) {
    this.sent.push(data);
  }
  ping() {
    this.pings++;
  }
  terminate() {
    this.terminated = true;
    this.readyState = 3;
  }
}

const filter = (text: string) => compileSubscription(text)!;
const jinan: FeedFacts = { departureProvinceId: 15, departureCityId: 169, searchText: '济南发青岛 煤炭' };
const tuple: ListTuple = [1, '济南发青岛 煤炭', '2024-05-01 16:00:00', '济南', 'plainNews', '', ''];

afterEach(() => vi.useRealTimers());

describe('feed hub', () => {
  it('pushes an item once to each matching subscriber, as one shared text, and to nobody else', () => {
    const hub = createFeedHub({ heartbeatMs: 0 });
    const [a, b, c, d] = [new FakeSocket(), new FakeSocket(), new FakeSocket(), new FakeSocket()];
    hub.add(a, filter('15_169@'), 1);
    hub.add(b, filter('15_169@'), 2);
    hub.add(c, filter('0_0@煤炭'), 3);
    hub.add(d, filter('15_178@'), 4);
    expect(hub.publish(tuple, jinan, 42)).toBe(3);
    expect(JSON.parse(a.sent[0]!)).toEqual({ type: 'send_message', info: [tuple], AllQTRNewsNums: 42 });
    expect(b.sent).toEqual(a.sent);
    expect(c.sent).toEqual(a.sent);
    expect(d.sent).toEqual([]);
  });

  it('cuts off a subscriber whose queue has grown too long and goes on with the rest', () => {
    const drops: [number, string][] = [];
    const hub = createFeedHub({ heartbeatMs: 0, maxBufferedBytes: 1000, onDrop: (id, why) => drops.push([id, why]) });
    const slow = new FakeSocket();
    slow.bufferedAmount = 5000;
    const fine = new FakeSocket();
    hub.add(slow, filter('0'), 1);
    hub.add(fine, filter('0'), 2);
    expect(hub.publish(tuple, jinan, 1)).toBe(1);
    expect([slow.terminated, slow.sent.length, fine.sent.length]).toEqual([true, 0, 1]);
    expect(drops).toEqual([[1, 'slow']]);
    expect(hub.size()).toBe(1);
  });

  it('skips sockets that are closing, and forgets removed ones', () => {
    const hub = createFeedHub({ heartbeatMs: 0 });
    const closing = new FakeSocket();
    closing.readyState = 2;
    const gone = new FakeSocket();
    hub.add(closing, filter('0'), 1);
    hub.add(gone, filter('0'), 2).remove();
    expect(hub.publish(tuple, jinan, 1)).toBe(0);
    expect(hub.size()).toBe(1);
  });

  it('pings every subscriber and cuts off one that did not answer the previous ping', () => {
    vi.useFakeTimers();
    const drops: string[] = [];
    const hub = createFeedHub({ heartbeatMs: 1000, onDrop: (_id, why) => drops.push(why) });
    const answering = new FakeSocket();
    const silent = new FakeSocket();
    const subscription = hub.add(answering, filter('0'), 1);
    hub.add(silent, filter('0'), 2);
    vi.advanceTimersByTime(1000);
    expect([answering.pings, silent.pings]).toEqual([1, 1]);
    subscription.pong();
    vi.advanceTimersByTime(1000);
    expect([answering.terminated, silent.terminated, drops]).toEqual([false, true, ['dead']]);
    expect(hub.size()).toBe(1);
    hub.close();
  });
});
