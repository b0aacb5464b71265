// Relay latency of the chat channels: 1,000 live one-to-one conversations (2,000 sockets) on
// loopback, every socket sending a text message every SEND_EVERY_MS; the time from a send to
// the other side's `send_message`. The same load runs against a bare `ws` relay of the same
// frames in the same run, and against the bare relay storing each frame first as the platform
// stores a message, synced to disk by the same group commit (what storing durably before
// relaying costs at the least). The platform runs as it ships, a sync of its commits per turn,
// and beside that syncing each commit by itself and not syncing at all: what the two ways of
// durability cost. They are printed side by side, with the CPU time each relay spends per
// message (read from /proc on Linux: all its threads, and its event loop alone) and the
// machine's load: on a busy machine the tail latencies mostly show how long the processes wait
// for a CPU, the CPU time does not.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { createInterface } from 'node:readline';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';

const here = dirname(fileURLToPath(import.meta.url));
const CONVERSATIONS = Number(process.env.CHAT_CONVERSATIONS ?? 1000);
const SEND_EVERY_MS = Number(process.env.CHAT_SEND_EVERY_MS ?? 2000);
const WARM_MS = 3000;
const MEASURE_MS = Number(process.env.CHAT_MEASURE_MS ?? 10_000);

// Node options for both relays, e.g. CHAT_SERVER_NODE_ARGS="--cpu-prof --cpu-prof-dir=/tmp/prof".
const SERVER_NODE_ARGS = (process.env.CHAT_SERVER_NODE_ARGS ?? '').split(' ').filter(Boolean);

