/* global window */
// What the browser parts of the bench share: the browser, static folders and platform servers
// to load pages from, the probe that sees when a screen is drawn and at rest, and the figures.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const work = join(root, 'bench', '.work');
/** The phone's CPU against this machine's, set through the DevTools protocol. */
export const CPU_SLOWDOWN = 4;
/** Rounds of the client parts: each alternates the app's page and its reference once. */
export const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
export const BENCH_PASSWORD = 'bench123456';

export function findChromium() {
  const candidates = [
    process.env.CHROMIUM_PATH,
    ...(process.env.PATH ?? '').split(':').map((d) => join(d, 'chromium')),
    '/usr/bin/chromium',
  ];
  const found = candidates.find((path) => path && existsSync(path));
  if (!found) throw new Error('Chromium was not found: install it or set CHROMIUM_PATH');
  return found;
}

export function launchBrowser() {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * A reference page of the bench: `main` (a module's source) in a page of its own, built here
 * into `bench/.work/<name>/dist`, whose path comes back.
 */
export async function buildBarePage(name, main) {
  const dir = join(work, name);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${name}</title></head><body><div id="app"></div><script type="module" src="./main.js"></script></body></html>`,
  );
  writeFileSync(join(dir, 'main.js'), main);
  await build({
    root: dir,
    base: './',
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir: join(dir, 'dist'), target: 'es2022' },
  });
  return join(dir, 'dist');
}

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.wasm': 'application/wasm',
};

export function serveFolder(folder) {
  return new Promise((resolve) => {
    const server = createServer((req, res) => {
      const path = join(
        folder,
        decodeURIComponent(new URL(req.url, 'http://x').pathname).replace(/^\/+/, '') || 'index.html',
      );
      if (!path.startsWith(folder) || !existsSync(path)) {
        res.writeHead(404).end();
        return;
      }
      res
        .writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' })
        .end(readFileSync(path));
    });
    server.listen(0, '127.0.0.1', () =>
      resolve({ url: `http://127.0.0.1:${server.address().port}/`, close: () => server.close() }),
    );
  });
}

function freePort() {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/**
 * The built platform server with demo data on a new data folder, or on `dataDir` (a second
 * instance on the same SQLite folder) serving the page folder `clientDir`.
 */
export async function startPlatformServer({ dataDir, clientDir } = {}) {
  const ownDir = dataDir ?? mkdtempSync(join(tmpdir(), 'freight-bench-'));
  const port = await freePort();
  const child = spawn(process.execPath, [join(root, 'server', 'dist', 'main.js')], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: ownDir,
      DEMO: '1',
      SIMULATE: '0',
      DEMO_PASSWORD: BENCH_PASSWORD,
      ...(clientDir ? { CLIENT_DIR: clientDir } : {}),
    },
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}/`;
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(`${url}app/sysSiteShow.action`)).ok) break;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  return {
    url,
    dataDir: ownDir,
    close: () => {
      child.kill();
      if (!dataDir) rmSync(ownDir, { recursive: true, force: true });
    },
  };
}

/**
 * Records, for each named selector, when it first shows (the first frame after it entered the
 * page: `window.__drawn[name]`) and when it comes to rest (`window.__rest[name]`): the first
 * frame from which nothing in the page is animating and the element has not moved since.
 */
export const drawnProbe = (selectors) => `(() => {
  const selectors = ${JSON.stringify(selectors)};
  window.__drawn = {};
  window.__rest = {};
  const running = () => document.getAnimations().some((a) => a.playState === 'running' || a.playState === 'pending');
  const place = (el) => { const r = el.getBoundingClientRect(); return r.left + ',' + r.top + ',' + r.width + ',' + r.height; };
  const watching = new Set();
  const watch = (name, el) => {
    let last = null;
    let lastAt = 0;
    const frame = () => {
      if (window.__drawn[name] === undefined) window.__drawn[name] = performance.now();
      const now = place(el);
      if (last !== null && now === last && !running()) { window.__rest[name] = lastAt; return; }
      last = running() ? null : now;
      lastAt = performance.now();
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };
  const check = () => {
    for (const [name, selector] of Object.entries(selectors)) {
      if (watching.has(name)) continue;
      const el = document.querySelector(selector);
      if (el) { watching.add(name); watch(name, el); }
    }
    if (watching.size === Object.keys(selectors).length) observer.disconnect();
  };
  const observer = new MutationObserver(check);
  document.addEventListener('DOMContentLoaded', check);
  observer.observe(document, { childList: true, subtree: true });
})()`;

/** Waits until every selector of the probe came to rest and answers its two moments. */
export async function probed(page, names) {
  await page.waitForFunction((keys) => keys.every((k) => window.__rest?.[k] !== undefined), names, {
    timeout: 60_000,
  });
  return page.evaluate(() => ({ drawn: window.__drawn, rest: window.__rest }));
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** `min / median / max` of a series of milliseconds. */
export function spread(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return { min: sorted[0], median: median(sorted), max: sorted.at(-1) };
}

const ms = (value) => value.toFixed(0);
/** One row: the app's spread, the reference's, and the ratio of the medians. */
export function row(label, app, reference, aim) {
  const a = spread(app);
  const r = spread(reference);
  const cells = (s) => `${ms(s.min)}/${ms(s.median)}/${ms(s.max)} ms`.padEnd(24);
  const ratio = `${(a.median / r.median).toFixed(2)}x`;
  return `${label.padEnd(34)}${cells(a)}${cells(r)}${ratio}${aim ? ` (aim: within ${aim})` : ''}`;
}

export const rowHeader = (app, reference) =>
  `${''.padEnd(34)}${`${app} min/med/max`.padEnd(24)}${`${reference} min/med/max`.padEnd(24)} ratio`;
