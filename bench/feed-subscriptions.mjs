/**
 * Feed subscriptions on a large store (100,000 stored items), measured against the built server
 * in a process of its own:
 *   1. the first frame of a channel and a page of paging, for a narrow and a broad subscription,
 *      one request at a time (medians);
 *   2. a wave of 200 channels reconnecting at once (as after a restart), held by a listener process
 *      of its own, and the delay of plain requests meanwhile.
 * Everything is bounded: fixed counts, a time-out on every wait, every child ended at the close.
 */
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import WebSocket from 'ws';
import { endChildren, login, PASSWORD, startInstance } from './fan-out.mjs';
import { BROAD_KEYWORD, fillPostgres, fillStore, NARROW_KEYWORD, STORED } from './large-store.mjs';
import { startThrowawayPostgres } from '../scripts/throwaway-postgres.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const ROUNDS = 30;
const WAVE = 200;
const WAIT_MS = 120_000;

const now = () => performance.timeOrigin + performance.now();
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const quantile = (values, q) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};
const ms = (value) => `${value.toFixed(1)} ms`;

/** A demo data folder whose store (the SQLite file, or the database at `databaseUrl`) holds the large set of items. */
export async function largeDataDir(databaseUrl) {
  const { buildApp } = await import(pathToFileURL(join(root, 'server', 'dist', 'app.js')).href);
  const dataDir = mkdtempSync(join(tmpdir(), 'freight-bench-subscriptions-'));
  const app = await buildApp({ dataDir, databaseUrl, demo: true, demoPassword: PASSWORD });
  await app.ready();
  await app.close();
  if (databaseUrl) await fillPostgres(databaseUrl, Date.now() - 60_000);
  else await fillStore(join(dataDir, 'platform.db'), Date.now() - 60_000);
  return dataDir;
}

const channelUrl = (server, member, subscription) =>
  `ws://127.0.0.1:${server.port}/websocket/WsCnews/app_${member.id}/${encodeURIComponent(subscription)}`;

/** Milliseconds from opening a channel to its first frame. */
function firstFrame(url, cookie) {
  return new Promise((resolve, reject) => {
    const started = now();
    const socket = new WebSocket(url, { headers: { cookie }, perMessageDeflate: false });
    const timer = setTimeout(() => reject(new Error('no first frame')), WAIT_MS);
    socket.once('message', () => {
      clearTimeout(timer);
      resolve(now() - started);
      socket.terminate();
    });
    socket.once('error', reject);
  });
}

async function pageTime(server, subscription) {
  const started = now();
  const response = await fetch(`${server.url}app/QTRnewsAllNextPage.action`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ usersStrs: subscription, pageSize: '15', pageNow: '3', nextPageDates: '' }),
  });
  const body = await response.json();
  if (body.error !== 'ok') throw new Error(`paging failed: ${body.message}`);
  return now() - started;
}

async function medianOf(measure) {
  const times = [];
  for (let round = 0; round < ROUNDS + 3; round++) {
    const time = await measure();
    // The first rounds warm the server up.
    if (round >= 3) times.push(time);
  }
  return quantile(times, 0.5);
}

/** 200 channels opened at once by a process of their own, and plain requests every 10 ms meanwhile. */
async function wave(server, member) {
  const targets = Array.from({ length: WAVE }, (_, index) =>
    channelUrl(server, member, index % 2 ? `0_0@${NARROW_KEYWORD}` : `15_169@稀有货 k${index}`),
  );
  const listeners = fork(join(root, 'bench', 'fan-out-listeners.mjs'), [], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  try {
    const latencies = [];
    let running = true;
    const prober = (async () => {
      while (running) {
        const started = now();
        await fetch(`${server.url}app/sysSiteShow.action`).then((r) => r.arrayBuffer());
        latencies.push(now() - started);
        await sleep(10);
      }
    })();
    await sleep(200);
    const started = now();
    const opened = await new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the wave did not open')), WAIT_MS);
      listeners.on('message', (reply) => {
        if (reply.ev === 'error') reject(new Error(reply.message));
        if (reply.ev !== 'opened') return;
        clearTimeout(timer);
        resolve(now());
      });
      listeners.send({ cmd: 'open', targets, cookie: member.cookie, atOnce: WAVE });
    });
    await sleep(200);
    running = false;
    await prober;
    return { seconds: (opened - started) / 1000, latencies };
  } finally {
    listeners.kill('SIGKILL');
  }
}

async function measureOn(label, databaseUrl) {
  const dataDir = await largeDataDir(databaseUrl);
  let server;
  try {
    const starting = now();
    server = await startInstance(dataDir, databaseUrl ? { DATABASE_URL: databaseUrl } : {});
    const member = await login(server.url, 'chezhu');
    console.log(
      `\nFeed subscriptions on ${label}, ${STORED.toLocaleString('en')} stored items, one request at a time (medians)`,
    );
    if (databaseUrl)
      console.log(`  start with the keyword index built for them: ${((now() - starting) / 1000).toFixed(1)} s`);
    console.log('                                    first frame   a page (page 3)');
    for (const [caption, subscription] of [
      [`narrow (${NARROW_KEYWORD}, 1 in 10,000)`, `0_0@${NARROW_KEYWORD}`],
      [`broad (${BROAD_KEYWORD}, nearly all)`, `0_0@${BROAD_KEYWORD}`],
      ['narrow and broad together', `15_169@${BROAD_KEYWORD},${NARROW_KEYWORD}`],
    ]) {
      const frame = await medianOf(() => firstFrame(channelUrl(server, member, subscription), member.cookie));
      const page = await medianOf(() => pageTime(server, subscription));
      console.log(`  ${caption.padEnd(34)}${ms(frame).padEnd(14)}${ms(page)}`);
    }
    const { seconds, latencies } = await wave(server, member);
    console.log(`  ${WAVE} channels reconnecting at once: all first frames in ${seconds.toFixed(2)} s`);
    console.log(
      `    plain request meanwhile: median ${ms(quantile(latencies, 0.5))}, p99 ${ms(quantile(latencies, 0.99))}, max ${ms(Math.max(...latencies))} (aim: within 100 ms)`,
    );
  } finally {
    server?.stop();
    // A server writes its profile on the way out when asked to profile.
    await sleep(process.env.BENCH_SERVER_FLAGS ? 5000 : 300);
    endChildren();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** On SQLite, then on a throwaway PostgreSQL (BENCH_POSTGRES=0 leaves it out). */
export async function runFeedSubscriptionsBench() {
  await measureOn('SQLite');
  if (process.env.BENCH_POSTGRES === '0') return;
  const postgres = await startThrowawayPostgres();
  try {
    await measureOn('PostgreSQL', postgres.url);
  } finally {
    await postgres.stop();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  runFeedSubscriptionsBench().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
