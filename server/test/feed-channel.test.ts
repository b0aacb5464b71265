import { readListTuple, type ListTuple } from '@freight/protocol';
import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { compileSubscription } from '../src/channels/feed-match.js';
import { listen, openFeed, quiet } from './feed-helpers.js';
import { startServer, type TestServer } from './helpers.js';
import { offerInfo } from './offer-fixtures.js';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

function upgradeStatus(port: number, path: string, cookie?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}${path}`, cookie ? { headers: { cookie } } : {});
    socket.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
    socket.once('open', () => {
      socket.close();
      resolve(101);
    });
    socket.once('error', reject);
  });
}

describe('feed channel: who may listen', () => {
  it('refuses the upgrade without a session, for another member and for a malformed member segment', async () => {
    server = await startServer();
    const owner = await server.login('chezhu');
    const shipper = await server.login('huozhu');
    const port = await listen(server);
    expect(await upgradeStatus(port, `/websocket/WsCnews/app_${owner.id}/0`)).toBe(401);
    expect(await upgradeStatus(port, `/websocket/WsCnews/app_${owner.id}/0`, 'fsid=forged')).toBe(401);
    expect(await upgradeStatus(port, `/websocket/WsCnews/app_${shipper.id}/0`, owner.cookie)).toBe(401);
    expect(await upgradeStatus(port, `/websocket/WsCnews/${owner.id}/0`, owner.cookie)).toBe(401);
    expect(await upgradeStatus(port, `/websocket/WsCnews/app_${owner.id}/0`, owner.cookie)).toBe(101);
    await vi.waitFor(() => expect(server!.app.feed.hub.size()).toBe(0));
  });

  it('closes a channel whose subscription is malformed, with the reason', async () => {
    server = await startServer();
    const { cookie, id } = await server.login('chezhu');
    const client = await openFeed(await listen(server), id, '15_169', cookie);
    expect(await client.closed).toEqual({ code: 1008, reason: '订阅格式不正确' });
    expect(client.pushes).toEqual([]);
  });
});

describe('feed channel: what it pushes', () => {
  it('opens with the newest matching items and the platform total', async () => {
    server = await startServer();
    const { cookie, id } = await server.login('chezhu');
    const port = await listen(server);
    const total = server.app.repos.offers.total();

    const country = await (await openFeed(port, id, '0', cookie)).nextPush();
    expect(country.AllQTRNewsNums).toBe(total);
    expect(country.info).toHaveLength(10);
    const dates = country.info.map((tuple) => tuple[2]);
    expect([...dates].sort().reverse()).toEqual(dates);

    const weihai = await (await openFeed(port, id, '15_178@', cookie)).nextPush();
    expect(weihai.info.length).toBeGreaterThan(0);
    for (const tuple of weihai.info) {
      const item = readListTuple(tuple);
      const row =
        item.tbName === 'QTRnews'
          ? server.app.repos.offers.publishedById(Number(item.id))
          : server.app.repos.offers.plainById(Number(item.id));
      expect(row?.departureCityId).toBe(178);
    }
  });

  it('pushes a new offer at once to every matching channel and to no other', async () => {
    server = await startServer();
    const owner = await server.login('chezhu');
    const shipper = await server.login('huozhu');
    const port = await listen(server);
    const subscriptions = ['0', '15_178@', '15_169@', '0_0@煤炭', '0_0@钢材', '15_178,169@青岛 济南'];
    const clients = await Promise.all(subscriptions.map((s) => openFeed(port, owner.id, s, owner.cookie)));
    await Promise.all(clients.map((client) => client.nextPush()));
    const total = server.app.repos.offers.total();

    const reply = await server.post(
      'QTRnewsUsersSave.action',
      { usersId: shipper.id, sendTimes: '0', content: '急走', info: offerInfo() },
      shipper.cookie,
    );
    expect(reply.body).toMatchObject({ error: 'ok' });

    const expected = [true, true, false, true, false, true];
    const received = await Promise.all(
      clients.map((client, index) => (expected[index] ? client.nextPush() : quiet().then(() => null))),
    );
    for (const [index, push] of received.entries()) {
      if (!expected[index]) {
        expect(clients[index]!.pushes, subscriptions[index]).toHaveLength(1);
        continue;
      }
      expect(push!.AllQTRNewsNums).toBe(total + 1);
      expect(push!.info).toHaveLength(1);
      const item = readListTuple(push!.info[0] as ListTuple);
      expect([item.tbName, item.kind, item.info[8], item.usersInfo[0]]).toEqual([
        'QTRnews',
        'new',
        '威海',
        String(shipper.id),
      ]);
      expect(item.content.endsWith(';急走')).toBe(true);
    }
  });

  it('receives keywords holding "/", "?", "#" and blanks intact through the encoded address', async () => {
    server = await startServer();
    const owner = await server.login('chezhu');
    const shipper = await server.login('huozhu');
    const client = await openFeed(await listen(server), owner.id, '15_178@冷链/保温?#急 走', owner.cookie);
    await client.nextPush();
    expect(compileSubscription('15_178@冷链/保温?#急 走')!.parts).toEqual(['冷链/保温?#急', '走']);
    await server.post(
      'QTRnewsUsersSave.action',
      { usersId: shipper.id, sendTimes: '0', content: '需要冷链/保温?#急车', info: offerInfo() },
      shipper.cookie,
    );
    expect((await client.nextPush()).info).toHaveLength(1);
  });

  it('cuts off a channel that stopped reading while the others go on receiving', async () => {
    server = await startServer({ feedHub: { maxBufferedBytes: 256 * 1024 } });
    const { cookie, id } = await server.login('chezhu');
    const port = await listen(server);
    const stalled = await openFeed(port, id, '0', cookie);
    const readers = await Promise.all([openFeed(port, id, '0', cookie), openFeed(port, id, '0', cookie)]);
    await Promise.all([stalled, ...readers].map((client) => client.nextPush()));
    stalled.socket.pause();

    // Large items, so that the stalled socket's buffers fill within a few pushes.
    const big = 'x'.repeat(512 * 1024);
    const facts = { departureProvinceId: 15, departureCityId: 169, searchText: big };
    const rounds = 24;
    for (let n = 0; n < rounds; n++) {
      server.app.feed.hub.publish([n, big, '2024-05-01 16:00:00', '济南', 'plainNews', '', ''], facts, n);
      await new Promise((resolve) => setImmediate(resolve));
    }
    for (const reader of readers) {
      while (reader.pushes.length < rounds + 1) await reader.nextPush(5000);
    }
    expect(server.app.feed.hub.size()).toBe(2);
  });
});

describe('feed simulator', () => {
  it('publishes plain items through the hub at its pace when switched on', async () => {
    server = await startServer({ simulate: true, simulateEveryMs: 200 });
    const { cookie, id } = await server.login('chezhu');
    const client = await openFeed(await listen(server), id, '0', cookie);
    const first = await client.nextPush();
    const simulated = await client.nextPush(3000);
    expect(simulated.AllQTRNewsNums).toBe(first.AllQTRNewsNums + 1);
    expect(readListTuple(simulated.info[0]!)).toMatchObject({ tbName: 'plainNews', kind: 'old' });
  });
});
