import { conversationChannelPath, listChannelPath } from '@freight/protocol';
import { rmSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openChat, pair } from './chat-helpers.js';
import { listen } from './feed-helpers.js';
import { startServer, type TestServer } from './helpers.js';
import { HAVE_REDIS, sharedRedis, testPrefix } from './redis-helpers.js';

let instances: (TestServer & { port: number })[] = [];

afterEach(async () => {
  for (const instance of instances) await instance.close();
  if (instances[0]) rmSync(instances[0].dataDir, { recursive: true, force: true });
  await instances[0]?.database.drop();
  instances = [];
});

describe.skipIf(!HAVE_REDIS)('chat across two instances on one database and one Redis', () => {
  let redis: { url: string; close(): Promise<void> };
  beforeAll(async () => {
    redis = await sharedRedis();
  });
  afterAll(() => redis.close());

  it("relays a message sent on one instance to the other side's channels on the other, with its read state", async () => {
    const redisPrefix = testPrefix();
    const a = await startServer({ keepData: true, redisUrl: redis.url, redisPrefix });
    const b = await startServer({
      dataDir: a.dataDir,
      database: a.database,
      keepData: true,
      redisUrl: redis.url,
      redisPrefix,
    });
    instances = [Object.assign(a, { port: await listen(a) }), Object.assign(b, { port: await listen(b) })];
    const me = await a.login('xinyonghu');
    const other = await a.login('chezhu');
    const talk = await pair(a, me, other);

    const mine = await openChat(instances[0]!.port, conversationChannelPath(me.id, other.id, talk), me.cookie);
    const theirs = await openChat(instances[1]!.port, conversationChannelPath(other.id, me.id, talk), other.cookie);
    const theirList = await openChat(instances[1]!.port, listChannelPath(other.id), other.cookie);
    await Promise.all([mine.next('get_msg_old'), theirs.next('get_msg_old'), theirList.next('get_all_user')]);

    mine.send({ content: '跨实例', newsType: '0', lang_to: 'kor', msgType: 'yiduiyi' });
    expect((await theirs.next('send_message')).info[2]).toBe('跨实例');
    expect((await mine.next('send_message')).info[2]).toBe('跨实例');
    // Read on the other instance as it arrived: the list says 0, and so does the database.
    expect((await theirList.next('get_new_user')).info[4]).toBe(0);

    theirs.socket.close();
    await theirs.closed;
    mine.send({ content: '还在吗', newsType: '0', lang_to: 'kor', msgType: 'yiduiyi' });
    expect((await theirList.next('get_new_user')).info.slice(1, 5)).toEqual(['还在吗', 0, expect.any(String), 1]);
  });
});
