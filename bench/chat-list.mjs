/* global window, document, requestAnimationFrame */
// A conversation as a member opens it, beside a minimal hand-written DOM page, in alternating
// rounds at 4x CPU slowdown. The app's side is its own conversation screen in its own frame
// (chat-list/app.js): it slides in, loads its chunks, gets the history through the
// conversation's socket from the bench server and keeps the newest message at the end. The
// hand-written page parses the same history and draws it at once. Timed: the newest message
// in view at its place (the slide over), and all messages drawn, for the history a
// conversation opens with (200) and for a long one (2,000); then a scroll up through the long
// one, with and without its small maps.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { WebSocketServer } from 'ws';
import {
  AVATAR,
  CONVERSATIONS,
  HISTORIES,
  ME,
  conversationsFrame,
  historyFrame,
  newestText,
  riskyCount,
} from './chat-list/history.js';
import { CPU_SLOWDOWN, ROUNDS, launchBrowser, row, rowHeader, spread } from './page-kit.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const source = join(here, 'chat-list');

/** The reference page uses the list's own styles, so that both draw the same boxes. */
function writeReferenceCss() {
  const view = readFileSync(join(root, 'app', 'src', 'chat', 'talk', 'MessageList.vue'), 'utf8');
  const style = /<style[^>]*>([\s\S]*?)<\/style>/.exec(view)?.[1] ?? '';
  const map = readFileSync(join(root, 'app', 'src', 'maps', 'location', 'position-map.css'), 'utf8');
  const page = `
body { margin: 0; font-family: sans-serif; font-size: 14px; }
.scroll { height: 100vh; overflow-y: auto; }
`;
  writeFileSync(join(source, 'reference.css'), `${page}${style}${map}`);
  const tab = readFileSync(join(root, 'app', 'src', 'chat', 'conversations', 'ConversationListPane.vue'), 'utf8');
  writeFileSync(join(source, 'conversations.css'), /<style[^>]*>([\s\S]*?)<\/style>/.exec(tab)?.[1] ?? '');
}

export async function buildChatListPages(work) {
  writeReferenceCss();
  const outDir = join(work, 'chat-list');
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  const pageBuild = {
    root: source,
    base: './',
    logLevel: 'warn',
    define: {
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
      __APP_VERSION__: JSON.stringify('bench'),
    },
    resolve: { conditions: ['development', 'module', 'browser', 'import', 'default'] },
    build: { outDir, target: 'es2022', emptyOutDir: true },
  };
  await build({
    ...pageBuild,
    plugins: [vue()],
    build: {
      ...pageBuild.build,
      rollupOptions: {
        input: {
          app: join(source, 'app.html'),
          reference: join(source, 'reference.html'),
          conversations: join(source, 'conversations.html'),
        },
      },
    },
  });
  // The same screen without the scam shield, beside it in the same folder.
  const shieldModule = join(root, 'app', 'src', 'chat', 'shield', 'message-shield.ts');
  await build({
    ...pageBuild,
    plugins: [
      vue(),
      {
        name: 'shield-off',
        enforce: 'pre',
        resolveId: (id, importer) =>
          id.endsWith('/message-shield.js') &&
          importer &&
          join(dirname(importer), id).replace(/\.js$/, '.ts') === shieldModule
            ? join(source, 'shield-off.js')
            : null,
      },
    ],
    build: {
      ...pageBuild.build,
      emptyOutDir: false,
      rollupOptions: { input: { 'app-off': join(source, 'app-off.html') } },
    },
  });
  return outDir;
}

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' };

/**
 * The pages' folder, an avatar for every uploaded picture, and the chat channels of the member
 * `ME`: a socket to `websocket/talk/<ME>/<other>/0/wsTalk` gets the history chosen by `<other>`
 * at opening, one to `websocket/talk/<ME>/0/0/wsMessage` the list of conversations.
 */
