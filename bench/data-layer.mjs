// Requests per second and 99th percentile of two busy actions — paging older offers
// (QTRnewsAllNextPage) and publishing an offer (QTRnewsUsersSave, session-checked) — on the
// asynchronous data layer, beside the same requests on the old synchronous path (the same SQL
// on better-sqlite3, bench/sync-path.mjs) in the same server and the same run; then the data
// layer on PostgreSQL. Publishing also runs beside a minimal Fastify route that inserts the same
// row into the same database (bench/minimal-publish.mjs), on both databases. Requests go
// through the whole server by `inject`, several in flight.
//
// The server answers a publication once it is on disk: on SQLite the commits of a turn share
// one sync of the write-ahead log. Publishing runs, in the same run, on two more servers that
// sync each commit by itself (synchronous=FULL) and that do not sync at all, which is what the
// two ways of durability cost; the synchronous path and the minimal route do not sync either.
// PostgreSQL syncs its commits as a real server does (the throwaway cluster of the tests does not).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { startThrowawayPostgres } from '../scripts/throwaway-postgres.mjs';
import { startMinimalPublishing } from './minimal-publish.mjs';
import { addSyncRoutes, publishedRecord } from './sync-path.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = (path) => import(join(root, 'server', 'dist', path));
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 2000);
const IN_FLIGHT = 8;
const PASSWORD = 'bench123456';

async function library() {
  const [{ f, validateFields }, match, dates, info, records, cookies, envelope, offers, tokens, index, protocol] =
    await Promise.all([
      dist('http/fields.js'),
      dist('feed/feed-match.js'),
      dist('common/dates.js'),
      dist('domain/offers/offer-info.js'),
      dist('domain/offers/offer-records.js'),
      dist('http/cookies.js'),
      dist('http/envelope.js'),
      dist('db/offer-rows.js'),
      dist('db/feed-tokens.js'),
      dist('db/feed-index.js'),
      import('@freight/protocol'),
    ]);
  return {
    ...match,
    ...dates,
    ...info,
    ...records,
    ...envelope,
    readCookie: cookies.readCookie,
    publishedValues: offers.publishedValues,
    tokensOf: tokens.tokensOf,
    PENDING_LIMIT: index.PENDING_LIMIT,
    writeUsersInfo: protocol.writeUsersInfo,
    INFO: protocol.INFO,
    validateFields,
    pagingFields: {
      usersStrs: f.text({ max: 1000 }),
      pageSize: f.integer({ min: 1, max: 50 }),
      pageNow: f.integer({ min: 1, max: 100_000 }),
      nextPageDates: f.text({ max: 30, optional: true }),
    },
    publishFields: {
      usersId: f.member(),
      sendTimes: f.integer({ min: 0, optional: true }),
      content: f.text({ max: 500, optional: true }),
      info: f.text({ max: 1000 }),
    },
  };
}

const SUBSCRIPTIONS = ['0', '15_169,178@', '0_0@钢材,煤炭', '15_0@'];
const pagingForm = (i) =>
  new URLSearchParams({
    usersStrs: SUBSCRIPTIONS[i % SUBSCRIPTIONS.length],
    pageSize: '15',
    pageNow: String(2 + (i % 3)),
    nextPageDates: '',
  }).toString();
const OFFER = ['煤炭', '30', '吨', '9.6米', '厢式车', '1辆', '', '', '威海', '济南', '.', '环翠', '50', '1'].join('$$');
const PAGING = 'QTRnewsAllNextPage.action';
const PUBLISHING = 'QTRnewsUsersSave.action';
const publishForm = (memberId) => (i) =>
  new URLSearchParams({ usersId: String(memberId), sendTimes: '0', content: `第${i}条`, info: OFFER }).toString();

