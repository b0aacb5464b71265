// Fan-out of the feed channels, measured on loopback with the built server:
//   1. one offer to 2,000 listeners spread over two instances through Redis, beside the same
//      2,000 listeners on one instance (in-process), as a ratio of the medians;
//   2. offers per second to 10,000 listeners on one instance, and the latency of a plain request
//      meanwhile, at full speed and at a steady 20 offers a second;
//   3. one offer and offers at full speed to 10,000 listeners, beside a bare ws broadcast of the
//      same frame to the same number of sockets (fan-out-bare.mjs).
// Everything is bounded: fixed counts, a time-out on every wait, every child ended at the close.
import { fork, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { createInterface } from 'node:readline';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runBareBroadcastComparison } from './fan-out-bare.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const PASSWORD = 'bench123456';
const RATIO_LISTENERS = Number(process.env.BENCH_RATIO_LISTENERS ?? 2000);
const RATIO_ROUNDS = Number(process.env.BENCH_RATIO_ROUNDS ?? 15);
const LOAD_LISTENERS = Number(process.env.BENCH_LOAD_LISTENERS ?? 10_000);
const BURST_OFFERS = 200;
const STEADY_RATE = 20;
const STEADY_SECONDS = 5;
const LISTENER_PROCESSES = 4;
const WAIT_MS = 120_000;

const now = () => performance.timeOrigin + performance.now();
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
export const quantile = (values, q) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 lets the system choose a free port. The promise resolves only after the probe has
    // closed, so that the caller's child process can bind the same number.
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

async function waitFor(what, test, timeoutMs = WAIT_MS) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    // A rejected test counts as "not yet": fetch rejects while the server is not listening, and
    // that must not end the wait.
    if (await test().catch(() => false)) return;
    await sleep(100);
  }
  throw new Error(`gave up waiting for ${what}`);
}

const children = new Set();
export function track(child) {
  children.add(child);
  child.once('exit', () => children.delete(child));
  return child;
}
export function endChildren() {
  for (const child of children) child.kill('SIGKILL');
}

export async function startRedis() {
  if (process.env.REDIS_URL) return { url: process.env.REDIS_URL, stop() {} };
  const program = [...(process.env.PATH ?? '').split(delimiter), '/usr/bin']
    .map((folder) => join(folder, 'redis-server'))
    .find((path) => existsSync(path));
  if (!program) return undefined;
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'freight-bench-redis-'));
  const child = track(
    spawn(program, ['--port', String(port), '--bind', '127.0.0.1', '--dir', dir, '--save', '', '--appendonly', 'no'], {
      stdio: 'ignore',
    }),
  );
  await sleep(300);
  return {
    url: `redis://127.0.0.1:${port}`,
    stop() {
      child.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

// BENCH_SERVER_FLAGS: node flags for the servers, e.g. "--cpu-prof --cpu-prof-dir=prof".
const serverFlags = () => (process.env.BENCH_SERVER_FLAGS ?? '').split(' ').filter(Boolean);

export async function startInstance(dataDir, env = {}, nodeFlags = []) {
  const port = await freePort();
  const child = track(
    spawn(process.execPath, [...serverFlags(), ...nodeFlags, join(root, 'server', 'dist', 'main.js')], {
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        DATA_DIR: dataDir,
        DEMO: '1',
        SIMULATE: '0',
        DEMO_PASSWORD: PASSWORD,
        REDIS_URL: '',
        // Every listener of the bench is one member's channel.
        CHANNELS_PER_MEMBER: '1000000',
        ...env,
      },
      stdio: 'ignore',
    }),
  );
  const url = `http://127.0.0.1:${port}/`;
  await waitFor('the server to answer', async () => (await fetch(`${url}app/sysSiteShow.action`)).ok, 60_000);
  return { url, port, pid: child.pid, stop: () => child.kill('SIGTERM') };
}

/** The bare `ws` feed server (bare-feed-server.mjs) in a process of its own. */
export function startBareFeed(env = {}, nodeFlags = []) {
  const child = track(
    spawn(process.execPath, [...serverFlags(), ...nodeFlags, join(root, 'bench', 'bare-feed-server.mjs')], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    }),
  );
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the bare feed server ended (${code})`)));
    createInterface({ input: child.stdout }).once('line', (line) => {
      const { port } = JSON.parse(line);
      resolve({ url: `http://127.0.0.1:${port}/`, port, pid: child.pid, stop: () => child.kill('SIGTERM') });
    });
  });
}

