/*
 * Exercises the feed over real WebSocket connections: who may open a channel, which subscriptions
 * it accepts, and what is pushed when an offer is published. A channel's first frame is its
 * opening page, so tests usually take that with nextPush before they publish; what follows is then
 * news. The pushing tests run once with in-process fan-out and again through Redis where it is
 * available. Clients keep the frames they received, so a count of one after a quiet wait shows
 * that nothing came after the opening page.
 */
import { readListTuple, type ListTuple } from '@freight/protocol';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { SUBSCRIPTION_TOO_LONG_REASON } from '../src/feed/feed-channel.js';
import { compileSubscription, MAX_SUBSCRIPTION_LENGTH } from '../src/feed/feed-match.js';
import { tupleWriter } from '../src/feed/feed-items.js';
import { listen, openFeed, quiet, type FeedClient } from './feed-helpers.js';
import { startServer, type TestServer } from './helpers.js';
import { offerInfo } from './offer-fixtures.js';
import { HAVE_REDIS, sharedRedis, testPrefix } from './redis-helpers.js';

/**
 * Started by each test and not in a hook, because the options differ. It is cleared after closing,
 * so that a test failing before its own start does not close the previous server again.
 */
let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Gives the status of a refused upgrade, or 101 when the socket opened. An opened socket is closed
 * at once, as only the decision matters; failures without an HTTP answer reject.
 */
