#!/usr/bin/env node
// Measures the first screen: the gzip size of the JS and CSS it loads, and the
// time until the login screen is drawn at 4x CPU slowdown, beside the same
// figures for a minimal Vue + Vant page built here. Both run side by side in
// one run; the figures are medians of several alternating runs. Then the feed
// channels' fan-out (fan-out.mjs).
import { mkdirSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { benchChatList, buildChatListPages, serveChatPages } from './chat-list.mjs';
import { runDataLayerBench } from './data-layer.mjs';
import { benchDrivingKeys, buildDrivingKeysPages } from './driving-keys.mjs';
import { runFanOutBench } from './fan-out.mjs';
import { chatRelayBench } from './chat-relay.mjs';
import { runFeedPagingBench } from './feed-paging.mjs';
import { runFeedSubscriptionsBench } from './feed-subscriptions.mjs';
import { runInstancesBench } from './instances.mjs';
import { landingBench } from './landing.mjs';
import { runLanesBench } from './lanes.mjs';
import { runMemoryBench } from './memory.mjs';
import { runOperationsBench } from './operations.mjs';
import { benchQrScan, buildQrScanPage } from './qr-scan.mjs';
import {
  buildBarePage,
  CPU_SLOWDOWN,
  drawnProbe,
  findChromium,
  launchBrowser,
  median,
  probed,
  root,
  serveFolder,
  startPlatformServer,
  work,
} from './page-kit.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 11);

/** The reference: a Vue page with the UI kit's header, field and button, as small as such a page gets. */
async function buildMinimalPage() {
  return buildBarePage(
    'minimal',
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
}

async function measure(browser, url, selector) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(drawnProbe({ screen: selector }));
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
  const { drawn, rest } = await probed(page, ['screen']);
  const loaded = (await Promise.all(assets)).filter(Boolean);
  await context.close();
  return {
    drawnAt: drawn.screen,
    restAt: rest.screen,
    js: loaded.filter((a) => a.type === 'script').reduce((s, a) => s + a.gzip, 0),
    css: loaded.filter((a) => a.type === 'stylesheet').reduce((s, a) => s + a.gzip, 0),
  };
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

async function firstScreen() {
  if (!existsSync(join(root, 'app', 'dist', 'index.html')) || !existsSync(join(root, 'server', 'dist', 'main.js'))) {
    throw new Error('Build first: npm run build');
  }
  mkdirSync(work, { recursive: true });
  const minimalDist = await buildMinimalPage();
  const minimal = await serveFolder(minimalDist);
  const platform = await startPlatformServer();
  const browser = await launchBrowser();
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

/** A conversation opening, and a long history drawn and scrolled, beside a hand-written DOM page. */
async function chatPane() {
  mkdirSync(work, { recursive: true });
  const chatPages = await serveChatPages(await buildChatListPages(work));
  try {
    await benchChatList({ baseUrl: chatPages.url });
  } finally {
    chatPages.close();
  }
  const qrPage = await serveFolder(await buildQrScanPage(work));
  try {
    await benchQrScan({ baseUrl: qrPage.url, runs: Math.min(RUNS, 5), cpuSlowdown: CPU_SLOWDOWN, median });
  } finally {
    qrPage.close();
  }
}

/** The driving mode's keys and buttons beside a bare page handling the same keys. */
async function drivingKeys() {
  mkdirSync(work, { recursive: true });
  const pages = await serveFolder(await buildDrivingKeysPages(work));
  try {
    await benchDrivingKeys({
      executablePath: findChromium(),
      baseUrl: pages.url,
      runs: RUNS,
      cpuSlowdown: CPU_SLOWDOWN,
      median,
    });
  } finally {
    pages.close();
  }
}

/**
 * BENCH_PART=first-screen, chat-pane, driving-keys, fan-out, memory, chat-relay, paging, subscriptions,
 * data-layer, instances, operations or lanes runs one part; all run by default.
 */
async function main() {
  const part = process.env.BENCH_PART;
  if (!part || part === 'first-screen') await firstScreen();
  if (!part || part === 'first-screen' || part === 'landing') await landingBench();
  if (!part || part === 'chat-pane') await chatPane();
  if (!part || part === 'driving-keys') await drivingKeys();
  if (!part || part === 'fan-out') await runFanOutBench();
  if (!part || part === 'memory') await runMemoryBench();
  if (!part || part === 'chat-relay') await chatRelayBench();
  if (!part || part === 'paging') await runFeedPagingBench();
  if (!part || part === 'subscriptions') await runFeedSubscriptionsBench();
  if (!part || part === 'data-layer') await runDataLayerBench();
  if (!part || part === 'instances') await runInstancesBench();
  if (!part || part === 'operations') await runOperationsBench();
  if (!part || part === 'lanes') await runLanesBench();
}

// The explicit exit ends the process with a failure code even when a server or child is still open
// and would otherwise keep it running.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