function startChild(script, env = {}, nodeArgs = []) {
  const child = spawn(process.execPath, [...nodeArgs, join(here, script)], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${script} ended (${code})`)));
    createInterface({ input: child.stdout }).once('line', (line) => resolve({ child, ...JSON.parse(line) }));
  });
}

function open(url, headers) {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, { headers, perMessageDeflate: false });
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** CPU time (user + system) used so far, in ms, from a /proc stat line; undefined where /proc is missing. */
function cpuMsIn(statFile) {
  try {
    const fields = readFileSync(statFile, 'utf8').split(') ')[1].split(' ');
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
  } catch {
    return undefined;
  }
}

/** A child process's CPU time so far: all its threads, and its main thread (the event loop) alone. */
export function cpuMsOf(pid) {
  return { all: cpuMsIn(`/proc/${pid}/stat`), loop: cpuMsIn(`/proc/${pid}/task/${pid}/stat`) };
}

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

/**
 * Opens both sides of every conversation, runs the load, and returns the latencies in ms and
 * the relay's CPU time per message delivered while measuring, in µs.
 */
async function run(sides, contentOf, relayPid) {
  const sentAt = new Map();
  const latencies = [];
  let measuring = false;
  let seq = 0;
  const sockets = [];
  for (const side of sides) {
    const socket = await open(side.url, side.headers);
    socket.on('message', (data) => {
      const content = contentOf(String(data));
      if (content === undefined || !content.startsWith(side.peerTag)) return;
      const started = sentAt.get(content);
      if (started === undefined) return;
      sentAt.delete(content);
      if (measuring) latencies.push(Number(process.hrtime.bigint() - started) / 1e6);
    });
    sockets.push({ socket, side });
  }
  const timers = sockets.map(({ socket, side }) =>
    setTimeout(() => {
      const send = () => {
        const content = `${side.tag}:${seq++}`;
        sentAt.set(content, process.hrtime.bigint());
        socket.send(JSON.stringify({ content, newsType: '0', lang_to: 'kor', msgType: 'yiduiyi' }));
      };
      send();
      timers.push(setInterval(send, SEND_EVERY_MS));
    }, Math.random() * SEND_EVERY_MS),
  );
  await new Promise((r) => setTimeout(r, WARM_MS));
  measuring = true;
  const cpuBefore = cpuMsOf(relayPid);
  await new Promise((r) => setTimeout(r, MEASURE_MS));
  const cpuAfter = cpuMsOf(relayPid);
  measuring = false;
  for (const timer of timers) clearInterval(timer);
  for (const { socket } of sockets) socket.terminate();
  latencies.sort((a, b) => a - b);
  const perMessage = (key) =>
    cpuBefore[key] === undefined || cpuAfter[key] === undefined
      ? NaN
      : ((cpuAfter[key] - cpuBefore[key]) * 1000) / latencies.length;
  const cpuUs = perMessage('all');
  const loopUs = perMessage('loop');
  return { latencies, cpuUs, loopUs };
}

function sidesOf(conversations, address, headersOf) {
  return conversations.flatMap((c) => [
    { ...address(c, 'a'), headers: headersOf(c, 'a'), tag: `${c.id}a`, peerTag: `${c.id}b` },
    { ...address(c, 'b'), headers: headersOf(c, 'b'), tag: `${c.id}b`, peerTag: `${c.id}a` },
  ]);
}

const platformServer = (commits) =>
  startChild(
    'chat-relay-server.mjs',
    { MEMBERS: String(CONVERSATIONS * 2), SQLITE_COMMITS: commits },
    SERVER_NODE_ARGS,
  );

export async function chatRelayBench() {
  const platform = await platformServer('grouped');
  const eachSyncing = await platformServer('each');
  const unsynced = await platformServer('unsynced');
  const bare = await startChild('bare-relay-server.mjs', {}, SERVER_NODE_ARGS);
  const storing = await startChild('bare-relay-server.mjs', { RELAY_STORES: '1' }, SERVER_NODE_ARGS);
  const results = {};
  try {
    const platformSides = (server) =>
      sidesOf(
        server.conversations,
        (c, side) => {
          const [me, other] =
            side === 'a' ? [server.members[c.a], server.members[c.b]] : [server.members[c.b], server.members[c.a]];
          return { url: `ws://127.0.0.1:${server.port}/websocket/talk/${me.id}/${other.id}/${c.id}/wsTalk` };
        },
        (c, side) => ({ cookie: `fsid=${server.members[side === 'a' ? c.a : c.b].token}` }),
      );
    const bareSides = (port) =>
      sidesOf(
        platform.conversations,
        (c, side) => ({ url: `ws://127.0.0.1:${port}/websocket/talk/${side}/0/${c.id}/wsTalk` }),
        () => ({}),
      );
    const chatContent = (text) => {
      const frame = JSON.parse(text);
      return frame.type === 'send_message' ? frame.info[2] : undefined;
    };
    const bareContent = (text) => JSON.parse(text).content;
    results.bare = await run(bareSides(bare.port), bareContent, bare.child.pid);
    results.storing = await run(bareSides(storing.port), bareContent, storing.child.pid);
    results.platform = await run(platformSides(platform), chatContent, platform.child.pid);
    results.eachSyncing = await run(platformSides(eachSyncing), chatContent, eachSyncing.child.pid);
    results.unsynced = await run(platformSides(unsynced), chatContent, unsynced.child.pid);
  } finally {
    for (const relay of [platform, eachSyncing, unsynced, bare, storing]) relay.child.kill('SIGTERM');
  }
  const line = (name, { latencies, cpuUs, loopUs }) =>
    `${name.padEnd(34)}${`${percentile(latencies, 50).toFixed(2)} ms`.padEnd(13)}${`${percentile(latencies, 99).toFixed(2)} ms`.padEnd(13)}${`${cpuUs.toFixed(0)} µs`.padEnd(15)}${`${loopUs.toFixed(0)} µs`.padEnd(15)}${latencies.length}`;
  console.log(
    `\nChat relay, ${CONVERSATIONS} one-to-one conversations (${CONVERSATIONS * 2} sockets), a message per socket every ${SEND_EVERY_MS} ms (load average ${loadavg()[0].toFixed(0)} on ${cpus().length} CPUs)`,
  );
  console.log('                                  p50          p99          CPU/message    event loop     messages');
  console.log(line('platform server (grouped syncs)', results.platform));
  console.log(line('platform, each commit syncs', results.eachSyncing));
  console.log(line('platform, unsynced', results.unsynced));
  console.log(line('bare ws relay', results.bare));
  console.log(line('bare relay, storing, synced', results.storing));
  const ratio = percentile(results.platform.latencies, 99) / percentile(results.bare.latencies, 99);
  const floor = percentile(results.storing.latencies, 99) / percentile(results.bare.latencies, 99);
  const overStoring = percentile(results.platform.latencies, 99) / percentile(results.storing.latencies, 99);
  console.log(`\nratio platform / bare: p99 ${ratio.toFixed(2)}x (aim: within 1.50x)`);
  console.log(
    `storing alone / bare: p99 ${floor.toFixed(2)}x; platform / storing alone: p99 ${overStoring.toFixed(2)}x`,
  );
  const p50 = (r) => percentile(r.latencies, 50);
  const p99 = (r) => percentile(r.latencies, 99);
  for (const [name, r] of [
    ['grouped syncs', results.platform],
    ['each commit syncs', results.eachSyncing],
  ]) {
    console.log(
      `${name} / unsynced: p50 ${(p50(r) / p50(results.unsynced)).toFixed(2)}x, p99 ${(p99(r) / p99(results.unsynced)).toFixed(2)}x, event loop ${(r.loopUs / results.unsynced.loopUs).toFixed(2)}x`,
    );
  }
  return { ratio, platform: results.platform.cpuUs, bare: results.bare.cpuUs, storing: results.storing.cpuUs };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  chatRelayBench().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
