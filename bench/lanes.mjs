/**
 * The lane figure on a large store: 1,000,000 stored offers on 100 lanes over 60 days, every
 * other one with a price. An offer's details (QTRnewsAlljsonshow.action) and its lane figure
 * (QTRnewsLaneShow.action, which reads up to the lane's newest 1,000 offers of 30 days through
 * the lane index) are asked in turn of the built server, logged in, for the newest priced offer
 * of each lane; the offers of other accounts with the same text (QTRnewsCopiesShow.action) too
 * where the server has that action. The server runs in a process of its own and this process is
 * the load client: CONCURRENCY requests at a time over kept-alive connections for DURATION_MS,
 * each action in turn, ROUNDS rounds. Besides requests per second and latencies, the server's
 * CPU time per request (from /proc on Linux), which the client's own speed does not bound. SQLite.
 */
import { Agent, request as httpRequest } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { cpuMsOf } from './chat-relay.mjs';
import { endChildren, login, median, PASSWORD, quantile, startInstance } from './fan-out.mjs';
import { fillOffers, OFFERS } from './large-store.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const DURATION_MS = 3000;
const CONCURRENCY = 16;
const ROUNDS = Number(process.env.BENCH_LANES_ROUNDS ?? 3);
/** The aim: the details and the figure together cost at most this much of the details alone. */
const AIM = 1.2;

const connections = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });

/** Posts `body` as a form with the member's cookie and resolves with the parsed answer. */
function post(port, path, body, cookie) {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        agent: connections,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
          cookie,
        },
      },
      (res) => {
        const chunks = [];
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('end', () => {
          try {
            resolve({ status: res.statusCode, body: JSON.parse(Buffer.concat(chunks).toString()) });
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

/** Asks once; throws unless the answer is `ok` and holds what the action is for. */
async function expectAnswer(port, path, body, cookie, wanted) {
  const { body: answer } = await post(port, path, body, cookie);
  if (answer.error !== 'ok' || !wanted(answer.result)) {
    throw new Error(`Unexpected reply of ${path}: ${JSON.stringify(answer).slice(0, 200)}`);
  }
}

async function load(server, member, action) {
  const latencies = [];
  const cpuBefore = cpuMsOf(server.pid).all;
  const end = Date.now() + DURATION_MS;
  let next = 0;
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (Date.now() < end) {
        const body = action.bodies[next++ % action.bodies.length];
        const start = performance.now();
        await expectAnswer(server.port, action.path, body, member.cookie, action.wanted);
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

async function lanesDataDir() {
  const { buildApp } = await import(pathToFileURL(join(root, 'server', 'dist', 'app.js')).href);
  const dataDir = mkdtempSync(join(tmpdir(), 'freight-bench-lanes-'));
  const app = await buildApp({ dataDir, demo: true, demoPassword: PASSWORD });
  await app.ready();
  await app.close();
  const targets = await fillOffers(join(dataDir, 'platform.db'), Date.now() - 60_000);
  return { dataDir, targets };
}

export async function runLanesBench() {
  const started = performance.now();
  const { dataDir, targets } = await lanesDataDir();
  const filledIn = (performance.now() - started) / 1000;
  const platform = await startInstance(dataDir);
  try {
    const member = await login(platform.url, 'chezhu');
    const bodies = targets.map((id) =>
      String(new URLSearchParams({ id: `QTRnews_${id}`, usersId: String(member.id) })),
    );
    const actions = [
      { label: 'details', path: '/app/QTRnewsAlljsonshow.action', bodies, wanted: Array.isArray },
      {
        label: 'lane figure',
        path: '/app/QTRnewsLaneShow.action',
        bodies,
        // Every asked offer's lane holds thousands of comparable prices: an empty answer would
        // mean that the figure was not made, and the figure's cost not measured.
        wanted: (result) => typeof result === 'object' && result !== null && result.count > 0,
      },
    ];
    // A server without the action answers 404, possibly with no JSON at all.
    const copies = await post(platform.port, '/app/QTRnewsCopiesShow.action', bodies[0], member.cookie).catch(
      () => null,
    );
    if (copies && copies.status !== 404 && copies.body.error === 'ok') {
      actions.push({
        label: 'same text',
        path: '/app/QTRnewsCopiesShow.action',
        bodies,
        wanted: (result) => typeof result === 'object' && result !== null && result.accounts > 0,
      });
    }
    const results = Object.fromEntries(actions.map((action) => [action.label, []]));
    // One warm-up each, then the actions in turn, so that drift hits them alike.
    for (const action of actions) await load(platform, member, action);
    for (let round = 0; round < ROUNDS; round++) {
      for (const action of actions) results[action.label].push(await load(platform, member, action));
    }
    const spread = (runs, key, digits) => {
      const values = runs.map((r) => r[key]);
      return `${median(values).toFixed(digits)} (${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)})`;
    };
    console.log(
      `\nLane figure, ${OFFERS.toLocaleString('en')} stored offers (filled in ${filledIn.toFixed(0)} s), SQLite, ${CONCURRENCY} requests at a time, ${ROUNDS} rounds of ${DURATION_MS / 1000} s, medians (least–most); the server in its own process; load average ${loadavg()[0].toFixed(0)} on ${cpus().length} CPUs`,
    );
    for (const action of actions) {
      const runs = results[action.label];
      console.log(
        `  ${action.path.slice(5).padEnd(28)}${`${spread(runs, 'perSecond', 0)}/s`.padEnd(22)}p50 ${`${spread(runs, 'p50', 1)} ms`.padEnd(26)}p99 ${`${spread(runs, 'p99', 1)} ms`.padEnd(26)}CPU ${spread(runs, 'cpuUs', 0)} µs/request`,
      );
    }
    if (actions.length < 3) console.log('  (the server has no QTRnewsCopiesShow.action: the lane figure alone)');
    const cost = (label, key) => median(results[label].map((r) => r[key]));
    const detailsRequest = 1 / cost('details', 'perSecond');
    for (const action of actions.slice(1)) {
      const byThroughput = (detailsRequest + 1 / cost(action.label, 'perSecond')) / detailsRequest;
      const byCpu = (cost('details', 'cpuUs') + cost(action.label, 'cpuUs')) / cost('details', 'cpuUs');
      const byP50 = (cost('details', 'p50') + cost(action.label, 'p50')) / cost('details', 'p50');
      console.log(
        `  details + ${action.label} / details alone: ${byThroughput.toFixed(2)}x by requests/s, ${byCpu.toFixed(2)}x by server CPU, ${byP50.toFixed(2)}x by p50 (aim: within ${AIM.toFixed(2)}x)`,
      );
    }
  } finally {
    platform.stop();
    endChildren();
    connections.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
