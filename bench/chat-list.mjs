/* global window, document, requestAnimationFrame, MutationObserver */
// Draws a history of 2,000 messages in the chat pane's message list and the same list
// drawn by a minimal hand-written DOM page, side by side in one run at 4x CPU slowdown,
// both kept at the newest message at the end. The times run from the history frame's text
// to the first frame painted with the newest messages in view, and with all of them drawn.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { NEWEST_TEXT, SIZE } from './chat-list/history.js';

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
}

export async function buildChatListPages(work) {
  writeReferenceCss();
  const outDir = join(work, 'chat-list');
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  await build({
    root: source,
    base: './',
    logLevel: 'warn',
    plugins: [vue()],
    define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false' },
    resolve: { conditions: ['development', 'module', 'browser', 'import', 'default'] },
    build: {
      outDir,
      target: 'es2022',
      emptyOutDir: true,
      rollupOptions: { input: { app: join(source, 'app.html'), reference: join(source, 'reference.html') } },
    },
  });
  return outDir;
}

/**
 * One draw of the history, timed from the history frame's text to two moments, each the first
 * frame painted after it: "in view", the newest message shown with the scroll at the end, and
 * "all drawn", every message in the list. A page that draws everything at once reaches both
 * in the same frame.
 */
async function drawOnce(browser, url, cpuSlowdown, keepsEnd) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(url);
  await page.waitForFunction(() => window.ready === true);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const drawn = await page.evaluate(
    async ({ size, newest }) => {
      const painted = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      const list = document.querySelector('ul');
      const scroller = list.parentElement;
      const atNewest = () =>
        scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight < 2 &&
        (list.lastElementChild?.textContent ?? '').includes(newest);
      const whole = new Promise((resolve) => {
        const watcher = new MutationObserver(() => {
          if (list.childElementCount < size) return;
          watcher.disconnect();
          resolve();
        });
        watcher.observe(list, { childList: true });
      });
      const start = performance.now();
      // Asked for before the draw, so that this frame's callbacks run before any the page asks for.
      const firstFrame = painted();
      await window.draw();
      await firstFrame;
      const inView = performance.now() - start;
      const newestInView = atNewest();
      await whole;
      await painted();
      return { inView, allDrawn: performance.now() - start, newestInView, newestAtEnd: atNewest() };
    },
    { size: SIZE, newest: NEWEST_TEXT },
  );
  const count = await page.evaluate(() => document.querySelectorAll('li').length);
  await context.close();
  if (count !== SIZE) throw new Error(`${url} drew ${count} messages instead of ${SIZE}`);
  // The hand-written page scrolls once and lets pictures that load later push the end away.
  if (keepsEnd && (!drawn.newestInView || !drawn.newestAtEnd)) {
    throw new Error(`${url} did not keep the newest message in view at the end`);
  }
  return drawn;
}

/** Runs the comparison on pages served from `baseUrl` (the folder `buildChatListPages` made). */
export async function benchChatList({ executablePath, baseUrl, runs, cpuSlowdown, median }) {
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  const pane = [];
  const reference = [];
  // The first draw of each page warms the browser up and is not counted.
  try {
    await drawOnce(browser, `${baseUrl}app.html`, cpuSlowdown, true);
    await drawOnce(browser, `${baseUrl}reference.html`, cpuSlowdown, false);
    for (let i = 0; i < runs; i++) {
      pane.push(await drawOnce(browser, `${baseUrl}app.html`, cpuSlowdown, true));
      reference.push(await drawOnce(browser, `${baseUrl}reference.html`, cpuSlowdown, false));
    }
  } finally {
    await browser.close();
  }
  const figures = (runsOf, key) => median(runsOf.map((run) => run[key]));
  const inView = { pane: figures(pane, 'inView'), reference: figures(reference, 'inView') };
  const allDrawn = { pane: figures(pane, 'allDrawn'), reference: figures(reference, 'allDrawn') };
  const ms = (value) => `${value.toFixed(0)} ms`.padEnd(15);
  console.log(`\nChat pane, a history of 2,000 messages, ${runs} runs each, CPU slowdown ${cpuSlowdown}x, medians`);
  console.log('                      chat pane list hand-written DOM ratio');
  console.log(
    `in view               ${ms(inView.pane)}${ms(inView.reference)}${(inView.pane / inView.reference).toFixed(2)}x`,
  );
  console.log(
    `all drawn             ${ms(allDrawn.pane)}${ms(allDrawn.reference)}${(allDrawn.pane / allDrawn.reference).toFixed(2)}x (aim: within 1.30x)`,
  );
  console.log(
    '"in view": the newest messages shown with the scroll at the end; "all drawn": all 2,000 in the list.\n' +
      'The hand-written page draws everything at once: its two figures are the same frame.',
  );
  return { inView, allDrawn };
}
