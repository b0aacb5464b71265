import { conversationChannelPath, listChannelPath, type ChatMessage, type ServerFrame } from '@freight/protocol';
import { rmSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { openChat, pair, type ChatClient } from './chat-helpers.js';
import { listen, quiet } from './feed-helpers.js';
import { startServer, type TestServer } from './helpers.js';
import { HAVE_REDIS, ownRedis, REDIS_SERVER, sharedRedis, testPrefix, type OwnRedis } from './redis-helpers.js';

type Instance = TestServer & { port: number };
let instances: Instance[] = [];

/** Three servers on one database and one Redis, as instances behind a load balancer are. */
async function threeInstances(redisUrl: string): Promise<Instance[]> {
  const redisPrefix = testPrefix();
  const first = await startServer({ keepData: true, redisUrl, redisPrefix });
  const others = [];
  for (let n = 0; n < 2; n++) {
    others.push(
      await startServer({ dataDir: first.dataDir, database: first.database, keepData: true, redisUrl, redisPrefix }),
    );
  }
  instances = [];
  for (const server of [first, ...others]) instances.push(Object.assign(server, { port: await listen(server) }));
  return instances;
}

afterEach(async () => {
  for (const instance of instances) await instance.close();
  if (instances[0]) rmSync(instances[0].dataDir, { recursive: true, force: true });
  await instances[0]?.database.drop();
  instances = [];
});

const text = (content: string) => ({ content, newsType: '0', lang_to: 'kor', msgType: 'yiduiyi' });
const groupText = (content: string) => ({ content, newsType: '0', lang_to: 'kor', msgType: 'qunzu' });

/** The messages a conversation channel showed after its history, in the order they came. */
const shown = (client: ChatClient): ChatMessage[] =>
  client.frames.flatMap((frame: ServerFrame) => (frame.type === 'send_message' ? [frame.info] : []));

/** Waits until the channel has shown `count` messages after its history. */
const showsAll = (client: ChatClient, count: number, timeout = 10_000) =>
  vi.waitFor(() => expect(shown(client).length).toBeGreaterThanOrEqual(count), { timeout, interval: 50 });

async function storedIds(server: TestServer, conversationId: number): Promise<number[]> {
  return (await server.app.repos.chat.history(conversationId, 1000)).map((row) => row.id).reverse();
}

/**
 * A one-to-one conversation over three instances: one member's channel on A, the other
 * member's channel on B and list on C, each past its first frames.
 */
async function conversationOverThree(redisUrl: string) {
  const [a, b, c] = (await threeInstances(redisUrl)) as [Instance, Instance, Instance];
  const me = await a.login('xinyonghu');
  const other = await a.login('chezhu');
  const talk = await pair(a, me, other);
  const mine = await openChat(a.port, conversationChannelPath(me.id, other.id, talk), me.cookie);
  const theirs = await openChat(b.port, conversationChannelPath(other.id, me.id, talk), other.cookie);
  const theirList = await openChat(c.port, listChannelPath(other.id), other.cookie);
  await Promise.all([mine.next('get_msg_old'), theirs.next('get_msg_old'), theirList.next('get_all_user')]);
  return { a, other, talk, mine, theirs, theirList };
}

// Three servers start and log in before each test; a busy machine takes its time.
describe.skipIf(!HAVE_REDIS)('chat across three instances on one database and one Redis', { timeout: 60_000 }, () => {
  let redis: { url: string; close(): Promise<void> };
  beforeAll(async () => {
    redis = await sharedRedis();
  });
  afterAll(() => redis.close());

  it("relays a message sent on one instance to the other side's channels on the others; reading on one, the list on another says 0", async () => {
    const { a, other, talk, mine, theirs, theirList } = await conversationOverThree(redis.url);
    // The instance the message is stored on learns that the other member reads it on another.
    await quiet(300);

    mine.send(text('跨实例'));
    expect((await theirs.next('send_message')).info[2]).toBe('跨实例');
    expect((await mine.next('send_message')).info[2]).toBe('跨实例');
    // Read on B as it arrived: the list on C says 0, and so does the database.
    expect((await theirList.next('get_new_user')).info[4]).toBe(0);
    const unread = async () => (await a.app.repos.chat.members(talk)).find((m) => m.id === other.id)?.unread;
    expect(await unread()).toBe(0);

    theirs.socket.close();
    await theirs.closed;
    await quiet(300);
    mine.send(text('还在吗'));
    expect((await theirList.next('get_new_user')).info.slice(1, 5)).toEqual(['还在吗', 0, expect.any(String), 1]);
    expect(await unread()).toBe(1);
  });

  it("shows every member of a group the group's messages in the order they were stored, once each", async () => {
    const [a, b, c] = await threeInstances(redis.url);
    const shipper = await a!.login('huozhu');
    const owner = await a!.login('chezhu');
    const admin = await a!.login('admin');
    const [group] = (await a!.app.repos.chat.listOf(shipper.id)).filter((row) => row.kind === 1);
    const members = [
      [a!, shipper],
      [b!, owner],
      [c!, admin],
    ] as const;
    const channels = await Promise.all(
      members.map(([server, member]) =>
        openChat(server.port, conversationChannelPath(member.id, 0, group!.id), member.cookie),
      ),
    );
    await Promise.all(channels.map((channel) => channel.next('get_msg_old_group')));

    // Each member sends as fast as the flood gate lets them, all at the same time.
    const each = 6;
    for (let n = 0; n < each; n++) channels.forEach((channel, k) => channel.send(groupText(`${k}-${n}`)));
    await Promise.all(channels.map((channel) => showsAll(channel, 3 * each)));
    await quiet(200);
    const stored = (await storedIds(a!, group!.id)).slice(-3 * each);
    for (const channel of channels) expect(shown(channel).map((message) => message[0])).toEqual(stored);
  });

  it("counts a member's frames on both instances together", async () => {
    const [a, b] = await threeInstances(redis.url);
    const me = await a!.login('xinyonghu');
    const other = await a!.login('chezhu');
    const talk = await pair(a!, me, other);
    const path = conversationChannelPath(me.id, other.id, talk);
    const sockets = [await openChat(a!.port, path, me.cookie), await openChat(b!.port, path, me.cookie)];
    await Promise.all(sockets.map((socket) => socket.next('get_msg_old')));
    // Fifteen on each: neither socket nor instance passes 20 alone, the member does.
    for (let i = 0; i < 15; i++) for (const socket of sockets) socket.send(text(`第${i}条`));
    const closed = await Promise.race(sockets.map((socket) => socket.closed));
    expect(closed).toEqual({ code: 1008, reason: '发送过于频繁' });
    await vi.waitFor(async () => expect(await a!.app.repos.chat.history(talk, 100)).toHaveLength(20));
    await quiet(200);
    expect(await a!.app.repos.chat.history(talk, 100)).toHaveLength(20);
  });
});

describe.skipIf(!REDIS_SERVER)('chat across three instances while Redis is down', () => {
  let redis: OwnRedis;
  beforeAll(async () => {
    redis = await ownRedis();
  });
  afterAll(() => redis.close());

  it('brings every open channel what it missed once Redis is back, in order and once each', async () => {
    const { a, talk, mine, theirs, theirList } = await conversationOverThree(redis.url);

    await redis.stop();
    const during = 8;
    for (let n = 0; n < during; n++) mine.send(text(`停了${n}`));
    await showsAll(mine, during);
    await quiet(300);
    expect(shown(theirs)).toEqual([]);
    // A reply on B follows messages B never heard of: B reads them from the database first.
    theirs.send(text('回复'));
    await showsAll(theirs, during + 1);
    await quiet(300);
    expect(shown(mine)).toHaveLength(during);

    await redis.start();
    await showsAll(mine, during + 1, 15_000);
    await quiet(300);
    const stored = await storedIds(a, talk);
    expect(stored).toHaveLength(during + 1);
    expect(shown(mine).map((message) => message[0])).toEqual(stored);
    expect(shown(theirs).map((message) => message[0])).toEqual(stored);
    // The list on C is made again from the database: the conversation's last message and count.
    await vi.waitFor(
      () => {
        const lists = theirList.frames.filter((frame) => frame.type === 'get_all_user');
        const last = lists.at(-1)?.info;
        expect(lists.length).toBeGreaterThan(1);
        expect(Array.isArray(last) && last.find((entry) => entry[0] === talk)?.[1]).toBe('回复');
      },
      { timeout: 15_000, interval: 100 },
    );
  }, 60_000);
});
