import { createHmac } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, type Browser, type Page } from '@playwright/test';
import { baseUrl, demoPassword } from './app.js';

const artifacts = join(dirname(fileURLToPath(import.meta.url)), '..', 'artifacts', 'console');
const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
const STEP_MS = 30_000;

/** The authenticator's six digits for the demo staff's secret at `at` (RFC 6238, as the phone app makes them). */
export function totp(at = Date.now(), secret = process.env.E2E_TOTP_SECRET ?? ''): string {
  let bits = 0;
  let value = 0;
  const bytes: number[] = [];
  for (const char of secret) {
    value = (value << 5) | BASE32.indexOf(char);
    bits += 5;
    if (bits >= 8) {
      bytes.push((value >>> (bits - 8)) & 255);
      bits -= 8;
    }
  }
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(Math.floor(at / STEP_MS)));
  const digest = createHmac('sha1', Buffer.from(bytes)).update(counter).digest();
  const offset = digest[digest.length - 1]! & 15;
  return String((digest.readUInt32BE(offset) & 0x7fffffff) % 1_000_000).padStart(6, '0');
}

/** A desktop browser window on the console, as staff use it. */
export async function consolePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
  return context.newPage();
}

/**
 * Logs a demo staff member in with name, password and the current code. A code logs in once,
 * so a login that finds its code used (an earlier login of the same account this half minute)
 * waits for the next one.
 */
export async function staffLogin(page: Page, username: string): Promise<void> {
  await page.goto(`${baseUrl()}console/`);
  await page.getByLabel('账号').fill(username);
  await page.getByLabel('密码').fill(demoPassword());
  for (let attempt = 0; attempt < 2; attempt++) {
    await page.getByLabel('动态码').fill(totp());
    await page.getByRole('button', { name: '登录' }).click();
    const outcome = await Promise.race([
      page
        .getByRole('button', { name: '退出登录' })
        .waitFor()
        .then(() => 'in' as const),
      page
        .getByRole('alert')
        .waitFor()
        .then(() => 'refused' as const),
    ]);
    if (outcome === 'in') return;
    await page.waitForTimeout(STEP_MS - (Date.now() % STEP_MS) + 200);
  }
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
}

/** Keeps a desktop screenshot of a console page under e2e/artifacts/console/. */
export async function consoleShot(page: Page, name: string): Promise<void> {
  mkdirSync(artifacts, { recursive: true });
  await page.screenshot({ path: join(artifacts, `${name}.png`), animations: 'disabled' });
}

export const consolePageAt = (page: Page, key: string) => page.goto(`${baseUrl()}console/#/${key}`);
