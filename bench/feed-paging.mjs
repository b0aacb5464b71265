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

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const STORED = 100_000;
const NARROW_EVERY = 10_000;
const DURATION_MS = 3000;
const CONCURRENCY = 16;

function fillStore(file, now) {
  const db = new Database(file);
  const insert = db.prepare(
    `INSERT INTO "plainNews" (content, froms, from_province_id, from_city_id, tel, search_text, dates)
     VALUES (?, '济南', 15, 169, NULL, ?, ?)`,
  );
  db.transaction(() => {
    for (let n = 0; n < STORED; n++) {
      const words = n % NARROW_EVERY === 0 ? '冷藏车 稀有货' : '煤炭 9.6米 厢式车';
      const content = `济南到青岛 ${words} 第${n}条`;
      insert.run(content, `${content}\n济南`, now - STORED * 1000 + n * 1000);
    }
  })();
  db.close();
}

/** The query the paging action sends for one keyword, as a prepared statement of its own. */
const PAGE_SQL = `
  SELECT id, content, dates, froms, tel, from_province_id, from_city_id, search_text, 'QTRnews' AS tb,
         info, member_id, 0 AS rank
    FROM "QTRnews" WHERE dates < ? AND (instr(search_text, ?) > 0)
  UNION ALL
  SELECT id, content, dates, froms, tel, from_province_id, from_city_id, search_text, 'plainNews' AS tb,
         '' AS info, NULL AS member_id, 1 AS rank
    FROM "plainNews" WHERE dates < ? AND (instr(search_text, ?) > 0)
  ORDER BY dates DESC, rank DESC, id DESC LIMIT ? OFFSET ?`;

async function baselineServer(file) {
  const db = new Database(file, { readonly: true });
  const page = db.prepare(PAGE_SQL);
  const app = Fastify();
  await app.register(formBody);
  app.post('/page', async (request) => {
    const keyword = String(request.body?.keyword ?? '煤炭');
    const before = Number.MAX_SAFE_INTEGER;
    return { error: 'ok', message: '', result: page.all(before, keyword, before, keyword, 15, 0) };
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
    fillStore(join(dataDir, 'platform.db'), Date.now() - 60_000);
    await platform.listen({ host: '127.0.0.1', port: 0 });
    const platformUrl = `http://127.0.0.1:${platform.server.address().port}/app/QTRnewsAllNextPage.action`;
    const baseline = await baselineServer(join(dataDir, 'platform.db'));

    console.log(`\nFeed paging, ${STORED.toLocaleString('en')} stored items, ${CONCURRENCY} requests at a time:`);
    for (const [label, keyword] of [
      ['broad keyword (煤炭, matches nearly all)', '煤炭'],
      ['narrow keyword (冷藏车, 1 in 10,000)', '冷藏车'],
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
