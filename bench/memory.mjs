// Memory of the built server as the system sees it (resident set, from /proc): idle after a
// start on a new data folder (which seeds the demo data) and after a restart on that folder,
// and then per open feed channel, beside a bare `ws` server (bare-feed-server.mjs) holding the
// same sockets. Each round starts fresh processes, the platform and the bare server in turn;
// the figures are min/median/max over the rounds.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { endChildren, login, median, openListeners, startBareFeed, startInstance } from './fan-out.mjs';

const ROUNDS = Number(process.env.BENCH_MEMORY_ROUNDS ?? 3);
const SOCKETS = Number(process.env.BENCH_MEMORY_SOCKETS ?? 10_000);
/** How long a process is left alone before its memory is read: timers of the start have run. */
const SETTLE_MS = 3000;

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

async function settledResident(pid) {
  await sleep(SETTLE_MS);
  return residentBytes(pid);
}

/** Idle memory, then memory per socket with `SOCKETS` feed channels open. */
async function measureServer(server, member) {
  const idle = await settledResident(server.pid);
  const listeners = await openListeners([server], SOCKETS, member);
  try {
    const held = await settledResident(server.pid);
    return { idle, perSocket: (held - idle) / SOCKETS };
  } finally {
    listeners.close();
  }
}

async function platformRound() {
  const dataDir = mkdtempSync(join(tmpdir(), 'freight-bench-memory-'));
  try {
    const seeding = await startInstance(dataDir);
    const seeded = await settledResident(seeding.pid);
    seeding.stop();
    await sleep(1000);
    const restarted = await startInstance(dataDir);
    try {
      const member = await login(restarted.url, 'chezhu');
      return { seeded, ...(await measureServer(restarted, member)) };
    } finally {
      restarted.stop();
      await sleep(500);
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function bareRound() {
  const bare = await startBareFeed();
  try {
    return await measureServer(bare, { id: 1, cookie: '' });
  } finally {
    bare.stop();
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
  console.log(`  platform, per open feed channel                           ${kib(of(platform, 'perSocket'))}`);
  console.log(`  bare ws server, per open socket                           ${kib(of(bare, 'perSocket'))}`);
  const gap = (key) => (median(of(platform, key)) - median(of(bare, 'idle'))) / (1024 * 1024);
  console.log(
    `  idle above bare: ${gap('seeded').toFixed(1)} MiB after the first start, ${gap('idle').toFixed(1)} MiB after a restart`,
  );
  const perSocket = median(of(platform, 'perSocket'));
  const barePerSocket = median(of(bare, 'perSocket'));
  console.log(
    `  per socket: platform / bare ${(perSocket / barePerSocket).toFixed(2)}x, ${((perSocket - barePerSocket) / 1024).toFixed(1)} KiB above bare`,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  runMemoryBench().catch((error) => {
    console.error(error);
    endChildren();
    process.exit(1);
  });
}