export function serveChatPages(folder) {
  const avatar = Buffer.from(decodeURIComponent(AVATAR.slice(AVATAR.indexOf(',') + 1)));
  const server = createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    if (pathname.startsWith('/upload/images/')) {
      res.writeHead(200, { 'content-type': 'image/svg+xml' }).end(avatar);
      return;
    }
    const path = join(folder, pathname.replace(/^\/+/, ''));
    if (!path.startsWith(folder) || !existsSync(path) || extname(path) === '') {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' }).end(readFileSync(path));
  });
  const sockets = new WebSocketServer({ noServer: true });
  server.on('upgrade', (req, socket, head) => {
    const match = /^\/websocket\/talk\/(\d+)\/(\d+)\/0\/(wsTalk|wsMessage)$/.exec(
      new URL(req.url, 'http://x').pathname,
    );
    const frame =
      match?.[1] !== ME
        ? undefined
        : match[3] === 'wsMessage'
          ? conversationsFrame()
          : HISTORIES[match[2]] && historyFrame(HISTORIES[match[2]]);
    if (!frame) {
      socket.destroy();
      return;
    }
    sockets.handleUpgrade(req, socket, head, (ws) => ws.send(frame));
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${server.address().port}/`,
        close: () => (sockets.close(), server.close()),
      }),
    );
  });
}

/**
 * One opening of a history, timed from the tap (the app) or the frame's text (the hand-written
 * page) to two moments, each the first frame painted after it: "in view", the newest message
 * shown at the end of the list with no screen sliding, and "all drawn", every message in the
 * list. With `scroll`, the list is then scrolled up by `SCROLL_STEP` a frame, and the frames'
 * lengths come back.
 */
async function openOnce(browser, url, other, { scroll = false, warnings = 0 } = {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`${url}?other=${other}`);
  await page.waitForFunction(() => window.ready === true);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const { size } = HISTORIES[other];
  const result = await page.evaluate(
    async ({ other, size, newest, scroll, step, frames, keepsEnd, warnings }) => {
      const afterPaint = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      const sliding = () =>
        document
          .getAnimations()
          .some((a) => a.effect?.target?.classList?.contains('screen') && a.playState !== 'finished');
      const list = () => document.querySelector('ul.messages');
      // The hand-written page scrolls once and lets pictures that load later push the end away.
      const atNewest = (ul) => {
        const scroller = ul.parentElement;
        return (
          (!keepsEnd || scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight < 2) &&
          (ul.lastElementChild?.textContent ?? '').includes(newest)
        );
      };
      const start = performance.now();
      await window.draw(other);
      let inView = null;
      let allDrawn = null;
      while (allDrawn === null || inView === null) {
        await afterPaint();
        const ul = list();
        if (!ul) continue;
        const now = performance.now() - start;
        if (inView === null && !sliding() && atNewest(ul)) inView = now;
        if (allDrawn === null && ul.childElementCount >= size) allDrawn = now;
        if (now > 60_000) throw new Error('the history did not show');
      }
      // With the scam shield on: until every risky message shows its warning.
      while (document.querySelectorAll('.shield-warning').length < warnings) {
        await afterPaint();
        if (performance.now() - start > 60_000) throw new Error('the warnings did not show');
      }
      const warned = performance.now() - start;
      const lengths = [];
      if (scroll) {
        const scroller = list().parentElement;
        let last = await new Promise((resolve) => requestAnimationFrame(resolve));
        for (let i = 0; i < frames && scroller.scrollTop > 0; i++) {
          scroller.scrollTop -= step;
          const at = await new Promise((resolve) => requestAnimationFrame(resolve));
          lengths.push(at - last);
          last = at;
        }
      }
      return { inView, allDrawn, warned, count: list().childElementCount, lengths };
    },
    {
      other,
      size,
      newest: newestText(size),
      scroll,
      step: SCROLL_STEP,
      frames: SCROLL_FRAMES,
      keepsEnd: /app(-off)?\.html$/.test(url),
      warnings,
    },
  );
  await context.close();
  if (result.count !== size) throw new Error(`${url} drew ${result.count} messages instead of ${size}`);
  return result;
}

/**
 * One drawing of the messages tab's list, timed from the tap (the app: its chunk, the list
 * channel) or the frame's text (the hand-written page) to the first frame painted with every
 * conversation in the list.
 */
async function listOnce(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(url);
  await page.waitForFunction(() => window.ready === true);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const drawn = await page.evaluate(async (size) => {
    const afterPaint = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const start = performance.now();
    await window.drawConversations();
    for (;;) {
      await afterPaint();
      if (document.querySelectorAll('.conversation').length >= size) return performance.now() - start;
      if (performance.now() - start > 60_000) throw new Error('the conversations did not show');
    }
  }, CONVERSATIONS);
  await context.close();
  return drawn;
}

/** A flick's pace: 100 px a frame, through the newest 300 or so messages of the long history. */
const SCROLL_STEP = 100;
const SCROLL_FRAMES = 240;

const percentile = (values, p) => [...values].sort((a, b) => a - b)[Math.floor((values.length - 1) * p)];

/** Runs the comparison on pages served from `baseUrl` (see `serveChatPages`). */
export async function benchChatList({ baseUrl }) {
  const browser = await launchBrowser();
  const app = `${baseUrl}app.html`;
  const reference = `${baseUrl}reference.html`;
  const appOff = `${baseUrl}app-off.html`;
  const runs = { list: [[], []], open: [[], []], long: [[], []], scroll: [[], [], []], shield: [[], []] };
  try {
    // The first opening of each page warms the browser up and is not counted.
    await openOnce(browser, app, 10);
    await openOnce(browser, reference, 10);
    await openOnce(browser, appOff, 10);
    await listOnce(browser, app);
    await listOnce(browser, `${baseUrl}conversations.html`);
    for (let i = 0; i < ROUNDS; i++) {
      runs.list[0].push(await listOnce(browser, app));
      runs.list[1].push(await listOnce(browser, `${baseUrl}conversations.html`));
      runs.open[0].push(await openOnce(browser, app, 10));
      runs.open[1].push(await openOnce(browser, reference, 10));
      runs.long[0].push(await openOnce(browser, app, 8));
      runs.long[1].push(await openOnce(browser, reference, 8));
      runs.scroll[0].push(await openOnce(browser, app, 8, { scroll: true }));
      runs.scroll[1].push(await openOnce(browser, app, 9, { scroll: true }));
      runs.scroll[2].push(await openOnce(browser, reference, 8, { scroll: true }));
      runs.shield[0].push(await openOnce(browser, app, 8, { warnings: riskyCount(HISTORIES[8].size) }));
      runs.shield[1].push(await openOnce(browser, appOff, 8));
    }
  } finally {
    await browser.close();
  }
  const of = (list, key) => list.map((run) => run[key]);
  console.log(`\nThe messages tab, ${CONVERSATIONS} conversations, ${ROUNDS} rounds, CPU slowdown ${CPU_SLOWDOWN}x`);
  console.log(rowHeader('messages tab', 'hand-written DOM'));
  console.log(row('every conversation drawn', runs.list[0], runs.list[1], '1.30x'));
  console.log(`\nA conversation opening, ${ROUNDS} rounds, CPU slowdown ${CPU_SLOWDOWN}x`);
  console.log(rowHeader('chat screen', 'hand-written DOM'));
  const [openApp, openRef] = runs.open;
  console.log(row('200 messages: newest in view', of(openApp, 'inView'), of(openRef, 'inView'), '1.30x'));
  console.log(row('200 messages: all drawn', of(openApp, 'allDrawn'), of(openRef, 'allDrawn'), '1.30x'));
  const [longApp, longRef] = runs.long;
  console.log(row('2,000 messages: newest in view', of(longApp, 'inView'), of(longRef, 'inView')));
  console.log(row('2,000 messages: all drawn', of(longApp, 'allDrawn'), of(longRef, 'allDrawn')));
  console.log(
    '"newest in view": the newest message at the end of the list, the screen done sliding in; the chat\n' +
      'screen is timed from the tap (its chunks, the socket, the slide), the hand-written page from the\n' +
      'history text. The hand-written page draws everything at once: its two figures are the same frame.',
  );
  const [shieldOn, shieldOff] = runs.shield;
  console.log(
    `\nThe 2,000 messages with the scam shield on (${riskyCount(HISTORIES[8].size)} risky texts, every picture to the QR worker) and off, ${ROUNDS} rounds`,
  );
  console.log(rowHeader('shield on', 'shield off'));
  console.log(row('newest in view', of(shieldOn, 'inView'), of(shieldOff, 'inView'), '1.05x'));
  console.log(row('all drawn', of(shieldOn, 'allDrawn'), of(shieldOff, 'allDrawn'), '1.05x'));
  console.log(row('every warning shown', of(shieldOn, 'warned'), of(shieldOn, 'allDrawn')));
  console.log(
    '"every warning shown" is beside the same run\'s "all drawn": the shield reads in the spare time after it.',
  );
  const frames = (list) => {
    const p95 = list.map((run) => percentile(run.lengths, 0.95));
    const slow = list.map((run) => run.lengths.filter((length) => length > 50).length);
    const mean = list.map((run) => run.lengths.reduce((sum, length) => sum + length, 0) / run.lengths.length);
    return { p95Spread: spread(p95), slowSpread: spread(slow), meanSpread: spread(mean) };
  };
  const [withMaps, withoutMaps, byHand] = runs.scroll.map(frames);
  const cell = (s, unit) => `${s.min.toFixed(0)}/${s.median.toFixed(0)}/${s.max.toFixed(0)}${unit}`.padEnd(24);
  console.log(
    `\nScrolling up the 2,000 messages, ${SCROLL_STEP} px a frame for ${SCROLL_FRAMES} frames, ${ROUNDS} rounds, CPU slowdown ${CPU_SLOWDOWN}x, min/median/max`,
  );
  console.log(`${''.padEnd(34)}${'95th pct. frame'.padEnd(24)}${'mean frame'.padEnd(24)}frames over 50 ms`);
  console.log(
    `${'chat screen, with positions'.padEnd(34)}${cell(withMaps.p95Spread, ' ms')}${cell(withMaps.meanSpread, ' ms')}${cell(withMaps.slowSpread, '')}`,
  );
  console.log(
    `${'chat screen, without'.padEnd(34)}${cell(withoutMaps.p95Spread, ' ms')}${cell(withoutMaps.meanSpread, ' ms')}${cell(withoutMaps.slowSpread, '')}`,
  );
  console.log(
    `${'hand-written, with positions'.padEnd(34)}${cell(byHand.p95Spread, ' ms')}${cell(byHand.meanSpread, ' ms')}${cell(byHand.slowSpread, '')}`,
  );
  console.log(
    `with positions / without: 95th-percentile frame ${(withMaps.p95Spread.median / withoutMaps.p95Spread.median).toFixed(2)}x, mean frame ${(withMaps.meanSpread.median / withoutMaps.meanSpread.median).toFixed(2)}x (aim: 1.00x); without / hand-written: ${(withoutMaps.p95Spread.median / byHand.p95Spread.median).toFixed(2)}x, ${(withoutMaps.meanSpread.median / byHand.meanSpread.median).toFixed(2)}x`,
  );
}
