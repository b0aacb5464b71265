/*
 * Runs the built server as a child process for the end-to-end tests. `startServer` picks a port
 * and a temporary data folder once, and the functions it returns close over both, so a restart
 * finds the same address and files. Launching resolves only after a successful HTTP answer, and
 * ending only after the process has exited. `stop` also deletes the folder, so it comes last.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface RunningServer {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
  /** Ends the server process and keeps its data: members, sessions and chats live on. */
  halt(): Promise<void>;
  /** Starts the process again on the same port and data after `halt`. */
  resume(): Promise<void>;
}

/**
 * Port 0 lets the system pick a port. The promise settles only after the probe has closed, since
 * the server must bind the same number.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

async function waitUntilUp(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    // A crash at start fails within about one round with the server's output, rather than after
    // the full 30 seconds.
    if (child.exitCode !== null) throw new Error(`the server ended early:\n${output()}`);
    try {
      const response = await fetch(`${url}app/sysSiteShow.action`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the server did not answer within 30 s:\n${output()}`);
}

/** The built server on a free loopback port, with a new data folder and demo data. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'freight-e2e-'));
  const url = `http://127.0.0.1:${port}/`;
  // Shared by every launch, so an error text after `resume` also holds the earlier output.
  let log = '';

  async function launch(): Promise<ChildProcess> {
    const started = spawn(process.execPath, [join(root, 'server', 'dist', 'main.js')], {
      cwd: root,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        DATA_DIR: dataDir,
        DEMO: '1',
        SIMULATE: '0',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    started.stdout?.on('data', (chunk) => (log += String(chunk)));
    started.stderr?.on('data', (chunk) => (log += String(chunk)));
    await waitUntilUp(url, started, () => log);
    return started;
  }

  async function end(running: ChildProcess) {
    // `exit` fires once, so waiting for it after the process has exited would hang.
    if (running.exitCode !== null) return;
    const ended = new Promise((r) => running.once('exit', r));
    running.kill('SIGTERM');
    await ended;
  }

  // Reassigned by `resume`, so that `stop` and `halt` act on the newest process.
  let child = await launch();
  return {
    url,
    dataDir,
    async stop() {
      await end(child);
      rmSync(dataDir, { recursive: true, force: true });
    },
    halt: () => end(child),
    async resume() {
      child = await launch();
    },
  };
}