function upgradeStatus(port: number, path: string, cookie?: string, origin?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // A header is sent only when its value is given. Leaving out the origin imitates a client that
    // is not a browser page.
    const headers = { ...(cookie ? { cookie } : {}), ...(origin ? { origin } : {}) };
    const socket = new WebSocket(`ws://127.0.0.1:${port}${path}`, { headers });
    // With a listener here the ws library hands over the refusal's response; without one it would
    // report a general error and the status would be lost.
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
    // The member and session are right, but the segment lacks its "app_" prefix, which is enough
    // to refuse.
    expect(await upgradeStatus(port, `/websocket/WsCnews/${owner.id}/0`, owner.cookie)).toBe(401);
    expect(await upgradeStatus(port, `/websocket/WsCnews/app_${owner.id}/0`, owner.cookie)).toBe(101);
    // The one accepted socket was closed by the client, and the server learns of that a little
    // later, hence the wait.
    await vi.waitFor(() => expect(server!.app.feed.hub.size()).toBe(0));
  });

  it('refuses pages of other sites, and lets the own host, the public address and configured origins in', async () => {
    // The public address ends in a slash while a browser's origin never does, so the two must be
    // matched as origins and not as plain text.
    server = await startServer({ publicUrl: 'https://freight.example/', channelOrigins: ['app://localhost'] });
    const { cookie, id } = await server.login('chezhu');
    const port = await listen(server);
    const path = `/websocket/WsCnews/app_${id}/0`;
    expect(await upgradeStatus(port, path, cookie, 'https://evil.example')).toBe(403);
    // Refused before the session is looked at: the other site learns nothing about it.
    expect(await upgradeStatus(port, path, undefined, 'https://evil.example')).toBe(403);
    // The last entry stands for no Origin header at all: such clients are let in on their session
    // alone.
    for (const origin of [`http://127.0.0.1:${port}`, 'https://freight.example', 'app://localhost', undefined]) {
      expect(await upgradeStatus(port, path, cookie, origin), origin).toBe(101);
    }
  });

  it('checks the session on every upgrade path, however long or unknown, and opens no socket but a channel', async () => {
    // With the client's files served, every address is some page's: a channel route alone upgrades.
    const clientDir = mkdtempSync(join(tmpdir(), 'freight-client-'));
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>app</title>');
    server = await startServer({ clientDir });
    const { cookie, id } = await server.login('chezhu');
    const port = await listen(server);
    // The seven characters before the keyword come on top of a keyword that already fills the
    // limit, so this is seven over. It must still meet the session check and not fail earlier for
    // its length.
    const long = encodeURIComponent(`15_169@${'煤'.repeat(MAX_SUBSCRIPTION_LENGTH)}`);
    for (const path of [
      `/websocket/WsCnews/app_${id}/${long}`,
      '/websocket/nothing/here',
      `/websocket/WsCnews/app_${id}`,
    ]) {
      // Without a cookie a real route, an unknown one and an incomplete one all answer 401, so the
      // status does not reveal which routes exist.
      expect(await upgradeStatus(port, path), path).toBe(401);
    }
    // With a valid session the answer becomes 404. The served client files must not turn a page's
    // address into a place where a socket opens.
    for (const path of ['/websocket/nothing/here', '/websocket/index.html', '/', '/mobile/reg.action']) {
      expect(await upgradeStatus(port, path, cookie), path).toBe(404);
    }
    rmSync(clientDir, { recursive: true, force: true });
  });

  // The prefix "15_169@" has seven characters, so the first row comes to 7 + (limit − 6), one more
  // than allowed.
  it.each([
    [
      'one character over the limit',
      `15_169@${'煤'.repeat(MAX_SUBSCRIPTION_LENGTH - 6)}`,
      SUBSCRIPTION_TOO_LONG_REASON,
    ],
    // As long as a request head may be: 1500 characters of 9 bytes each once percent-encoded.
    ['well over the limit', `15_169@${'煤'.repeat(1500)}`, SUBSCRIPTION_TOO_LONG_REASON],
    ['not of the subscription form', '15_169', '订阅格式不正确'],
  ])('closes a channel whose subscription is %s, with the reason', async (_what, subscription, reason) => {
    server = await startServer();
    const { cookie, id } = await server.login('chezhu');
    const client = await openFeed(await listen(server), id, subscription, cookie);
    // The upgrade itself succeeds and the channel is then closed with 1008, the policy violation
    // code, because a close frame can carry the reason to the client.
    expect(await client.closed).toEqual({ code: 1008, reason });
    // No opening page was sent before the close.
    expect(client.pushes).toEqual([]);
  });

  it('serves a subscription of exactly the limit, as paging does', async () => {
    server = await startServer();
    const { cookie, id } = await server.login('chezhu');
    // Seven characters of prefix and limit − 7 of keyword make exactly the limit.
    const subscription = `15_169@${'煤'.repeat(MAX_SUBSCRIPTION_LENGTH - 7)}`;
    expect([...subscription]).toHaveLength(MAX_SUBSCRIPTION_LENGTH);
    const client = await openFeed(await listen(server), id, subscription, cookie);
    // No offer holds such a keyword, yet the opening frame still comes, with an empty list.
    expect((await client.nextPush()).info).toEqual([]);
    const page = await server.post(
      'QTRnewsAllNextPage.action',
      { usersStrs: subscription, pageSize: 15, pageNow: 2, nextPageDates: '' },
      cookie,
    );
    expect(page.body).toMatchObject({ error: 'ok', result: [] });
    // One more character, and paging refuses with the same text the channel gives as its close
    // reason. Both must keep to the same limit, or a list could open and then fail to page.
    const over = await server.post(
      'QTRnewsAllNextPage.action',
      { usersStrs: `${subscription}煤`, pageSize: 15, pageNow: 2, nextPageDates: '' },
      cookie,
    );
    expect(over.body.message).toBe(SUBSCRIPTION_TOO_LONG_REASON);
  });

  it('ends a channel whose socket fails, forgets it and keeps serving the others', async () => {
    server = await startServer();
    const { cookie, id } = await server.login('chezhu');
    const port = await listen(server);
    const broken = await openFeed(port, id, '0', cookie);
    const other = await openFeed(port, id, '0', cookie);
    // Both opening frames are awaited first, so that both channels are in the hub before one of
    // them breaks.
    await Promise.all([broken.nextPush(), other.nextPush()]);
    // Past the server's frame limit (64 KiB) the server's socket fails with an error.
    broken.socket.send(Buffer.alloc(65 * 1024));
    // The frame is 66,560 bytes against a limit of 65,536. The client sees 1009, message too big,
    // or 1006 if the connection drops before a close frame arrives.
    expect([1006, 1009]).toContain((await broken.closed).code);
    await vi.waitFor(() => expect(server!.app.feed.hub.size()).toBe(1));
    expect(other.socket.readyState).toBe(WebSocket.OPEN);
    other.socket.close();
  });
});

let redis: { url: string; close(): Promise<void> } | undefined;
beforeAll(async () => {
  if (HAVE_REDIS) redis = await sharedRedis();
});
afterAll(() => redis?.close());

/**
 * This list is built while the tests are being collected, before beforeAll has run. It therefore
 * holds only a flag; the Redis address does not exist yet and is read when a server starts.
 */
