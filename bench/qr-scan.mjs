/* global window */
// The QR reader of the chat's pictures: a 960-pixel picture with a payment code read in the
// reader's worker, as the chat reads it, beside the same read on the page's own thread, at 4x
// CPU slowdown. The figure that matters is the page's long tasks (over 50 ms) during the read:
// none in the worker, so a chat never stutters while a picture is scanned.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import QRCode from 'qrcode';
import { build } from 'vite';
import { launchBrowser } from './page-kit.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const PAY_CODE = 'wxp://f2f0JvYhMRw6b5mpXwXsV8NpYbQ2lQmVz7Kc';

export async function buildQrScanPage(work) {
  const outDir = join(work, 'qr-scan');
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  await build({
    root: join(here, 'qr-scan'),
    base: './',
    logLevel: 'warn',
    resolve: { conditions: ['development', 'module', 'browser', 'import', 'default'] },
    build: { outDir, target: 'es2022', emptyOutDir: true },
  });
  writeFileSync(join(outDir, 'pay.png'), await QRCode.toBuffer(PAY_CODE, { type: 'png', width: 960, margin: 8 }));
  return outDir;
}

async function scanOnce(browser, baseUrl, mode, cpuSlowdown) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${baseUrl}index.html`);
  await page.waitForFunction(() => window.ready === true);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const url = `${baseUrl}pay.png`;
  // The first read starts the reader (the worker, the wasm compiled); the second is a warm one.
  const cold = await page.evaluate(({ mode, url }) => window.scan(mode, url), { mode, url });
  const warm = await page.evaluate(({ mode, url }) => window.scan(mode, url), { mode, url });
  await context.close();
  for (const run of [cold, warm]) {
    if (run.texts[0] !== PAY_CODE) throw new Error(`the ${mode} read found ${JSON.stringify(run.texts)}`);
  }
  return { cold, warm };
}

export async function benchQrScan({ baseUrl, runs, cpuSlowdown, median }) {
  const browser = await launchBrowser();
  const results = { worker: [], page: [] };
  try {
    for (let i = 0; i < runs; i++) {
      for (const mode of ['worker', 'page']) results[mode].push(await scanOnce(browser, baseUrl, mode, cpuSlowdown));
    }
  } finally {
    await browser.close();
  }
  const line = (mode, phase) => {
    const runsOf = results[mode].map((run) => run[phase]);
    const time = median(runsOf.map((run) => run.ms));
    const count = Math.max(...runsOf.map((run) => run.longTasks.length));
    const longest = Math.max(0, ...runsOf.flatMap((run) => run.longTasks));
    return `${`${mode === 'worker' ? 'in the worker' : 'on the page'}, ${phase}`.padEnd(22)}${`${time.toFixed(0)} ms`.padEnd(11)}${String(count).padEnd(13)}${longest.toFixed(0)} ms`;
  };
  console.log(`\nQR code of a 960-pixel chat picture, ${runs} runs each, CPU slowdown ${cpuSlowdown}x`);
  console.log('                      read in    long tasks   longest long task (of the page, the most of any run)');
  for (const mode of ['worker', 'page']) for (const phase of ['cold', 'warm']) console.log(line(mode, phase));
  console.log('"cold": the first read, which starts the reader and compiles its wasm; "warm": the next one.');
  return results;
}