async function startPlatform(databaseUrl, withSyncPath, sqliteCommits = 'grouped') {
  const dataDir = mkdtempSync(join(tmpdir(), 'freight-bench-data-'));
  const { buildApp } = await dist('app.js');
  const app = await buildApp({ dataDir, databaseUrl, demo: true, demoPassword: PASSWORD, sqliteCommits });
  if (withSyncPath) addSyncRoutes(app, join(dataDir, 'platform.db'), await library());
  await app.ready();
  const login = await app.inject({
    method: 'POST',
    url: '/app/checkLoginUsers.action',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `username=huozhu&userpwd=${PASSWORD}&hardid_app=bench-phone&ftype=android`,
  });
  const body = login.json();
  if (body.error !== 'ok') throw new Error(`bench login failed: ${login.body}`);
  const cookie = String(login.headers['set-cookie']).split(';')[0];
  return {
    app,
    cookie,
    memberId: body.result.id,
    file: join(dataDir, 'platform.db'),
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** `requests` posts with `IN_FLIGHT` at a time; every one must answer "ok". */
async function measure(platform, url, form) {
  const latencies = [];
  let next = 0;
  const headers = { 'content-type': 'application/x-www-form-urlencoded', cookie: platform.cookie };
  const worker = async () => {
    while (next < REQUESTS) {
      const i = next++;
      const started = performance.now();
      const response = await platform.app.inject({ method: 'POST', url, headers, payload: form(i) });
      latencies.push(performance.now() - started);
      if (response.json().error !== 'ok') throw new Error(`${url} answered ${response.body}`);
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return { rps: REQUESTS / seconds, p99: latencies[Math.floor(latencies.length * 0.99)] };
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const summary = (runs) => ({
  rps: median(runs.map((r) => r.rps)),
  minRps: Math.min(...runs.map((r) => r.rps)),
  maxRps: Math.max(...runs.map((r) => r.rps)),
  p99: median(runs.map((r) => r.p99)),
});

/**
 * Indexes the items still pending in the platform's keyword index. The minimal route's rows
 * become pending too, by the table's trigger; indexing them between measurements keeps their
 * indexing out of the platform's figures, and each path starts from an index without pending
 * items.
 */
const indexPending = (platform) => () => platform.app.repos.offers.indexPending();

/** The row the platform stores for the bench's offer, as the minimal route inserts it. */
async function storedRow(platform) {
  const lib = await library();
  const member = await platform.app.repos.members.byId(platform.memberId);
  const checked = lib.checkInfo(OFFER);
  if (!checked.ok) throw new Error(`bench offer refused: ${checked.message}`);
  return lib.publishedValues(publishedRecord(lib, member, checked.offer, '', Date.now()));
}

/**
 * Measures each of `paths` ([label, target, url, form]) `ROUNDS` times, after one warm-up each,
 * in an order that turns every round, so that drift and a growing table hit all alike. `settle`
 * runs untimed after each measurement.
 */
async function alternate(paths, settle = async () => {}) {
  for (const [, target, url, form] of paths) {
    await measure(target, url, form);
    await settle();
  }
  const runs = paths.map(() => []);
  for (let round = 0; round < ROUNDS; round++) {
    for (let k = 0; k < paths.length; k++) {
      const i = (k + round) % paths.length;
      const [, target, url, form] = paths[i];
      runs[i].push(await measure(target, url, form));
      await settle();
    }
  }
  return Object.fromEntries(paths.map(([label], i) => [label, summary(runs[i])]));
}

export async function runDataLayerBench() {
  const results = {};
  const sqlite = await startPlatform(undefined, true);
  const eachSyncing = await startPlatform(undefined, false, 'each');
  const unsynced = await startPlatform(undefined, false, 'unsynced');
  try {
    const minimal = {
      app: await startMinimalPublishing({ sqliteFile: sqlite.file, row: await storedRow(sqlite) }),
      cookie: '',
    };
    try {
      results.paging = await alternate([
        ['before', sqlite, `/bench/sync/${PAGING}`, pagingForm],
        ['after', sqlite, `/app/${PAGING}`, pagingForm],
      ]);
      const settle = async () => {
        for (const platform of [sqlite, eachSyncing, unsynced]) await indexPending(platform)();
      };
      results.publishing = await alternate(
        [
          ['before', sqlite, `/bench/sync/${PUBLISHING}`, publishForm(sqlite.memberId)],
          ['after', sqlite, `/app/${PUBLISHING}`, publishForm(sqlite.memberId)],
          ['afterEach', eachSyncing, `/app/${PUBLISHING}`, publishForm(eachSyncing.memberId)],
          ['afterUnsynced', unsynced, `/app/${PUBLISHING}`, publishForm(unsynced.memberId)],
          ['minimal', minimal, '/publish', publishForm(sqlite.memberId)],
        ],
        settle,
      );
    } finally {
      await minimal.app.close();
    }
  } finally {
    await sqlite.close();
    await eachSyncing.close();
    await unsynced.close();
  }

  const server = await startThrowawayPostgres({ durable: true });
  try {
    const postgres = await startPlatform(server.url, false);
    try {
      const minimal = {
        app: await startMinimalPublishing({ databaseUrl: server.url, row: await storedRow(postgres) }),
        cookie: '',
      };
      try {
        Object.assign(results.paging, await alternate([['postgres', postgres, `/app/${PAGING}`, pagingForm]]));
        const publishing = await alternate(
          [
            ['postgres', postgres, `/app/${PUBLISHING}`, publishForm(postgres.memberId)],
            ['postgresMinimal', minimal, '/publish', publishForm(postgres.memberId)],
          ],
          indexPending(postgres),
        );
        Object.assign(results.publishing, publishing);
      } finally {
        await minimal.app.close();
      }
    } finally {
      await postgres.close();
    }
  } finally {
    server.stop();
  }

  const figure = ({ rps, minRps, maxRps, p99 }) =>
    `${rps.toFixed(0).padStart(6)} req/s (${minRps.toFixed(0)}–${maxRps.toFixed(0)})  p99 ${p99.toFixed(2).padStart(6)} ms`;
  const ratio = (a, b) => `throughput ${(a.rps / b.rps).toFixed(2)}x, p99 ${(a.p99 / b.p99).toFixed(2)}x`;
  console.log(
    `\nData layer: ${ROUNDS} rounds of ${REQUESTS} requests, ${IN_FLIGHT} in flight, medians (throughput's least–most)`,
  );
  const row = (label, figures) => console.log(`  ${label.padEnd(50)}${figure(figures)}`);
  console.log('\npaging');
  row('SQLite, synchronous path (before)', results.paging.before);
  row('SQLite, asynchronous layer (after)', results.paging.after);
  row('PostgreSQL, asynchronous layer', results.paging.postgres);
  console.log(
    `  after / before: ${ratio(results.paging.after, results.paging.before)} (aim: throughput at least 0.90x)`,
  );
  const p = results.publishing;
  console.log('\npublishing');
  row('SQLite, synchronous path (before), unsynced', p.before);
  row('SQLite, asynchronous layer (after), grouped syncs', p.after);
  row('SQLite, asynchronous layer, each commit syncs', p.afterEach);
  row('SQLite, asynchronous layer, unsynced', p.afterUnsynced);
  row('SQLite, minimal route, same row, unsynced', p.minimal);
  row('PostgreSQL, asynchronous layer', p.postgres);
  row('PostgreSQL, minimal route, same row', p.postgresMinimal);
  console.log(`  grouped syncs / unsynced: ${ratio(p.after, p.afterUnsynced)} (what durability costs)`);
  console.log(`  each commit syncs / unsynced: ${ratio(p.afterEach, p.afterUnsynced)}`);
  console.log(`  unsynced / before: ${ratio(p.afterUnsynced, p.before)} (aim: throughput at least 0.90x)`);
  console.log(`  unsynced / minimal route: ${ratio(p.afterUnsynced, p.minimal)} (aim: throughput at least 0.33x)`);
  console.log(`  PostgreSQL / its minimal route: ${ratio(p.postgres, p.postgresMinimal)}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  runDataLayerBench().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
