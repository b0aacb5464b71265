/**
 * Feed paging on a large store: 100,000 stored items, pages of a broad and of a narrow
 * subscription through the platform's own action, beside a minimal Fastify route that runs
 * the same SQL on the same database with a prepared statement. Both in one run; the result is
 * the ratio of requests per second.
 */
import formBody from '@fastify/formbody';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { BROAD_KEYWORD, fillStore, NARROW_KEYWORD, STORED } from './large-store.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const DURATION_MS = 3000;
const CONCURRENCY = 16;

/**
 * The queries the paging action runs for a subscription (the weighing of its keywords, then the
 * page), as the platform compiles them, prepared here once and run synchronously.
 */
async function baselineServer(file, offers) {
  const db = new Database(file, { readonly: true });
  const prepared = new Map();
  const run = ({ sql, parameters }) => {
    let statement = prepared.get(sql);
    if (!statement) prepared.set(sql, (statement = db.prepare(sql)));
    return statement.all(parameters);
  };
  const { compileSubscription } = await import(
    pathToFileURL(join(root, 'server', 'dist', 'feed', 'feed-match.js')).href
  );
  const app = Fastify();
  await app.register(formBody);
  app.post('/page', async (request) => {
    const filter = compileSubscription(`0_0@${String(request.body?.keyword ?? BROAD_KEYWORD)}`);
    const weighing = offers.weighingQuery(filter);
    const weighed = weighing ? run(weighing) : [];
    const result = run(offers.matchingPageQuery(filter, weighed, Number.MAX_SAFE_INTEGER, 0, 15));
    return { error: 'ok', message: '', result };
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, url: `http://127.0.0.1:${app.server.address().port}`, close: () => app.close().then(() => db.close()) };
}

async function load(send) {
  const latencies = [];
  const end = Date.now() + DURATION_MS;
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (Date.now() < end) {
        const start = performance.now();
        await send();
        latencies.push(performance.now() - start);
      }
    }),
  );
  latencies.sort((a, b) => a - b);
  return {
    perSecond: Math.round((latencies.length * 1000) / DURATION_MS),
    p50: latencies[Math.floor(latencies.length * 0.5)]?.toFixed(1),
    p99: latencies[Math.floor(latencies.length * 0.99)]?.toFixed(1),
  };
}

const form = (fields) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
});

async function expectOk(response) {
  const body = await response.json();
  if (body.error !== 'ok') throw new Error(`Unexpected reply: ${JSON.stringify(body).slice(0, 200)}`);
}

export async function runFeedPagingBench() {
  const { buildApp } = await import(pathToFileURL(join(root, 'server', 'dist', 'app.js')).href);
  const dataDir = mkdtempSync(join(tmpdir(), 'freight-bench-paging-'));
  try {
    const platform = await buildApp({ dataDir, demo: true, demoPassword: 'bench-only-1' });
    await platform.ready();
    await fillStore(join(dataDir, 'platform.db'), Date.now() - 60_000);
    await platform.listen({ host: '127.0.0.1', port: 0 });
    const platformUrl = `http://127.0.0.1:${platform.server.address().port}/app/QTRnewsAllNextPage.action`;
    const baseline = await baselineServer(join(dataDir, 'platform.db'), platform.repos.offers);

    console.log(`\nFeed paging, ${STORED.toLocaleString('en')} stored items, ${CONCURRENCY} requests at a time:`);
    for (const [label, keyword] of [
      [`broad keyword (${BROAD_KEYWORD}, matches nearly all)`, BROAD_KEYWORD],
      [`narrow keyword (${NARROW_KEYWORD}, 1 in 10,000)`, NARROW_KEYWORD],
    ]) {
      const paging = await load(async () =>
        expectOk(
          await fetch(
            platformUrl,
            form({ usersStrs: `0_0@${keyword}`, pageSize: '15', pageNow: '2', nextPageDates: '' }),
          ),
        ),
      );
      const bare = await load(async () => expectOk(await fetch(`${baseline.url}/page`, form({ keyword }))));
      console.log(`  ${label}`);
      console.log(`    QTRnewsAllNextPage.action  ${paging.perSecond}/s  p50 ${paging.p50} ms  p99 ${paging.p99} ms`);
      console.log(`    minimal route, same SQL    ${bare.perSecond}/s  p50 ${bare.p50} ms  p99 ${bare.p99} ms`);
      console.log(`    ratio ${(paging.perSecond / bare.perSecond).toFixed(2)} (aim: at least 0.5)`);
    }
    await baseline.close();
    await platform.close();
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  runFeedPagingBench().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
