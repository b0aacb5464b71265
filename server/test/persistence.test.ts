import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, startServer, testClock, type TestServer } from './helpers.js';
import { postgresUrl, testDatabase } from './test-database.js';
import { CONTENT_FOLDER } from '../src/seed/content.js';
import { DEMO_ACCOUNTS } from '../src/seed/demo-accounts.js';

/** The demo accounts and the vehicle owners of the nearby map: every member a demo start makes. */
const demoMembers =
  DEMO_ACCOUNTS.length +
  (JSON.parse(readFileSync(join(CONTENT_FOLDER, 'drivers.json'), 'utf8')) as { drivers: unknown[] }).drivers.length;

const folders: string[] = [];
afterEach(() => {
  // splice empties the list while handing over its folders, so the next test does not try to
  // remove them again.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** Every part of the demo data is there: members, offers and the conversations. */
async function expectWholeDemo(server: TestServer): Promise<void> {
  const { repos } = server.app;
  expect(await repos.members.count()).toBe(demoMembers);
  expect(await repos.offers.total()).toBeGreaterThan(300);
  const shipper = await repos.members.byUsername('huozhu');
  expect((await repos.chat.listOf(shipper!.id)).map((row) => row.last !== null)).toEqual([true, true, true]);
}

/** Members in a PostgreSQL schema, read past any server. */
async function memberCount(url: string): Promise<number> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return Number((await client.query<{ n: string }>('SELECT count(*) AS n FROM members')).rows[0]!.n);
  } finally {
    await client.end();
  }
}

// These tests start a server several times; a busy machine takes its time.
describe('a server rebuilt on the same data folder', { timeout: 60_000 }, () => {
  it('keeps members, device bindings, sessions and site information, and seeds nothing again', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'freight-server-'));
    folders.push(dataDir);
    const clock = testClock();

    const database = await testDatabase();
    const first = await startServer({ dataDir, database, clock, keepData: true });
    // Logging in from phone-A binds the account to that device; the refusal of phone-B further
    // down rests on this.
    const { cookie, id } = await first.login('chezhu', 'phone-A');
    await first.post('updateLon.action', { lon: 117, lat: 36, usersId: id, ftype: 'android' }, cookie);
    const site = (await first.get('sysSiteShow.action')).body.result;
    const members = await first.app.repos.members.count();
    await first.close();

    // Another password must not matter: demo data is seeded into a new database only.
    const second = await startServer({ dataDir, database, clock, keepData: true, demoPassword: 'another1' });
    expect(await second.app.repos.members.count()).toBe(members);
    expect((await second.get('sysSiteShow.action')).body.result).toEqual(site);
    expect(await second.app.repos.members.byId(id)).toMatchObject({ deviceId: 'phone-A', lon: 117, lat: 36 });
    // The cookie was issued by the first server, so an 'ok' here shows that the session itself was
    // kept.
    expect(
      (await second.post('updateLon.action', { lon: 1, lat: 2, usersId: id, ftype: 'web' }, cookie)).body.error,
    ).toBe('ok');
    const elsewhere = await second.post('checkLoginUsers.action', {
      username: 'chezhu',
      userpwd: DEMO_PASSWORD,
      hardid_app: 'phone-B',
      ftype: 'android',
    });
    expect(elsewhere.body.error).toBe('0');
    await second.close();
    await database.drop();
  });

  it('seeds again after a first start that was cut off while seeding, and never into a database made without demo data', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'freight-server-'));
    folders.push(dataDir);
    const database = await testDatabase();
    // The clock fails on its third reading: after the schema is in, halfway through the demo members.
    const clock = testClock();
    let readings = 0;
    const failing = {
      ...clock,
      now: () => {
        if (++readings === 3) throw new Error('killed');
        return clock.now();
      },
    };
    await expect(startServer({ dataDir, database, clock: failing, keepData: true })).rejects.toThrow('killed');

    const second = await startServer({ dataDir, database, clock, keepData: true });
    await expectWholeDemo(second);
    await second.close();
    await database.drop();

    // Cut off as the demo conversations' voice clip is written, past everything else.
    const lateDir = mkdtempSync(join(tmpdir(), 'freight-server-'));
    folders.push(lateDir);
    const late = await testDatabase();
    const clipFolder = join(lateDir, 'upload', 'video');
    mkdirSync(dirname(clipFolder), { recursive: true });
    writeFileSync(clipFolder, 'not a folder');
    await expect(startServer({ dataDir: lateDir, database: late, keepData: true })).rejects.toThrow();
    if (late.url) expect(await memberCount(late.url)).toBe(0);
    rmSync(clipFolder);
    const afterLate = await startServer({ dataDir: lateDir, database: late, keepData: true });
    await expectWholeDemo(afterLate);
    await afterLate.close();
    await late.drop();

    const bare = await testDatabase();
    const bareDir = mkdtempSync(join(tmpdir(), 'freight-server-'));
    folders.push(bareDir);
    const plain = await startServer({ dataDir: bareDir, database: bare, demo: false, keepData: true });
    await plain.close();
    const demo = await startServer({ dataDir: bareDir, database: bare, keepData: true });
    expect(await demo.app.repos.members.count()).toBe(0);
    await demo.close();
    await bare.drop();
  });

  // Instances on one SQLite file are processes of their own, which its write lock holds back
  // until the first seeding has ended; in one process the second would wait on the first's lock.
  it.skipIf(!postgresUrl)('seeds once, whole, when several servers start together on a new database', async () => {
    const database = await testDatabase();
    const dataDir = mkdtempSync(join(tmpdir(), 'freight-server-'));
    folders.push(dataDir);
    const servers = await Promise.all([1, 2, 3].map(() => startServer({ dataDir, database, keepData: true })));
    for (const server of servers) await expectWholeDemo(server);
    for (const server of servers) await server.close();
    await database.drop();
  });
});