export async function login(url, username) {
  const response = await fetch(`${url}app/checkLoginUsers.action`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username, userpwd: PASSWORD, hardid_app: `bench-${username}`, ftype: 'web' }),
  });
  const body = await response.json();
  if (body.error !== 'ok') throw new Error(`login of ${username} failed: ${body.message}`);
  // Keeps just the name=value pair of the cookie: "sid=x; Path=/" becomes "sid=x", the form a
  // request's cookie header takes.
  return { id: body.result.id, cookie: response.headers.get('set-cookie').split(';')[0] };
}

/**
 * The goods and the departure city must fit the filters of subscriptionOf. If they drift apart,
 * some listeners get no offer and the waits in openListeners run into their time-out.
 */
const OFFER_INFO = ['钢材', '20', '吨', '9.6米', '高拦车', '1辆', '', '', '济南市', '青岛市', '.', '.', '0', '1'].join(
  '$$',
);

export async function publish(url, shipper, remark) {
  const response = await fetch(`${url}app/QTRnewsUsersSave.action`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: shipper.cookie },
    body: new URLSearchParams({ usersId: String(shipper.id), sendTimes: '0', content: remark, info: OFFER_INFO }),
  });
  const body = await response.json();
  if (body.error !== 'ok') throw new Error(`publishing failed: ${body.message}`);
}

/**
 * Subscriptions that all match the benchmark's offers (from 济南, goods 钢材) in many groups. The
 * last kind makes 500 distinct filters: the blank-separated parts of one keyword are alternatives,
 * so "钢材 k7" matches every offer of 钢材 (keywords separated by commas must all be found).
 */
function subscriptionOf(index) {
  // Index 503 reaches the last case because 503 % 4 is 3, and asks for k3, the same filter as
  // index 3.
  switch (index % 4) {
    case 0:
      return '0';
    case 1:
      return '15_169@';
    case 2:
      return '15_0@';
    default:
      return `15_169@钢材 k${index % 500}`;
  }
}