const fanOuts = [{ fanOut: 'in-process', redis: false }, ...(HAVE_REDIS ? [{ fanOut: 'Redis', redis: true }] : [])];

describe.each(fanOuts)('feed channel with $fanOut fan-out: what it pushes', ({ redis: viaRedis }) => {
  // Asks for a prefix at each start, meant to keep servers that share the one Redis from hearing
  // each other's offers.
  const start = (options: Parameters<typeof startServer>[0] = {}) =>
    startServer({ ...options, ...(viaRedis ? { redisUrl: redis!.url, redisPrefix: testPrefix() } : {}) });

  it('opens with the newest matching items and the platform total', async () => {
    server = await start();
    const { cookie, id } = await server.login('chezhu');
    const port = await listen(server);
    const total = await server.app.repos.offers.total();

    const country = await (await openFeed(port, id, '0', cookie)).nextPush();
    expect(country.AllQTRNewsNums).toBe(total);
    expect(country.info).toHaveLength(10);
    const dates = country.info.map((tuple) => tuple[2]);
    // The dates are text written from year to second, so sorting them as text sorts them by time.
    // Reversed, they must equal the order received: newest first.
    expect([...dates].sort().reverse()).toEqual(dates);

    const weihai = await (await openFeed(port, id, '15_178@', cookie)).nextPush();
    // Without this the loop below would pass on an empty list.
    expect(weihai.info.length).toBeGreaterThan(0);
    for (const tuple of weihai.info) {
      const item = readListTuple(tuple);
      // Ids belong to two separate tables, and the tuple's table name decides which one to look
      // in.
      const row =
        item.tbName === 'QTRnews'
          ? await server.app.repos.offers.publishedById(Number(item.id))
          : await server.app.repos.offers.plainById(Number(item.id));
      expect(row?.departureCityId).toBe(178);
    }
  });

  it('pushes a new offer at once to every matching channel and to no other', async () => {
    server = await start();
    const owner = await server.login('chezhu');
    const shipper = await server.login('huozhu');
    const port = await listen(server);
    const subscriptions = ['0', '15_178@', '15_169@', '0_0@煤炭', '0_0@钢材', '15_178,169@青岛 济南'];
    const clients = await Promise.all(subscriptions.map((s) => openFeed(port, owner.id, s, owner.cookie)));
    // Takes the opening frames, so the next push of each channel can only come from the offer
    // published below.
    await Promise.all(clients.map((client) => client.nextPush()));
    const total = await server.app.repos.offers.total();

    const reply = await server.post(
      'QTRnewsUsersSave.action',
      { usersId: shipper.id, sendTimes: '0', content: '急走', info: offerInfo() },
      shipper.cookie,
    );
    expect(reply.body).toMatchObject({ error: 'ok' });

    // Goes by position with the subscriptions above: the offer leaves from city 178 and matches
    // 煤炭, but is neither from 169 nor about 钢材.
    const expected = [true, true, false, true, false, true];
    // A channel that should stay silent has no frame to wait for, so it gets a quiet spell
    // instead, after which its count must still be one.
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
      // The publisher's own remark closes the text, after a semicolon.
      expect(item.content.endsWith(';急走')).toBe(true);
    }
    // The pushed tuple is the one the stored offer reads as, the publisher's new count included.
    const pushed = received[0]!.info[0] as ListTuple;
    const stored = await server.app.repos.offers.publishedById(Number(readListTuple(pushed).id));
    expect(pushed).toEqual(await tupleWriter(server.app.repos).list(stored!));
  });

  it('receives keywords holding "/", "?", "#" and blanks intact through the encoded address', async () => {
    server = await start();
    const owner = await server.login('chezhu');
    const shipper = await server.login('huozhu');
    const client = await openFeed(await listen(server), owner.id, '15_178@冷链/保温?#急 走', owner.cookie);
    await client.nextPush();
    // Only the blank separates keywords. The slash, question mark and hash stay inside the first
    // one, although each has a meaning of its own in an address.
    expect(compileSubscription('15_178@冷链/保温?#急 走')!.groups).toEqual([['冷链/保温?#急', '走']]);
    await server.post(
      'QTRnewsUsersSave.action',
      { usersId: shipper.id, sendTimes: '0', content: '需要冷链/保温?#急车', info: offerInfo() },
      shipper.cookie,
    );
    expect((await client.nextPush()).info).toHaveLength(1);
  });

  it('cuts off a channel that stopped reading while the others go on receiving', async () => {
    // Lowered so that a single item of 512 KiB waiting in the server's buffer is already past it.
    server = await start({ channels: { maxBufferedBytes: 256 * 1024 } });
    const { cookie, id } = await server.login('chezhu');
    const port = await listen(server);
    const stalled = await openFeed(port, id, '0', cookie);
    const readers = await Promise.all([openFeed(port, id, '0', cookie), openFeed(port, id, '0', cookie)]);
    // The opening frames must be read before the pause, since a paused socket would not deliver
    // its own.
    await Promise.all([stalled, ...readers].map((client) => client.nextPush()));
    stalled.socket.pause();

    // Large items, so that the stalled socket's buffers fill within a few pushes.
    const big = 'x'.repeat(512 * 1024);
    const facts = { departureProvinceId: 15, departureCityId: 169, searchText: big };
    const rounds = 24;
    for (let n = 0; n < rounds; n++) {
      // Goes straight to the hub, so nothing is stored and the large text travels only through the
      // channels.
      server.app.feed.hub.deliver({
        tuple: [n, big, '2024-05-01 16:00:00', '济南', 'plainNews', '', ''],
        facts,
        total: n,
      });
      // Gives the sockets a turn to write between items; delivered in one go, the backlog of
      // healthy readers could grow just like the stalled one's.
      await new Promise((resolve) => setImmediate(resolve));
    }
    // Counts items and not frames, as several items may share a frame. The first frame is left out
    // because it holds the opening page.
    const itemsOf = (client: FeedClient) => client.pushes.slice(1).reduce((sum, push) => sum + push.info.length, 0);
    for (const reader of readers) {
      // Each reader takes 12 MiB here: a busy machine needs its time for that.
      while (itemsOf(reader) < rounds) await reader.nextPush(20_000);
    }
    // The two readers remain, and only the stalled channel was dropped.
    expect(server.app.feed.hub.size()).toBe(2);
  }, 60_000);
});

