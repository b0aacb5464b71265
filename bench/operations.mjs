// What operating the server costs and shows. First the request metrics on the hot path: the
// same busy action (paging older offers, QTRnewsAllNextPage) on two servers over SQLite, one
// counting and timing every request and one without, side by side in alternating rounds. Then
// readiness under a frozen database: a server on a throwaway PostgreSQL whose processes are
// stopped (SIGSTOP) while readiness probes and requests arrive, and let go again.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { startThrowawayPostgres } from '../scripts/throwaway-postgres.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Modules come from server/dist, so the figures describe the last build and not the sources as
 * edited since.
 */
const dist = (path) => import(join(root, 'server', 'dist', path));
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 2000);
const IN_FLIGHT = 8;
const DB_TIMEOUT_MS = 1000;
const PAGING = '/app/QTRnewsAllNextPage.action';
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * The remainder of i picks the filter and the page together: 0 gives '0' on page 2, 1 gives
 * '15_0@' on page 3, 2 gives '0_0@钢材' on page 4. Requests with equal remainders are identical, so
 * runs on two servers send the same mix.
 */
const pagingForm = (i) =>
  `usersStrs=${encodeURIComponent(['0', '15_0@', '0_0@钢材'][i % 3])}&pageSize=15&pageNow=${2 + (i % 3)}`;

/**
 * The app is made ready but never listens: requests reach it through inject, so no socket cost
 * enters the figures. `options` is spread last and can override the defaults. The caller must call
 * close, which shuts the app before deleting its data folder.
 */
async function startServer(options) {
  const dataDir = mkdtempSync(join(tmpdir(), 'freight-bench-ops-'));
  const { buildApp } = await dist('app.js');
  const app = await buildApp({ dataDir, demo: true, demoPassword: 'bench123456', ...options });
  await app.ready();
  return {
    app,
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Sorts a copy, so the caller's list keeps its order. An even count averages the middle two: 1, 2,
 * 3, 10 gives 2.5. An empty list gives NaN.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function throughput(app) {
  let next = 0;
  const worker = async () => {
    // The workers share `next`. Nothing is awaited between the test and the increment, so no
    // number is taken twice and exactly REQUESTS requests are sent.
    while (next < REQUESTS) {
      const i = next++;
      const response = await app.inject({ method: 'POST', url: PAGING, headers: FORM, payload: pagingForm(i) });
      // An error answer could come back faster than a real page and flatter the rate, so one is
      // enough to fail the run.
      if (response.json().error !== 'ok') throw new Error(`paging answered ${response.body}`);
    }
  };
  const started = performance.now();
  // CPU time is that of the whole process, so it includes building the requests and parsing the
  // answers, equally for both servers.
  const cpu = process.cpuUsage();
  await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
  const used = process.cpuUsage(cpu);
  return {
    rps: REQUESTS / ((performance.now() - started) / 1000),
    cpuUs: (used.user + used.system) / REQUESTS,
  };
}

/** What counting and timing one request costs by itself, in nanoseconds. */
async function costOfCounting() {
  const { createMetrics } = await dist('operations/metrics.js');
  const watch = createMetrics().action('bench.action');
  const answer = { error: 'ok', message: '', result: '' };
  const times = 1_000_000;
  // Unmeasured calls first, so that the timed loop runs on code the engine has already optimised.
  for (let i = 0; i < 100_000; i++) watch.answered(watch.start(), answer);
  const started = process.hrtime.bigint();
  for (let i = 0; i < times; i++) watch.answered(watch.start(), answer);
  // The BigInt difference must become a Number before dividing, as the two types cannot be mixed:
  // 25,000,000 ns over 1,000,000 calls is 25 ns.
  return Number(process.hrtime.bigint() - started) / times;
}

async function metricsOnTheHotPath() {
  const counting = await startServer({});
  const plain = await startServer({ countRequests: false });
  try {
    const servers = [counting, plain];
    // One discarded run each, so that the first measured round does not pay for cold code and
    // caches.
    for (const server of servers) await throughput(server.app);
    // Alternating rounds, so that drift and the load of the machine hit both alike.
    const runs = [[], []];
    for (let round = 0; round < ROUNDS; round++) {
      for (let k = 0; k < 2; k++) {
        // Round 0 runs counting then plain, round 1 plain then counting. The same index picks the
        // server and its list, so results stay with their server.
        const i = (k + round) % 2;
        runs[i].push(await throughput(servers[i].app));
      }
    }
    // The two medians are taken separately and may come from different rounds.
    const [withMetrics, without] = runs.map((list) => ({
      rps: median(list.map((r) => r.rps)),
      cpuUs: median(list.map((r) => r.cpuUs)),
    }));
    const countingNs = await costOfCounting();
    const scrape = await counting.app.inject({ method: 'GET', url: '/metrics' });
    const started = performance.now();
    for (let i = 0; i < 50; i++) await counting.app.inject({ method: 'GET', url: '/metrics' });
    const scrapeMs = (performance.now() - started) / 50;
    console.log(
      `\nRequest metrics on the hot path (SQLite, ${PAGING.slice(5)}): ${ROUNDS} rounds of ${REQUESTS} requests, ${IN_FLIGHT} in flight, medians`,
    );
    const figure = (r) => `${r.rps.toFixed(0).padStart(6)} req/s  ${r.cpuUs.toFixed(0).padStart(5)} µs CPU a request`;
    console.log(`  counted and timed     ${figure(withMetrics)}`);
    console.log(`  not counted           ${figure(without)}`);
    console.log(
      `  counted / not counted: throughput ${(withMetrics.rps / without.rps).toFixed(3)}x, CPU ${(withMetrics.cpuUs / without.cpuUs).toFixed(3)}x (aim: within 3 %)`,
    );
    console.log(
      `  counting and timing alone: ${countingNs.toFixed(0)} ns a request (${((countingNs / 1000 / without.cpuUs) * 100).toFixed(2)} % of its CPU time)`,
    );
    console.log(`  a scrape: ${(scrape.body.length / 1024).toFixed(1)} KiB, ${scrapeMs.toFixed(2)} ms`);
  } finally {
    await Promise.all([counting.close(), plain.close()]);
  }
}

/** Sends `count` requests at once; resolves with their statuses and answer times. */
async function burst(app, count, request) {
  // Every request is started before any answer is awaited, so a time includes waiting behind the
  // others. Statuses are recorded, not checked, because refusals are part of the result.
  return Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const started = performance.now();
      const response = await app.inject(request(i));
      return { status: response.statusCode, ms: performance.now() - started };
    }),
  );
}