/** Listener processes holding `count` channels, spread over the instances in turn. */
export async function openListeners(instances, count, member) {
  const groups = Array.from({ length: LISTENER_PROCESSES }, () => []);
  for (let index = 0; index < count; index++) {
    const instance = instances[index % instances.length];
    const path = `websocket/WsCnews/app_${member.id}/${encodeURIComponent(subscriptionOf(index))}`;
    groups[index % LISTENER_PROCESSES].push(`ws://127.0.0.1:${instance.port}/${path}`);
  }
  const procs = groups.map(() =>
    track(fork(join(root, 'bench', 'fan-out-listeners.mjs'), [], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })),
  );
  const ask = (proc, message, answer) =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no ${answer} from a listener process`)), WAIT_MS);
      const onMessage = (reply) => {
        if (reply.ev === 'error') reject(new Error(reply.message));
        if (reply.ev !== answer) return;
        clearTimeout(timer);
        proc.off('message', onMessage);
        resolve(reply);
      };
      proc.on('message', onMessage);
      proc.send(message);
    });
  await Promise.all(
    procs.map((proc, i) => ask(proc, { cmd: 'open', targets: groups[i], cookie: member.cookie }, 'opened')),
  );
  const waitEvent = (proc, matches, what) =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(what)), WAIT_MS);
      proc.on('message', function onReply(reply) {
        if (!matches(reply)) return;
        clearTimeout(timer);
        proc.off('message', onReply);
        resolve(reply);
      });
    });
  return {
    /** Publishes through `publishOne` and resolves with the time the last listener saw `marker`. */
    async lastSeen(marker, publishOne) {
      await Promise.all(procs.map((proc) => ask(proc, { cmd: 'watch', marker }, 'watching')));
      const seen = procs.map((proc) =>
        waitEvent(proc, (r) => r.ev === 'seen' && r.marker === marker, 'an offer did not reach every listener'),
      );
      await publishOne();
      return Math.max(...(await Promise.all(seen)).map((reply) => reply.last));
    },
    /** Runs `start` and resolves with the time the last listener had received `items` benchmark items. */
    async allReceived(items, start) {
      await Promise.all(procs.map((proc) => ask(proc, { cmd: 'expect', items }, 'expecting')));
      const done = procs.map((proc) =>
        waitEvent(proc, (r) => r.ev === 'done', 'the offers did not reach every listener'),
      );
      await start();
      return Math.max(...(await Promise.all(done)).map((reply) => reply.last));
    },
    close() {
      for (const proc of procs) proc.send({ cmd: 'close' });
    },
  };
}

/** Median time from the publish request to the last of the listeners receiving the offer. */
async function oneOfferTimes(instances, publisherUrl, label) {
  // One login serves the channels on all the instances, so each must accept a session opened on
  // the first. The two-instance run gives them a shared data folder.
  const owner = await login(instances[0].url, 'chezhu');
  const shipper = await login(publisherUrl, 'huozhu');
  const listeners = await openListeners(instances, RATIO_LISTENERS, owner);
  const times = [];
  try {
    // With 15 rounds set, 17 run and 15 times are kept. The marker differs in each round, and its
    // closing hyphen keeps `bnch-one-1-` from being the beginning of `bnch-one-10-`.
    for (let round = 0; round < RATIO_ROUNDS + 2; round++) {
      const marker = `bnch-${label}-${round}-`;
      let sentAt = 0;
      const last = await listeners.lastSeen(marker, async () => {
        // Taken inside the callback, after the listeners are armed, so that the exchange with
        // their processes is not timed.
        sentAt = now();
        await publish(publisherUrl, shipper, marker);
      });
      // The first two rounds warm the servers up.
      if (round >= 2) times.push(last - sentAt);
    }
  } finally {
    listeners.close();
  }
  return median(times);
}

/** Sends a plain request every 10 ms while `work` runs, and returns their latencies. */
async function probeDuring(url, work) {
  // Requests go one after another, with the pause counted from the previous reply: a stalled
  // server shows as one long latency, not as many. The caller gets this same array, and the prober
  // is awaited before the return, so the last request is included.
  const latencies = [];
  let running = true;
  const prober = (async () => {
    while (running) {
      const started = now();
      await fetch(`${url}app/sysSiteShow.action`).then((r) => r.arrayBuffer());
      latencies.push(now() - started);
      await sleep(10);
    }
  })();
  try {
    return { result: await work(), latencies };
  } finally {
    running = false;
    await prober;
  }
}

const ms = (value) => `${value.toFixed(1)} ms`;

export async function runFanOutBench() {
  if (!existsSync(join(root, 'server', 'dist', 'main.js'))) throw new Error('Build first: npm run build');
  const folders = [];
  const dataDir = () => {
    const dir = mkdtempSync(join(tmpdir(), 'freight-bench-fan-out-'));
    folders.push(dir);
    return dir;
  };
  const redis = await startRedis();
  try {
    console.log(`\nFeed fan-out on loopback (${RATIO_ROUNDS} rounds each, medians)`);
    // 1. One instance, in-process, beside two instances on one database through Redis.
    const single = await startInstance(dataDir());
    const alone = await oneOfferTimes([single], single.url, 'one');
    single.stop();
    if (!redis) {
      console.log(`one offer to ${RATIO_LISTENERS} listeners, one instance: ${ms(alone)}`);
      console.log('two instances through Redis: skipped (no redis-server here and no REDIS_URL)');
    } else {
      const shared = dataDir();
      const prefix = `bench-${process.pid}:`;
      const a = await startInstance(shared, { REDIS_URL: redis.url, REDIS_PREFIX: prefix });
      const b = await startInstance(shared, { REDIS_URL: redis.url, REDIS_PREFIX: prefix });
      const spread = await oneOfferTimes([a, b], a.url, 'two');
      a.stop();
      b.stop();
      console.log(`one offer to ${RATIO_LISTENERS} listeners      one instance    two instances via Redis`);
      console.log(`  publish → last listener           ${ms(alone).padEnd(16)}${ms(spread)}`);
      console.log(`  ratio two / one: ${(spread / alone).toFixed(2)}x (aim: at most 1.50x)`);
    }

    // 2. Load: 10,000 listeners on one instance.
    const loaded = await startInstance(dataDir());
    const owner = await login(loaded.url, 'chezhu');
    const shipper = await login(loaded.url, 'huozhu');
    const openedAt = now();
    const listeners = await openListeners([loaded], LOAD_LISTENERS, owner);
    console.log(
      `\n${LOAD_LISTENERS} listeners on one instance (opened in ${((now() - openedAt) / 1000).toFixed(1)} s)`,
    );
    try {
      let burstStart = 0;
      const burst = await probeDuring(loaded.url, () =>
        listeners.allReceived(BURST_OFFERS, async () => {
          burstStart = now();
          let next = 0;
          const publisher = async () => {
            while (next < BURST_OFFERS) await publish(loaded.url, shipper, `bnch-burst-${next++}-`);
          };
          await Promise.all([publisher(), publisher(), publisher(), publisher()]);
        }),
      );
      const burstSeconds = (burst.result - burstStart) / 1000;
      console.log(
        `  full speed: ${BURST_OFFERS} offers to every listener in ${burstSeconds.toFixed(2)} s = ${(BURST_OFFERS / burstSeconds).toFixed(0)} offers/s`,
      );
      console.log(
        `    plain request meanwhile: median ${ms(median(burst.latencies))}, p99 ${ms(quantile(burst.latencies, 0.99))}, max ${ms(Math.max(...burst.latencies))} (${burst.latencies.length} requests)`,
      );

      const steadyOffers = STEADY_RATE * STEADY_SECONDS;
      let lastPublish = 0;
      const steady = await probeDuring(loaded.url, () =>
        listeners.allReceived(steadyOffers, async () => {
          const begin = now();
          for (let n = 0; n < steadyOffers; n++) {
            const due = begin + (n * 1000) / STEADY_RATE;
            if (due > now()) await sleep(due - now());
            await publish(loaded.url, shipper, `bnch-steady-${n}-`);
          }
          lastPublish = now();
        }),
      );
      console.log(
        `  steady ${STEADY_RATE} offers/s for ${STEADY_SECONDS} s: every listener had every offer ${ms(steady.result - lastPublish)} after the last publish`,
      );
      console.log(
        `    plain request meanwhile: median ${ms(median(steady.latencies))}, p99 ${ms(quantile(steady.latencies, 0.99))}, max ${ms(Math.max(...steady.latencies))} (aim: within 50 ms)`,
      );
    } finally {
      listeners.close();
      loaded.stop();
    }

    // 3. The same number of sockets on the platform and on a bare ws server.
    await runBareBroadcastComparison(dataDir());
  } finally {
    redis?.stop();
    // Servers write their profiles on the way out when asked to profile.
    await sleep(process.env.BENCH_SERVER_FLAGS ? 5000 : 300);
    endChildren();
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  }
}

// Runs only when started directly; feed-subscriptions.mjs imports helpers from here and must not
// set off this benchmark.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  runFanOutBench().catch((error) => {
    console.error(error);
    endChildren();
    process.exit(1);
  });
}