describe('feed channel: an offer published while the first frame is read', () => {
  it('arrives once, in the first frame, and not again after it', async () => {
    // A constant beside the shared variable, so the functions below need no check for undefined;
    // the shared one lets afterEach close the server.
    const running = await startServer();
    server = running;
    const owner = await running.login('chezhu');
    const shipper = await running.login('huozhu');
    const port = await listen(server);
    const offers = running.app.repos.offers;
    const total = offers.total;
    let publishing: Promise<unknown> | undefined;
    // The channel reads the total first: the offer is stored and announced right then.
    offers.total = async () => {
      // Only the first reading of the total publishes. Any reading during or after that goes
      // straight on; without the guard each would publish another offer and wait for it.
      if (!publishing) {
        publishing = running.post(
          'QTRnewsUsersSave.action',
          { usersId: shipper.id, sendTimes: '0', content: '正在读取', info: offerInfo() },
          shipper.cookie,
        );
        await publishing;
      }
      // Read after the offer is stored, so the opening frame's total and list are taken with it in
      // place.
      return total();
    };
    const client = await openFeed(port, owner.id, '0', owner.cookie);
    const first = await client.nextPush();
    expect(readListTuple(first.info[0]!).content).toContain('正在读取');
    // The offer was announced while the channel was still opening. A second frame in this time
    // would mean it had been delivered twice.
    await quiet();
    expect(client.pushes).toHaveLength(1);
  });
});

describe('feed simulator', () => {
  it('publishes plain items through the hub at its pace when switched on', async () => {
    server = await startServer({ simulate: true, simulateEveryMs: 200 });
    const { cookie, id } = await server.login('chezhu');
    const client = await openFeed(await listen(server), id, '0', cookie);
    const first = await client.nextPush();
    // Waits up to 3 seconds for an item due every 200 milliseconds, to leave room for a slow
    // machine.
    const simulated = await client.nextPush(3000);
    // items published close together may share one frame, so the total grows by what it carries
    expect(simulated.AllQTRNewsNums).toBe(first.AllQTRNewsNums + simulated.info.length);
    expect(readListTuple(simulated.info[0]!)).toMatchObject({ tbName: 'plainNews', kind: 'old' });
  });
});
