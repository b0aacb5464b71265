// Memory of the built server as the system sees it (resident set, from /proc): idle after a
// start on a new data folder (which seeds the demo data) and after a restart on that folder,
// and then per open feed channel, both in the resident set and in what the server still holds
// after a full collection (memory-probe.mjs), beside a bare `ws` server (bare-feed-server.mjs)
// holding the same sockets. Each round starts fresh processes, the platform and the bare server in turn;
// the figures are min/median/max over the rounds.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { endChildren, login, median, openListeners, startBareFeed, startInstance } from './fan-out.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const ROUNDS = Number(process.env.BENCH_MEMORY_ROUNDS ?? 3);
const SOCKETS = Number(process.env.BENCH_MEMORY_SOCKETS ?? 10_000);
/** How long a process is left alone before its memory is read with the sockets open. */
const SETTLE_MS = 3000;
/** How long an idle server is left alone: the platform hands back its start's memory 30 s after listening. */
const IDLE_MS = 35_000;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Resident set in bytes; undefined where /proc is missing. */
function residentBytes(pid) {
  try {
    const line = readFileSync(`/proc/${pid}/status`, 'utf8')
      .split('\n')
      .find((l) => l.startsWith('VmRSS:'));
    return Number(line.split(/\s+/)[1]) * 1024;
  } catch {
    return undefined;
  }
}

async function settledResident(pid, ms = SETTLE_MS) {
  await sleep(ms);
  return residentBytes(pid);
}

/** What a server holds after a full collection (its heap in use and its buffers), through memory-probe.mjs. */
async function heldBytes(pid, file) {
  rmSync(file, { force: true });
  process.kill(pid, 'SIGUSR2');
  for (let waited = 0; waited < 30_000; waited += 100) {
    if (existsSync(file)) {
      const text = readFileSync(file, 'utf8');
      if (text.endsWith('\n')) return JSON.parse(text).held;
    }
    await sleep(100);
  }
  throw new Error('the memory probe did not answer');
}

const probeFile = () =>
  join(tmpdir(), `freight-bench-memory-${process.pid}-${Math.random().toString(36).slice(2)}.json`);
const PROBE_FLAGS = ['--expose-gc', '--import', join(here, 'memory-probe.mjs')];

/**
 * Idle memory, then what `SOCKETS` feed channels add: to the resident set (which also holds the
 * young generation and the buffers that opening them grows), and to what is held after a full
 * collection, which is theirs alone.
 */
async function measureServer(server, member, file) {
  const idle = await settledResident(server.pid, IDLE_MS);
  const heldIdle = await heldBytes(server.pid, file);
  const listeners = await openListeners([server], SOCKETS, member);
  try {
    const resident = await settledResident(server.pid);
    const held = await heldBytes(server.pid, file);
    return { idle, perSocket: (resident - idle) / SOCKETS, heldPerSocket: (held - heldIdle) / SOCKETS };
  } finally {
    listeners.close();
  }
}

async function platformRound() {
  const dataDir = mkdtempSync(join(tmpdir(), 'freight-bench-memory-'));
  const file = probeFile();
  try {
    const seeding = await startInstance(dataDir, {}, PROBE_FLAGS);
    const seeded = await settledResident(seeding.pid, IDLE_MS);
    seeding.stop();
    await sleep(1000);
    const restarted = await startInstance(dataDir, { MEMORY_PROBE_FILE: file }, PROBE_FLAGS);
    try {
      const member = await login(restarted.url, 'chezhu');
      return { seeded, ...(await measureServer(restarted, member, file)) };
    } finally {
      restarted.stop();
      await sleep(500);
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(file, { force: true });
  }
}

async function bareRound() {
  const file = probeFile();
  const bare = await startBareFeed({ MEMORY_PROBE_FILE: file }, PROBE_FLAGS);
  try {
    return await measureServer(bare, { id: 1, cookie: '' }, file);
  } finally {
    bare.stop();
    rmSync(file, { force: true });
    await sleep(500);
  }
}

export async function runMemoryBench() {
  if (residentBytes(process.pid) === undefined) {
    console.log('\nMemory: skipped (no /proc on this system)');
    return;
  }
  const platform = [];
  const bare = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      platform.push(await platformRound());
      bare.push(await bareRound());
    }
  } finally {
    endChildren();
  }
  const spread = (values, unit, scale) => {
    const shown = (v) => (v / scale).toFixed(1);
    return `${shown(median(values))} ${unit} (${shown(Math.min(...values))}–${shown(Math.max(...values))})`;
  };
  const mib = (values) => spread(values, 'MiB', 1024 * 1024);
  const kib = (values) => spread(values, 'KiB', 1024);
  const of = (runs, key) => runs.map((r) => r[key]);
  console.log(
    `\nMemory (resident set), ${ROUNDS} rounds, ${SOCKETS.toLocaleString('en')} feed channels, medians (least–most); load average ${loadavg()[0].toFixed(0)} on ${cpus().length} CPUs`,
  );
  console.log(`  platform, idle after the first start (demo data seeded)   ${mib(of(platform, 'seeded'))}`);
  console.log(`  platform, idle after a restart                            ${mib(of(platform, 'idle'))}`);
  console.log(`  bare ws server, idle                                      ${mib(of(bare, 'idle'))}`);
  console.log(`  platform, per open feed channel: resident                 ${kib(of(platform, 'perSocket'))}`);
  console.log(`  bare ws server, per open socket: resident                 ${kib(of(bare, 'perSocket'))}`);
  console.log(`  platform, per open feed channel: held after a collection  ${kib(of(platform, 'heldPerSocket'))}`);
  console.log(`  bare ws server, per open socket: held after a collection  ${kib(of(bare, 'heldPerSocket'))}`);
  const gap = (key) => (median(of(platform, key)) - median(of(bare, 'idle'))) / (1024 * 1024);
  console.log(
    `  idle above bare: ${gap('seeded').toFixed(1)} MiB after the first start, ${gap('idle').toFixed(1)} MiB after a restart`,
  );
  for (const [label, key] of [
    ['resident', 'perSocket'],
    ['held', 'heldPerSocket'],
  ]) {
    const mine = median(of(platform, key));
    const theirs = median(of(bare, key));
    console.log(
      `  per socket, ${label}: platform / bare ${(mine / theirs).toFixed(2)}x, ${((mine - theirs) / 1024).toFixed(1)} KiB above bare`,
    );
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  runMemoryBench().catch((error) => {
    console.error(error);
    endChildren();
    process.exit(1);
  });
}