const readyz = { method: 'GET', url: '/readyz' };
const paging = (i) => ({ method: 'POST', url: PAGING, headers: FORM, payload: pagingForm(i) });
const times = (answers) => {
  const sorted = answers.map((a) => a.ms).sort((a, b) => a - b);
  return `median ${median(sorted).toFixed(0).padStart(5)} ms, slowest ${sorted.at(-1).toFixed(0).padStart(5)} ms`;
};
const statuses = (answers) => {
  // Integer-like keys are listed in ascending order, so 200 comes before 503, as in "18×200
  // 2×503".
  const counts = {};
  for (const { status } of answers) counts[status] = (counts[status] ?? 0) + 1;
  return Object.entries(counts)
    .map(([status, n]) => `${n}×${status}`)
    .join(' ');
};

async function readinessUnderFrozenDatabase() {
  const postgres = await startThrowawayPostgres();
  const server = await startServer({ databaseUrl: postgres.url, timeouts: { databaseMs: DB_TIMEOUT_MS } });
  const { app } = server;
  try {
    // Left out of the rows: it only warms the server up.
    await burst(app, 20, paging);
    const rows = [];
    rows.push(['readiness, database answering (20 at once)', await burst(app, 20, () => readyz)]);
    rows.push(['paging, database answering (50 at once)', await burst(app, 50, paging)]);
    postgres.freeze();
    // Holds the start of the freeze until the inner finally turns it into the duration.
    let frozenAt = performance.now();
    try {
      rows.push(['readiness, database frozen (20 at once)', await burst(app, 20, () => readyz)]);
      rows.push(['paging, database frozen (50 at once)', await burst(app, 50, paging)]);
      rows.push(['paging, frozen, second wave (50 at once)', await burst(app, 50, paging)]);
      rows.push(['readiness, frozen 5 s on (20 at once)', await burst(app, 20, () => readyz)]);
    } finally {
      frozenAt = performance.now() - frozenAt;
      // Thawed even when a burst throws.
      postgres.thaw();
    }
    const thawed = performance.now();
    let readyAgain;
    for (;;) {
      // One probe at a time without a pause, so the probe's own answer time sets the pace and is
      // part of `readyAgain`. The 30 s limit is tested only after an answer.
      const [answer] = await burst(app, 1, () => readyz);
      if (answer.status === 200) {
        readyAgain = performance.now() - thawed;
        break;
      }
      if (performance.now() - thawed > 30_000) throw new Error('readiness did not come back');
    }
    rows.push(['paging, thawed (50 at once)', await burst(app, 50, paging)]);
    console.log(`\nReadiness under a frozen PostgreSQL (DB_TIMEOUT_MS ${DB_TIMEOUT_MS}, readiness bound 1000 ms)`);
    for (const [label, answers] of rows) {
      console.log(`  ${label.padEnd(44)} ${statuses(answers).padEnd(8)} ${times(answers)}`);
    }
    console.log(
      `  frozen for ${(frozenAt / 1000).toFixed(1)} s; ready again ${readyAgain.toFixed(0)} ms after the thaw`,
    );
  } finally {
    // Thawed again for failures outside the inner try, and before closing, since stopped processes
    // could not answer the server as it shuts down. The database goes last, after its client.
    postgres.thaw();
    await server.close();
    postgres.stop();
  }
}

export async function runOperationsBench() {
  // One after the other, so that neither part competes with the other for the CPU.
  await metricsOnTheHotPath();
  await readinessUnderFrozenDatabase();
}

// Runs only when started directly; an importer calls runOperationsBench itself.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  runOperationsBench().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
