#!/usr/bin/env node
/* global window */
// Measures the first screen: the gzip size of the JS and CSS it loads, and the
// time until the login screen is drawn at 4x CPU slowdown, beside the same
// figures for a minimal Vue + Vant page built here. Both run side by side in
// one run; the figures are medians of several alternating runs. Then the feed
// channels' fan-out (fan-out.mjs).
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { benchChatList, buildChatListPages } from './chat-list.mjs';
import { runDataLayerBench } from './data-layer.mjs';
import { runFanOutBench } from './fan-out.mjs';
import { chatRelayBench } from './chat-relay.mjs';
import { runFeedPagingBench } from './feed-paging.mjs';
import { runFeedSubscriptionsBench } from './feed-subscriptions.mjs';
import { runInstancesBench } from './instances.mjs';
import { runOperationsBench } from './operations.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const work = join(root, 'bench', '.work');
const RUNS = Number(process.env.BENCH_RUNS ?? 11);
const CPU_SLOWDOWN = 4;

function findChromium() {
  const candidates = [
    process.env.CHROMIUM_PATH,
    ...(process.env.PATH ?? '').split(':').map((d) => join(d, 'chromium')),
    '/usr/bin/chromium',
  ];
  const found = candidates.find((path) => path && existsSync(path));
  if (!found) throw new Error('Chromium was not found: install it or set CHROMIUM_PATH');
  return found;
}

/** The reference: a Vue page with the UI kit's header, field and button, as small as such a page gets. */
async function buildMinimalPage() {
  const dir = join(work, 'minimal');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>minimal</title></head><body><div id="app"></div><script type="module" src="./main.js"></script></body></html>',
  );
  writeFileSync(
    join(dir, 'main.js'),
    `import { createApp, h, ref } from 'vue';
import NavBar from 'vant/es/nav-bar';
import 'vant/es/nav-bar/style';
import Field from 'vant/es/field';
import 'vant/es/field/style';
import Button from 'vant/es/button';
import 'vant/es/button/style';
createApp({
  setup() {
    const name = ref('');
    const password = ref('');
    return () => h('div', [
      h(NavBar, { title: '登录' }),
      h(Field, { modelValue: name.value, 'onUpdate:modelValue': (v) => (name.value = v), placeholder: '用户名' }),
      h(Field, { modelValue: password.value, 'onUpdate:modelValue': (v) => (password.value = v), type: 'password', placeholder: '密码', id: 'ready' }),
      h(Button, { type: 'primary', block: true }, () => '登录'),
    ]);
  },
}).mount('#app');
`,
  );
  await build({
    root: dir,
    base: './',
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir: join(dir, 'dist'), target: 'es2022' },
  });
  return join(dir, 'dist');
}

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' };

