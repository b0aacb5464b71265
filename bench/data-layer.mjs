// Requests per second and 99th percentile of two busy actions — paging older offers
// (QTRnewsAllNextPage) and publishing an offer (QTRnewsUsersSave, session-checked) — on the
// asynchronous data layer, beside the same requests on the old synchronous path (the same SQL
// on better-sqlite3, bench/sync-path.mjs) in the same server and the same run; then the data
// layer on PostgreSQL. Publishing also runs beside a minimal Fastify route that inserts the same
// row into the same database (bench/minimal-publish.mjs), on both databases. Requests go
// through the whole server by `inject`, several in flight.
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
      dist('channels/feed-match.js'),
      dist('domain/dates.js'),
      dist('domain/offers/offer-info.js'),
      dist('domain/offers/offer-records.js'),
      dist('http/cookies.js'),
      dist('http/envelope.js'),
      dist('db/offers.js'),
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

async function startPlatform(databaseUrl, withSyncPath) {
  const dataDir = mkdtempSync(join(tmpdir(), 'freight-bench-data-'));
  const { buildApp } = await dist('app.js');
  const app = await buildApp({ dataDir, databaseUrl, demo: true, demoPassword: PASSWORD });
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
const summary = (runs) => ({ rps: median(runs.map((r) => r.rps)), p99: median(runs.map((r) => r.p99)) });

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
      results.publishing = await alternate(
        [
          ['before', sqlite, `/bench/sync/${PUBLISHING}`, publishForm(sqlite.memberId)],
          ['after', sqlite, `/app/${PUBLISHING}`, publishForm(sqlite.memberId)],
          ['minimal', minimal, '/publish', publishForm(sqlite.memberId)],
        ],
        indexPending(sqlite),
      );
    } finally {
      await minimal.app.close();
    }
  } finally {
    await sqlite.close();
  }

  const server = await startThrowawayPostgres();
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

  const figure = ({ rps, p99 }) => `${rps.toFixed(0).padStart(6)} req/s  p99 ${p99.toFixed(2).padStart(6)} ms`;
  const ratio = (a, b) => `throughput ${(a.rps / b.rps).toFixed(2)}x, p99 ${(a.p99 / b.p99).toFixed(2)}x`;
  console.log(`\nData layer: ${ROUNDS} rounds of ${REQUESTS} requests, ${IN_FLIGHT} in flight, medians`);
  for (const [name, r] of Object.entries(results)) {
    console.log(`\n${name}`);
    console.log(`  SQLite, synchronous path (before)   ${figure(r.before)}`);
    console.log(`  SQLite, asynchronous layer (after)  ${figure(r.after)}`);
    if (r.minimal) console.log(`  SQLite, minimal route, same row     ${figure(r.minimal)}`);
    console.log(`  PostgreSQL, asynchronous layer      ${figure(r.postgres)}`);
    if (r.postgresMinimal) console.log(`  PostgreSQL, minimal route, same row ${figure(r.postgresMinimal)}`);
    console.log(`  after / before: ${ratio(r.after, r.before)} (aim: throughput at least 0.90x)`);
    if (r.minimal) {
      console.log(`  after / minimal route, SQLite: ${ratio(r.after, r.minimal)} (aim: throughput at least 0.33x)`);
      console.log(`  PostgreSQL / its minimal route: ${ratio(r.postgres, r.postgresMinimal)}`);
    }
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  runDataLayerBench().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
