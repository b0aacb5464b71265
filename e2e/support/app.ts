import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

const artifacts = join(dirname(fileURLToPath(import.meta.url)), '..', 'artifacts', 'screens');

export const baseUrl = (): string => {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set: run the journeys through playwright test');
  return url;
};

export const demoPassword = (): string => process.env.E2E_DEMO_PASSWORD ?? '';

/** Keeps a phone-size screenshot of the current screen under e2e/artifacts/screens/. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(artifacts, { recursive: true });
  await page.screenshot({ path: join(artifacts, `${name}.png`), animations: 'disabled' });
}

/**
 * The size of the area where a tap reaches a control, across its centre each
 * way. The browser's own hit test is asked, pixel by pixel, so a touch area
 * drawn beyond the box (`.touch-area`) counts and a neighbour lying over it
 * does not.
 */
export async function tapArea(control: Locator): Promise<{ width: number; height: number }> {
  return control.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const x = Math.floor(box.left + box.width / 2);
    const y = Math.floor(box.top + box.height / 2);
    const reaches = (px: number, py: number) => {
      const hit = document.elementFromPoint(px, py);
      return hit !== null && el.contains(hit);
    };
    /** How many pixels from the centre on, one step at a time, still reach the control. */
    const run = (dx: number, dy: number) => {
      let n = 0;
      while (n < 100 && reaches(x + dx * (n + 1), y + dy * (n + 1))) n++;
      return n;
    };
    if (!reaches(x, y)) return { width: 0, height: 0 };
    return { width: run(-1, 0) + 1 + run(1, 0), height: run(0, -1) + 1 + run(0, 1) };
  });
}

/**
 * Every control named takes a finger: a tap area of at least 44 x 44 px (see
 * `tapArea`), once a screen sliding in or a dialog's fading backdrop is gone.
 */
export async function expectFingerSized(controls: Record<string, Locator>): Promise<void> {
  for (const [name, control] of Object.entries(controls)) {
    await expect(async () => {
      const { width, height } = await tapArea(control);
      expect(Math.min(width, height), `${name}: ${width} x ${height}`).toBeGreaterThanOrEqual(44);
    }).toPass({ timeout: 5000 });
  }
}

export const screenOf = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
export const paneOf = (page: Page, name: string) => page.locator(`[data-pane="${name}"]`);
export const dialog = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text });

/** The member id the app keeps after a login. */
export async function memberId(page: Page): Promise<number> {
  return page.evaluate(() => JSON.parse(window.localStorage.getItem('freight:uid') ?? 'null') as number);
}

/** The screen on top of the stack. */
export const topScreen = (page: Page) => page.locator('section.screen').last();

/** The key under which the browser host keeps its generated device id. */
const DEVICE_ID_KEY = 'freight:host.deviceId';

/**
 * Gives the page a fixed device id before the app starts, so that one member
 * logs in from "the same phone" in every journey (a login binds the phone).
 */
export async function useDevice(page: Page, deviceId: string): Promise<void> {
  await page.addInitScript(
    ([key, id]) => {
      if (!window.localStorage.getItem(key!)) window.localStorage.setItem(key!, id!);
    },
    [DEVICE_ID_KEY, deviceId],
  );
}

export async function openApp(page: Page, url = baseUrl()): Promise<void> {
  await page.goto(url);
  await expect(page.locator('[data-screen="userLogin"]')).toBeVisible();
}

/** Types a name and password on the login screen and presses "登录". */
export async function submitLogin(page: Page, username: string, password = demoPassword()): Promise<void> {
  const login = page.locator('[data-screen="userLogin"]');
  await login.getByPlaceholder('用户名/会员名/昵称/邮箱').fill(username);
  await login.getByPlaceholder('密码').fill(password);
  await login.getByRole('button', { name: '登录', exact: true }).click();
}

/** A server to log in on: the run's own, or one that a journey starts for itself. */
export interface LoginServer {
  url: string;
  password: string;
}

/** Logs in from the member's own phone and waits until the login screen has closed. */
export async function loginAs(
  page: Page,
  username: string,
  server: LoginServer = { url: baseUrl(), password: demoPassword() },
): Promise<void> {
  await useDevice(page, `phone-of-${username}`);
  await openApp(page, server.url);
  await submitLogin(page, username, server.password);
  await expect(page.locator('[data-screen="userLogin"]')).toHaveCount(0, { timeout: 10_000 });
}

/** Logs a member in through the platform's own action, for the other side of a journey; answers the member id. */
export async function memberSession(request: APIRequestContext, username: string): Promise<number> {
  const login = await request.post(`${baseUrl()}app/checkLoginUsers.action`, {
    form: { username, userpwd: demoPassword(), hardid_app: `phone-of-${username}`, ftype: 'web' },
  });
  const member = (await login.json()) as { error: string; result: { id: number } };
  expect(member.error).toBe('ok');
  return member.result.id;
}

/** The newest SMS code the development outbox holds for a phone number. */
export async function smsCode(tel: string, server = baseUrl()): Promise<string> {
  const response = await fetch(`${server}dev/sms-outbox?tel=${encodeURIComponent(tel)}`);
  const messages = (await response.json()) as { text?: string; body?: string; content?: string }[];
  const text = JSON.stringify(messages[0] ?? {});
  const code = /\b(\d{6})\b/.exec(text)?.[1];
  if (!code) throw new Error(`no code in the outbox for ${tel}: ${text}`);
  return code;
}

/** The highlighted footer tab. */
export const currentTab = (page: Page) => page.locator('.tabbar__item--on');

/**
 * A finger pulls the list down from near the top of `area` and lets go, as a
 * pull to refresh is made: real touch events of the browser, in small steps.
 */
export async function pullDown(page: Page, area: Locator, distance = 160): Promise<void> {
  // A pull refreshes only at the top of the list, where a finger brings it first.
  await area.evaluate((element) => element.scrollTo(0, 0));
  const box = (await area.boundingBox())!;
  const x = box.x + box.width / 2;
  // Below the paused bar that floats over the top of the feed.
  const y = box.y + 80;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }] });
  await touch('touchStart', y);
  for (let step = 1; step <= 10; step++) await touch('touchMove', y + (distance * step) / 10);
  await touch('touchEnd', y + distance);
  await cdp.detach();
}

/** The dialer is the phone's: from now on the page notes each number the app hands it instead. */
export async function noteCalls(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const calls: string[] = [];
    Object.assign(window, { __calls: calls });
    document.addEventListener(
      'click',
      (event) => {
        const link = (event.target as Element | null)?.closest?.('a');
        if (link?.href.startsWith('tel:')) {
          calls.push(decodeURIComponent(link.href.slice(4)));
          event.preventDefault();
        }
      },
      true,
    );
  });
}

/** The numbers noted since `noteCalls`. */
export const notedCalls = (page: Page) => page.evaluate(() => (window as unknown as { __calls: string[] }).__calls);