function serveFolder(folder) {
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

async function startPlatformServer() {
  const dataDir = mkdtempSync(join(tmpdir(), 'freight-bench-'));
  const port = await new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
  const child = spawn(process.execPath, [join(root, 'server', 'dist', 'main.js')], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      DEMO: '1',
      SIMULATE: '0',
      DEMO_PASSWORD: 'bench123456',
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
  return { url, close: () => (child.kill(), rmSync(dataDir, { recursive: true, force: true })) };
}

/**
 * Records when the selector first shows (one frame after it entered the page) and when that
 * screen comes to rest: the first frame from which nothing in the page is animating and the
 * element has not moved since.
 */
const drawnProbe = (selector) => `(() => {
  const running = () => document.getAnimations().some((a) => a.playState === 'running' || a.playState === 'pending');
  const place = (el) => { const r = el.getBoundingClientRect(); return r.left + ',' + r.top + ',' + r.width + ',' + r.height; };
  const watch = (el) => {
    let last = null;
    let lastAt = 0;
    const frame = (at) => {
      if (window.__drawnAt === undefined) window.__drawnAt = performance.now();
      const now = place(el);
      if (last !== null && now === last && !running()) { window.__restAt = lastAt; return; }
      last = running() ? null : now;
      lastAt = performance.now();
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };
  const check = () => {
    const el = document.querySelector(${JSON.stringify(selector)});
    if (el && !window.__watching) { window.__watching = true; observer.disconnect(); watch(el); }
  };
  const observer = new MutationObserver(check);
  document.addEventListener('DOMContentLoaded', check);
  observer.observe(document, { childList: true, subtree: true });
})()`;

async function measure(browser, url, selector) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(drawnProbe(selector));
  const assets = [];
  page.on('response', async (response) => {
    const type = response.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    assets.push(
      response
        .body()
        .then((body) => ({ url: response.url(), type, gzip: gzipSync(body, { level: 9 }).length }))
        .catch(() => null),
    );
  });
  await page.goto(url);
  await page.waitForFunction(() => window.__restAt !== undefined, null, { timeout: 60_000 });
  const { drawnAt, restAt } = await page.evaluate(() => ({ drawnAt: window.__drawnAt, restAt: window.__restAt }));
  const loaded = (await Promise.all(assets)).filter(Boolean);
  await context.close();
  return {
    drawnAt,
    restAt,
    js: loaded.filter((a) => a.type === 'script').reduce((s, a) => s + a.gzip, 0),
    css: loaded.filter((a) => a.type === 'stylesheet').reduce((s, a) => s + a.gzip, 0),
  };
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

async function firstScreen() {
  if (!existsSync(join(root, 'app', 'dist', 'index.html')) || !existsSync(join(root, 'server', 'dist', 'main.js'))) {
    throw new Error('Build first: npm run build');
  }
  mkdirSync(work, { recursive: true });
  const minimalDist = await buildMinimalPage();
  const minimal = await serveFolder(minimalDist);
  const platform = await startPlatformServer();
  const browser = await chromium.launch({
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
  const app = [];
  const reference = [];
  try {
    // Warm both servers once, then alternate so that drift hits both sides alike.
    await measure(browser, platform.url, '[data-screen="userLogin"] input[name="password"]');
    await measure(browser, minimal.url, '#ready');
    for (let i = 0; i < RUNS; i++) {
      app.push(await measure(browser, platform.url, '[data-screen="userLogin"] input[name="password"]'));
      reference.push(await measure(browser, minimal.url, '#ready'));
    }
  } finally {
    await browser.close();
    minimal.close();
    platform.close();
  }
  const appTime = median(app.map((r) => r.drawnAt));
  const refTime = median(reference.map((r) => r.drawnAt));
  const appRest = median(app.map((r) => r.restAt));
  const refRest = median(reference.map((r) => r.restAt));
  const [a, r] = [app[0], reference[0]];
  console.log(`\nFirst screen (login), ${RUNS} runs each, CPU slowdown ${CPU_SLOWDOWN}x, medians`);
  console.log('                      app          minimal Vue + Vant page');
  console.log(`JS  (gzip)            ${kb(a.js).padEnd(13)}${kb(r.js)}`);
  console.log(`CSS (gzip)            ${kb(a.css).padEnd(13)}${kb(r.css)}`);
  console.log(`JS + CSS (gzip)       ${kb(a.js + a.css).padEnd(13)}${kb(r.js + r.css)}`);
  console.log(`first drawn after     ${`${appTime.toFixed(0)} ms`.padEnd(13)}${refTime.toFixed(0)} ms`);
  console.log(`at rest after         ${`${appRest.toFixed(0)} ms`.padEnd(13)}${refRest.toFixed(0)} ms`);
  console.log(
    `\nratio app / minimal: at rest ${(appRest / refRest).toFixed(2)}x (aim: within 1.30x), first drawn ${(appTime / refTime).toFixed(2)}x, size ${((a.js + a.css) / (r.js + r.css)).toFixed(2)}x`,
  );
}

/** A history of 2,000 messages in the chat pane beside a hand-written DOM page. */
async function chatPane() {
  mkdirSync(work, { recursive: true });
  const chatPages = await serveFolder(await buildChatListPages(work));
  try {
    await benchChatList({
      executablePath: findChromium(),
      baseUrl: chatPages.url,
      runs: RUNS,
      cpuSlowdown: CPU_SLOWDOWN,
      median,
    });
  } finally {
    chatPages.close();
  }
}

/**
 * BENCH_PART=first-screen, chat-pane, fan-out, chat-relay, paging, subscriptions, data-layer, instances or
 * operations runs one
 * part; all run by default.
 */
async function main() {
  const part = process.env.BENCH_PART;
  if (!part || part === 'first-screen') await firstScreen();
  if (!part || part === 'chat-pane') await chatPane();
  if (!part || part === 'fan-out') await runFanOutBench();
  if (!part || part === 'chat-relay') await chatRelayBench();
  if (!part || part === 'paging') await runFeedPagingBench();
  if (!part || part === 'subscriptions') await runFeedSubscriptionsBench();
  if (!part || part === 'data-layer') await runDataLayerBench();
  if (!part || part === 'instances') await runInstancesBench();
  if (!part || part === 'operations') await runOperationsBench();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
