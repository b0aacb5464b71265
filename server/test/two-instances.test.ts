/*
 * Runs several servers on one database and one Redis and checks that what happens on one is seen
 * on the others: pushed offers, registration codes, ended logins and online counts. The tests get
 * their servers from startInstances, which keeps them in a module-level list that afterEach closes
 * and empties, so the tests have to run one after another. The first suite shares a Redis. The
 * second has its own, because it stops and restarts it in the middle of a test.
 */
import { SESSION_ENDED_CLOSE_CODE } from '@freight/protocol';
import { rmSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { listen, openFeed, quiet, type FeedClient } from './feed-helpers.js';
import { MESSAGE_DEVICE_CHANGED } from '../src/domain/accounts/login.js';
import { DEMO_PASSWORD, startServer, type TestServer } from './helpers.js';
import { offerInfo } from './offer-fixtures.js';
import { HAVE_REDIS, ownRedis, REDIS_SERVER, sharedRedis, testPrefix, type OwnRedis } from './redis-helpers.js';

interface Instance extends TestServer {
  port: number;
  log: string[];
}

/**
 * Kept at module level so that afterEach can close the servers even when a test fails halfway.
 */
let instances: Instance[] = [];

/** Servers on one database and one Redis, as instances behind a load balancer are. */
async function startInstances(redisUrl: string, count: number): Promise<Instance[]> {
  // Taken once per call, so that all instances of one test work under the same Redis prefix.
  const redisPrefix = testPrefix();
  // Without an argument the server gets its own data directory and database; with one it joins
  // those of the first server.
  const start = async (first?: TestServer): Promise<Instance> => {
    const log: string[] = [];
    const server = await startServer({
      ...(first ? { dataDir: first.dataDir, database: first.database } : {}),
      keepData: true,
      redisUrl,
      redisPrefix,
      logger: { level: 'info', stream: { write: (line: string) => void log.push(line) } },
    });
    return Object.assign(server, { port: await listen(server), log });
  };
  // The first instance has to be up before the others, which need its directory and database.
  // Storing each one as soon as it has started lets afterEach close it if a later start fails.
  instances = [await start()];
  while (instances.length < count) instances.push(await start(instances[0]));
  return instances;
}

/**
 * The cast gives the tests a pair to destructure; it holds because startInstances returns exactly
 * the count asked for here.
 */
const twoInstances = async (redisUrl: string) => (await startInstances(redisUrl, 2)) as [Instance, Instance];

afterEach(async () => {
  // All servers close before the directory and the database go, since they share both. The first
  // entry stands for the shared data, and the optional access covers a first start that failed and
  // left the list empty.
  for (const instance of instances) await instance.close();
  if (instances[0]) rmSync(instances[0].dataDir, { recursive: true, force: true });
  await instances[0]?.database.drop();
  instances = [];
});

/**
 * Returns the reply unchecked: most callers assert on it, while the retry loop after the outage
 * ignores it.
 */
const publish = (server: TestServer, shipper: { id: number; cookie: string }, content: string) =>
  server.post(
    'QTRnewsUsersSave.action',
    { usersId: shipper.id, sendTimes: '0', content, info: offerInfo() },
    shipper.cookie,
  );

/**
 * Text of the first offer in the push at this index, counted from 0. Push 0 is the one a feed
 * receives on opening, so index 1 is the first that a publish caused.
 */
const contentOf = (client: FeedClient, index: number) => String(client.pushes[index]?.info[0]?.[1] ?? '');

describe.skipIf(!HAVE_REDIS)('two instances on one database and one Redis', () => {
  let redis: { url: string; close(): Promise<void> };
  beforeAll(async () => {
    redis = await sharedRedis();
  });
  afterAll(() => redis.close());

  it('an offer published on one instance reaches the matching channels of the other, with the session made on the first', async () => {
    const [a, b] = await twoInstances(redis.url);
    const owner = await a.login('chezhu');
    const shipper = await a.login('huozhu');
    // The session was made on the first instance, yet its cookie opens feeds on the second. The
    // two feeds differ only in their channel.
    const matching = await openFeed(b.port, owner.id, '15_178@', owner.cookie);
    const other = await openFeed(b.port, owner.id, '15_169@', owner.cookie);
    // Both feeds get a push on opening. It is awaited here so that the next one can only come from
    // the publish below.
    await Promise.all([matching.nextPush(), other.nextPush()]);

    expect((await publish(a, shipper, '跨实例')).body).toMatchObject({ error: 'ok' });
    const push = await matching.nextPush();
    expect(push.info).toHaveLength(1);
    expect(String(push.info[0]![1]).endsWith(';跨实例')).toBe(true);
    expect(push.AllQTRNewsNums).toBe(await a.app.repos.offers.total());
    // A push that should not come can only be noticed by waiting a while; the single push left on
    // the other feed is its opening one.
    await quiet();
    expect(other.pushes).toHaveLength(1);
  });

  it('a registration code sent through one instance is accepted by the other', async () => {
    const [a, b] = await twoInstances(redis.url);
    const tel = '13912345678';
    const token = (await a.get('refreshRandNums.action')).body.sendSMS_RandNums as string;
    expect((await a.post('usersRegSendSMS.action', { tel, randNums: token })).body).toMatchObject({ error: 'ok' });
    // The outbox is read through the first instance; the first capture group holds the six digits
    // that follow the fixed word in the message.
    const code = /验证码(\d{6})/.exec((await a.app.repos.smsOutbox.newest(1, tel))[0]?.text ?? '')?.[1];
    const reply = await b.post('checkRegRndCodeUsers.action', {
      tel,
      rndCode: code ?? '',
      userpwd: 'abc123',
      ftype: 'ios',
      hardid_app: 'new-phone',
    });
    expect(reply.body).toMatchObject({ error: 'ok' });
  });

  it('a phone whose login a device change on one instance ended is told on the other', async () => {
    const [a, b] = await twoInstances(redis.url);
    const old = await a.login('huozhu', 'phone-A');
    // The feed is open on the second instance while both device change requests go to the first,
    // so the close has to cross between them.
    const feed = await openFeed(b.port, old.id, '0', old.cookie);
    const credentials = { username: 'huozhu', userpwd: DEMO_PASSWORD };
    expect((await a.post('changeDeviceSendSMS.action', credentials)).body.error).toBe('ok');
    const code = /验证码(\d{6})/.exec((await a.app.repos.smsOutbox.newest(1, '13800000002'))[0]?.text ?? '')?.[1];
    const saved = await a.post('changeDeviceSave.action', {
      ...credentials,
      rndCode: code ?? '',
      hardid_app: 'phone-B',
      ftype: 'android',
    });
    expect(saved.body.error).toBe('ok');
    // Waits for the socket to close, then checks both code and reason, which tell the phone why
    // its session ended.
    expect(await feed.closed).toEqual({ code: SESSION_ENDED_CLOSE_CODE, reason: MESSAGE_DEVICE_CHANGED });
  });

  it('counts the members online over both instances, a member on both once', async () => {
    const [a, b] = await twoInstances(redis.url);
    const owner = await a.login('chezhu');
    const shipper = await b.login('huozhu');
    await openFeed(a.port, owner.id, '0', owner.cookie);
    const second = await openFeed(b.port, owner.id, '0', owner.cookie);
    await openFeed(b.port, shipper.id, '0', shipper.cookie);
    const counts = async (server: TestServer) => [
      await server.app.channels.online.membersOnline(),
      await server.app.channels.online.channelsOpen(),
    ];
    // Three feeds are open: the owner on both instances and the shipper on one, hence 2 members
    // and 3 channels. Polled, because the counts may lag behind the opening of a feed.
    await vi.waitFor(async () => expect(await counts(a)).toEqual([2, 3]));
    expect(await counts(b)).toEqual([2, 3]);
    second.socket.close();
    // The owner still has the feed on the first instance, so closing the second one lowers the
    // channels from 3 to 2 but leaves 2 members.
    await vi.waitFor(async () => expect(await counts(a)).toEqual([2, 2]));
  });
});

describe.skipIf(!REDIS_SERVER)('three instances while Redis is down', () => {
  let redis: OwnRedis;
  beforeAll(async () => {
    // This suite stops its Redis, which would break other tests if they shared it.
    redis = await ownRedis();
  });
  afterAll(() => redis.close());

  it('publishing still stores the offer and the outage is logged in a few lines; fan-out and counts heal when Redis is back', async () => {
    const [a, b, c] = (await startInstances(redis.url, 3)) as [Instance, Instance, Instance];
    const owner = await a.login('chezhu');
    const shipper = await a.login('huozhu');
    const onA = await openFeed(a.port, owner.id, '0', owner.cookie);
    const onB = await openFeed(b.port, owner.id, '0', owner.cookie);
    const onC = await openFeed(c.port, owner.id, '0', owner.cookie);
    await Promise.all([onA.nextPush(), onB.nextPush(), onC.nextPush()]);

    await redis.stop();
    // Taken after the stop, so the difference of one below is an offer stored without Redis.
    const before = await a.app.repos.offers.total();
    const reply = await publish(a, shipper, 'Redis停了');
    expect(reply.body).toMatchObject({ error: 'ok' });
    expect(await a.app.repos.offers.total()).toBe(before + 1);
    // The instance's own channels are served without Redis.
    await onA.nextPush();
    expect(contentOf(onA, 1).endsWith(';Redis停了')).toBe(true);
    // With the one before, six offers are now published during the outage, enough to show a log
    // line repeated per message.
    for (let i = 0; i < 5; i++) expect((await publish(a, shipper, `停了${i}`)).body).toMatchObject({ error: 'ok' });
    await quiet(200);
    // One line when the outage begins, not one per message that could not be fanned out.
    const outageLines = () => a.log.filter((line) => line.includes('Redis') && line.includes('is unreachable'));
    expect(outageLines()).toHaveLength(1);
    expect(onB.pushes).toHaveLength(1);
    expect(onC.pushes).toHaveLength(1);

    await redis.start();
    // Each try stores one more offer; B and C hear of one once the links are back.
    await vi.waitFor(
      async () => {
        // An offer published before a link is back does not reach that instance, so each try
        // publishes a new one instead of waiting for the first.
        await publish(a, shipper, '恢复了');
        await quiet(200);
        // The smaller of the two counts passes 1 only when both feeds have received something
        // beyond their opening push.
        expect(Math.min(onB.pushes.length, onC.pushes.length)).toBeGreaterThan(1);
      },
      { timeout: 15_000, interval: 100 },
    );
    for (const other of [onB, onC]) expect(contentOf(other, other.pushes.length - 1).endsWith(';恢复了')).toBe(true);
    await vi.waitFor(() =>
      expect(a.log.join('')).toMatch(/Redis [^"]* answers again after [\d.]+ s; \d+ calls failed meanwhile/),
    );
    // Checked again after the recovery, so that reconnecting has not logged the outage a second
    // time.
    expect(outageLines()).toHaveLength(1);
    // The restarted Redis knew nothing; every instance wrote its online members again.
    await vi.waitFor(async () => expect(await b.app.channels.online.channelsOpen()).toBe(3));
    // The owner has a feed on each of the three instances but counts as one member; the shipper
    // never opened a feed.
    expect(await b.app.channels.online.membersOnline()).toBe(1);
  }, 30_000);
});
