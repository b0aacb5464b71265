/* global window, document, requestAnimationFrame, MutationObserver */
// From a key of a headset (a Media Session action) or a tap on a button to what it does, in the
// driving mode's own screen and in a bare page that handles the same keys, side by side in one
// run at 4x CPU slowdown: "下一条" puts the next offer on screen, "打电话" hands the number to the
// dialer. Each answer must be carried out before the next frame the browser paints (the same
// frame as the input) and be shown in that frame.
import { mkdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';

const source = join(dirname(fileURLToPath(import.meta.url)), 'driving-keys');

export async function buildDrivingKeysPages(work) {
  const outDir = join(work, 'driving-keys');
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

/** Counts the frames painted and keeps the media keys' handlers, so that a run can press them. */
const PROBE = `(() => {
  window.__frame = 0;
  const tick = () => { window.__frame += 1; requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  window.__keys = {};
  const session = navigator.mediaSession;
  const set = session.setActionHandler.bind(session);
  session.setActionHandler = (action, handler) => {
    if (handler) window.__keys[action] = handler; else delete window.__keys[action];
    set(action, handler);
  };
})()`;

/**
 * Arms the page for one input: when its effect comes after the input, whether the browser
 * painted a frame in between, and when the frame that shows it is painted.
 */
function arm(page, effect, tapped) {
  return page.evaluate(
    ({ what, tapped }) => {
      window.__result = new Promise((resolve) => {
        const done = (at, frame) => {
          const sameFrame = frame === window.__startFrame;
          requestAnimationFrame(() =>
            resolve({ effect: at - window.__start, painted: performance.now() - window.__start, sameFrame }),
          );
        };
        if (what === 'dial') {
          const before = window.dialled.length;
          const check = () => {
            const dial = window.dialled[before];
            if (dial) done(dial.at, dial.frame);
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        } else {
          const shown = window.onScreen();
          const watcher = new MutationObserver(() => {
            if (window.onScreen() === shown) return;
            watcher.disconnect();
            done(performance.now(), window.__frame);
          });
          watcher.observe(document.body, { subtree: true, childList: true, characterData: true });
        }
      });
      // A tap counts from its click, the event that either page answers.
      if (tapped)
        document.addEventListener(
          'click',
          () => {
            window.__start = performance.now();
            window.__startFrame = window.__frame;
          },
          { capture: true, once: true },
        );
    },
    { what: effect, tapped },
  );
}

async function pressKey(page, key) {
  await page.evaluate((name) => {
    window.__start = performance.now();
    window.__startFrame = window.__frame;
    window.__keys[name]({ action: name });
  }, key);
}

async function tap(page, cdp, answer) {
  const box = await page.locator(`[data-answer="${answer}"]`).boundingBox();
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  for (const type of ['mousePressed', 'mouseReleased']) {
    await cdp.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 });
  }
}

const INPUTS = [
  { name: 'key 下一条 (next track)', effect: 'screen', tapped: false, run: (page) => pressKey(page, 'nexttrack') },
  { name: 'button 下一条', effect: 'screen', tapped: true, run: (page, cdp) => tap(page, cdp, 'next') },
  {
    name: 'key 打电话 (previous track)',
    effect: 'dial',
    tapped: false,
    run: (page) => pressKey(page, 'previoustrack'),
  },
  { name: 'button 打电话', effect: 'dial', tapped: true, run: (page, cdp) => tap(page, cdp, 'call') },
];

async function runOnce(browser, url, cpuSlowdown) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript(PROBE);
  const cdp = await context.newCDPSession(page);
  await page.goto(url);
  await page.waitForFunction(() => window.onScreen().includes('青岛') && window.__keys.nexttrack);
  // The driving mode asks for the number of the offer it shows at once: it has its answer by now.
  await page.waitForTimeout(200);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const results = {};
  for (const input of INPUTS) {
    await arm(page, input.effect, input.tapped);
    await input.run(page, cdp);
    results[input.name] = await page.evaluate(() => window.__result);
  }
  await context.close();
  return results;
}

export async function benchDrivingKeys({ executablePath, baseUrl, runs, cpuSlowdown, median }) {
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  const app = [];
  const reference = [];
  try {
    await runOnce(browser, `${baseUrl}app.html`, cpuSlowdown);
    await runOnce(browser, `${baseUrl}reference.html`, cpuSlowdown);
    for (let i = 0; i < runs; i++) {
      app.push(await runOnce(browser, `${baseUrl}app.html`, cpuSlowdown));
      reference.push(await runOnce(browser, `${baseUrl}reference.html`, cpuSlowdown));
    }
  } finally {
    await browser.close();
  }
  const ms = (value) => `${value.toFixed(1)} ms`.padEnd(12);
  console.log(
    `\nDriving mode, from a key or button to its action, ${runs} runs each, CPU slowdown ${cpuSlowdown}x, medians`,
  );
  console.log(`${''.padEnd(30)}${'driving mode'.padEnd(36)}bare page`);
  console.log(
    `${''.padEnd(30)}${'action'.padEnd(12)}${'painted'.padEnd(12)}${'same frame'.padEnd(12)}${'action'.padEnd(12)}${'painted'.padEnd(12)}same frame`,
  );
  const figures = {};
  for (const { name } of INPUTS) {
    const of = (series) => ({
      effect: median(series.map((run) => run[name].effect)),
      painted: median(series.map((run) => run[name].painted)),
      sameFrame: series.filter((run) => run[name].sameFrame).length,
    });
    const [a, r] = [of(app), of(reference)];
    figures[name] = { app: a, reference: r };
    console.log(
      `${name.padEnd(30)}${ms(a.effect)}${ms(a.painted)}${`${a.sameFrame}/${runs}`.padEnd(12)}${ms(r.effect)}${ms(r.painted)}${r.sameFrame}/${runs}`,
    );
  }
  console.log(
    '"action": the next offer in the page, or the number handed to the dialer; "painted": the frame that shows it.',
  );
  return figures;
}
