/**
 * Feed paging on a large store: 100,000 stored items, pages of a broad and of a narrow keyword
 * through the platform's own action on the built server, beside a minimal route
 * (minimal-paging-server.mjs) that answers the same page with one walk of the keyword index.
 * Each server runs in a process of its own and this process is the load client: CONCURRENCY
 * requests at a time over kept-alive connections for DURATION_MS, the platform and the minimal
 * route in turn, ROUNDS rounds. Besides requests per second and latencies, the CPU time each
 * server spent per request (from /proc on Linux), which the client's own speed does not bound.
 */
import { spawn } from 'node:child_process';
import { Agent, request as httpRequest } from 'node:http';
import { rmSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { createInterface } from 'node:readline';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cpuMsOf } from './chat-relay.mjs';
import { endChildren, median, quantile, startInstance, track } from './fan-out.mjs';
import { largeDataDir } from './feed-subscriptions.mjs';
import { BROAD_KEYWORD, NARROW_KEYWORD, STORED } from './large-store.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const DURATION_MS = 3000;
const CONCURRENCY = 16;
const ROUNDS = Number(process.env.BENCH_PAGING_ROUNDS ?? 3);

function startMinimalPaging(sqliteFile) {
  const child = track(
    spawn(process.execPath, [join(here, 'minimal-paging-server.mjs')], {
      env: { ...process.env, SQLITE_FILE: sqliteFile },
      stdio: ['ignore', 'pipe', 'inherit'],
    }),
  );
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the minimal paging server ended (${code})`)));
    createInterface({ input: child.stdout }).once('line', (line) =>
      resolve({ port: JSON.parse(line).port, pid: child.pid }),
    );
  });
}

const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });

/** Posts `body` as a form and resolves with the parsed answer. */
function post(port, path, body) {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        const chunks = [];
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('end', () => {
          try {
            resolve(JSON.parse(Buffer.concat(chunks).toString()));
          } catch (error) {
            reject(error);
          }
        });
      },
    );
    req.once('error', reject);
    req.end(body);
  });
}

async function expectPage(port, path, body) {
  const answer = await post(port, path, body);
  if (answer.error !== 'ok' || !Array.isArray(answer.result) || answer.result.length === 0) {
    throw new Error(`Unexpected reply: ${JSON.stringify(answer).slice(0, 200)}`);
  }
}

async function load(server, path, body) {
  const latencies = [];
  const cpuBefore = cpuMsOf(server.pid).all;
  const end = Date.now() + DURATION_MS;
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (Date.now() < end) {
        const start = performance.now();
        await expectPage(server.port, path, body);
        latencies.push(performance.now() - start);
      }
    }),
  );
  const cpuAfter = cpuMsOf(server.pid).all;
  return {
    perSecond: (latencies.length * 1000) / DURATION_MS,
    p50: quantile(latencies, 0.5),
    p99: quantile(latencies, 0.99),
    cpuUs: cpuBefore === undefined ? NaN : ((cpuAfter - cpuBefore) * 1000) / latencies.length,
  };
}

export async function runFeedPagingBench() {
  const dataDir = await largeDataDir();
  try {
    const platform = await startInstance(dataDir);
    const minimal = await startMinimalPaging(join(dataDir, 'platform.db'));
    const sides = (keyword) => [
      [
        'platform',
        platform,
        '/app/QTRnewsAllNextPage.action',
        new URLSearchParams({ usersStrs: `0_0@${keyword}`, pageSize: '15', pageNow: '2', nextPageDates: '' }),
      ],
      ['minimal', minimal, '/page', new URLSearchParams({ keyword, pageSize: '15', pageNow: '2' })],
    ];
    const results = {};
    try {
      for (const keyword of [BROAD_KEYWORD, NARROW_KEYWORD]) {
        results[keyword] = { platform: [], minimal: [] };
        // One warm-up each, then the two in turn.
        for (const [, server, path, body] of sides(keyword)) await load(server, path, String(body));
        for (let round = 0; round < ROUNDS; round++) {
          for (const [side, server, path, body] of sides(keyword)) {
            results[keyword][side].push(await load(server, path, String(body)));
          }
        }
      }
    } finally {
      platform.stop();
      endChildren();
      agent.destroy();
    }
    const spread = (runs, key, digits) => {
      const values = runs.map((r) => r[key]);
      return `${median(values).toFixed(digits)} (${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)})`;
    };
    const row = (label, runs) =>
      console.log(
        `    ${label.padEnd(32)}${`${spread(runs, 'perSecond', 0)}/s`.padEnd(22)}p50 ${spread(runs, 'p50', 1).padEnd(18)}p99 ${spread(runs, 'p99', 1).padEnd(18)}CPU ${spread(runs, 'cpuUs', 0)} µs/request`,
      );
    console.log(
      `\nFeed paging, ${STORED.toLocaleString('en')} stored items, ${CONCURRENCY} requests at a time, ${ROUNDS} rounds, medians (least–most); each server in its own process; load average ${loadavg()[0].toFixed(0)} on ${cpus().length} CPUs`,
    );
    for (const [label, keyword] of [
      [`broad keyword (${BROAD_KEYWORD}, matches nearly all)`, BROAD_KEYWORD],
      [`narrow keyword (${NARROW_KEYWORD}, 1 in 10,000)`, NARROW_KEYWORD],
    ]) {
      const { platform: paging, minimal: bare } = results[keyword];
      console.log(`  ${label}`);
      row('QTRnewsAllNextPage.action', paging);
      row('minimal route, one index walk', bare);
      const m = (runs, key) => median(runs.map((r) => r[key]));
      console.log(
        `    ratio ${(m(paging, 'perSecond') / m(bare, 'perSecond')).toFixed(2)} of the requests per second (aim: at least 0.5), ${(m(paging, 'cpuUs') / m(bare, 'cpuUs')).toFixed(2)}x the CPU per request`,
      );
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  runFeedPagingBench().catch((error) => {
    console.error(error);
    endChildren();
    process.exit(1);
  });
}
