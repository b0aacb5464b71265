/*
 * Checks which sockets receive a feed item, and in what frames. Each test builds its own keeper
 * and hub through `setUp`, adds fake sockets with compiled subscriptions, and hands offers to
 * `hub.deliver`. The frames are read back from `sent` only after awaiting `turns`, because the hub
 * gathers items before it sends them.
 */
import type { FeedPush, ListTuple } from '@freight/protocol';
import { describe, expect, it } from 'vitest';
import { createFeedHub, feedPushText, type FeedOffer } from '../src/feed/feed-hub.js';
import { compileSubscription, type FeedFacts } from '../src/feed/feed-match.js';
import { createSocketKeeper } from '../src/channels/socket-keeper.js';
import { FakeSocket, turns } from './fake-channel-socket.js';

const filter = (text: string) => compileSubscription(text)!;
const jinan: FeedFacts = { departureProvinceId: 15, departureCityId: 169, searchText: '济南发青岛 煤炭' };
const weihai: FeedFacts = { departureProvinceId: 15, departureCityId: 178, searchText: '威海发济南 钢材' };
const tupleOf = (id: number, content = '济南发青岛 煤炭'): ListTuple => [
  id,
  content,
  '2024-05-01 16:00:00',
  '济南',
  'plainNews',
  '',
  '',
];
/**
 * The total defaults to 100 plus the id, so a frame's count reveals which offer it was taken from:
 * 103 belongs to offer 3.
 */
const offer = (id: number, facts = jinan, total = 100 + id): FeedOffer => ({ tuple: tupleOf(id), facts, total });
const pushes = (socket: FakeSocket) => socket.sent.map((text) => JSON.parse(text) as FeedPush);
const ids = (socket: FakeSocket) => pushes(socket).map((push) => push.info.map((tuple) => tuple[0]));

function setUp() {
  const keeper = createSocketKeeper({ heartbeatMs: 0 });
  const hub = createFeedHub(keeper);
  const listen = (subscription: string, memberId = 1) => {
    const socket = new FakeSocket();
    return { socket, subscription: hub.add(socket, filter(subscription), memberId) };
  };
  return { keeper, hub, listen };
}

describe('feed hub', () => {
  it('pushes an item to every channel whose subscription it matches, as one shared frame, and to no other', async () => {
    const { listen, hub } = setUp();
    const subscriptions = [
      '0',
      '15_169@',
      '15_169@',
      '15_0@',
      '0_0@煤炭',
      '15_178@',
      '15_169@钢材',
      '16_169@',
      '15_178,169@',
    ];
    // Matched by index with `subscriptions`. The last entry is true because one listed city is
    // enough: 169 fits although 178 comes first.
    const expected = [true, true, true, true, true, false, false, false, true];
    const sockets = subscriptions.map((text) => listen(text).socket);
    hub.deliver(offer(1));
    await turns(2);
    expect(sockets.map((socket) => socket.sent.length === 1)).toEqual(expected);
    const frame = sockets[0]!.sent[0]!;
    expect(frame).toBe(feedPushText([tupleOf(1)], 101));
    for (const [index, socket] of sockets.entries()) if (expected[index]) expect(socket.sent).toEqual([frame]);
  });

  it('gathers items that arrive together into one frame per socket, newest first, each socket only its own', async () => {
    const { listen, hub } = setUp();
    const everything = listen('0').socket;
    const onlyWeihai = listen('15_178@').socket;
    hub.deliver(offer(1));
    hub.deliver(offer(2, weihai));
    hub.deliver(offer(3));
    await turns(2);
    expect(ids(everything)).toEqual([[3, 2, 1]]);
    expect(pushes(everything)[0]!.AllQTRNewsNums).toBe(103);
    expect(ids(onlyWeihai)).toEqual([[2]]);
    // The total comes from the newest item this socket receives, offer 2, and not from offer 3,
    // which the hub had also seen by then.
    expect(pushes(onlyWeihai)[0]!.AllQTRNewsNums).toBe(102);
  });

  it('splits more than ten gathered items into frames of ten, so that the newest arrive last and on top', async () => {
    const { listen, hub } = setUp();
    const socket = listen('0').socket;
    for (let id = 1; id <= 23; id++) hub.deliver(offer(id));
    await turns(3);
    const frames = ids(socket);
    // Frames are cut from the oldest end, so the short one holds the newest three. A client that
    // puts each frame above the last ends up with 23 down to 1.
    expect(frames).toEqual([
      [10, 9, 8, 7, 6, 5, 4, 3, 2, 1],
      [20, 19, 18, 17, 16, 15, 14, 13, 12, 11],
      [23, 22, 21],
    ]);
  });

  it('forgets closed channels and their groups; the first frame goes to the new channel alone', async () => {
    const { listen, hub } = setUp();
    const first = listen('15_169@');
    const second = listen('15_169@');
    first.subscription.remove();
    // Both sockets share one subscription text, yet this push must reach the second alone, and
    // must still arrive although the channel is removed right after it.
    second.subscription.push([tupleOf(9)], 5);
    second.subscription.remove();
    expect(hub.size()).toBe(0);
    hub.deliver(offer(1));
    await turns(2);
    expect([first.socket.sent, second.socket.sent]).toEqual([[], [feedPushText([tupleOf(9)], 5)]]);
    // The same subscription is added again after its group has gone. It must get offer 2 but not
    // offer 1, which was delivered while nobody listened.
    const third = listen('15_169@');
    hub.deliver(offer(2));
    await turns(2);
    expect(ids(third.socket)).toEqual([[2]]);
  });
});
