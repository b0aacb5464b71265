/* global window, document, requestAnimationFrame */
// Draws a history of 2,000 messages in the chat pane's message list and the same list
// drawn by a minimal hand-written DOM page, side by side in one run at 4x CPU slowdown.
// The time runs from the history frame's text to the first frame painted after it.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const source = join(here, 'chat-list');

/** The reference page uses the list's own styles, so that both draw the same boxes. */
function writeReferenceCss() {
  const view = readFileSync(join(root, 'app', 'src', 'chat', 'talk', 'MessageList.vue'), 'utf8');
  const style = /<style[^>]*>([\s\S]*?)<\/style>/.exec(view)?.[1] ?? '';
  const extra = `
body { margin: 0; font-family: sans-serif; font-size: 14px; }
.scroll { height: 100vh; overflow-y: auto; }
.position-map { width: 160px; height: 160px; border-radius: 6px; background: #e9eef3; }
`;
  writeFileSync(join(source, 'reference.css'), `${extra}${style}`);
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

async function drawOnce(browser, url, cpuSlowdown) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(url);
  await page.waitForFunction(() => window.ready === true);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const ms = await page.evaluate(async () => {
    const start = performance.now();
    await window.draw();
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    return performance.now() - start;
  });
  const count = await page.evaluate(() => document.querySelectorAll('li').length);
  await context.close();
  if (count !== 2000) throw new Error(`${url} drew ${count} messages instead of 2000`);
  return ms;
}

/** Runs the comparison on pages served from `baseUrl` (the folder `buildChatListPages` made). */
export async function benchChatList({ executablePath, baseUrl, runs, cpuSlowdown, median }) {
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  const pane = [];
  const reference = [];
  try {
    await drawOnce(browser, `${baseUrl}app.html`, cpuSlowdown);
    await drawOnce(browser, `${baseUrl}reference.html`, cpuSlowdown);
    for (let i = 0; i < runs; i++) {
      pane.push(await drawOnce(browser, `${baseUrl}app.html`, cpuSlowdown));
      reference.push(await drawOnce(browser, `${baseUrl}reference.html`, cpuSlowdown));
    }
  } finally {
    await browser.close();
  }
  const paneTime = median(pane);
  const refTime = median(reference);
  console.log(`\nChat pane, a history of 2,000 messages, ${runs} runs each, CPU slowdown ${cpuSlowdown}x, medians`);
  console.log(`chat pane list        ${paneTime.toFixed(0)} ms`);
  console.log(`hand-written DOM      ${refTime.toFixed(0)} ms`);
  console.log(`ratio pane / DOM: ${(paneTime / refTime).toFixed(2)}x (aim: within 1.30x)`);
  return { paneTime, refTime };
}
