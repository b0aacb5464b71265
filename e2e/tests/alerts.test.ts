import { randomBytes } from 'node:crypto';
import { expect, test } from '@playwright/test';
import { baseUrl, dialog, loginAs, memberSession, paneOf, screenOf, shot } from '../support/app.js';

test.use({ permissions: ['notifications'] });

test('a matching offer of a route with alerts on raises a notice while the app is hidden', async ({
  page,
  playwright,
}) => {
  const mark = randomBytes(3).toString('hex');
  await loginAs(page, 'chezhu');
  await page.evaluate(() => navigator.serviceWorker.ready);
  // A saved route of the vehicle owner: offers from 济南 with the word of this run.
  const owner = await memberSession(page.request, 'chezhu');
  const saved = await page.request.post(`${baseUrl()}app/usersSearchSave.action`, {
    form: { usersId: String(owner), froms: '济南', keys: mark, usersStrs: `15_169@${mark}` },
  });
  expect(((await saved.json()) as { error: string }).error).toBe('ok');

  await page.locator('.tabbar__item', { hasText: '我的' }).click();
  await page.locator('[data-pane="user"]').getByText('设置', { exact: true }).click();
  const settings = page.locator('[data-screen="userSetting"]');
  const route = settings.getByRole('switch', { name: new RegExp(`\\[济南\\]${mark}`) });
  // The route's own channel opens, and its first frame (the offers of before) arrives.
  const firstFrame = new Promise<void>((resolve) =>
    page.on('websocket', (socket) => {
      if (socket.url().includes(mark)) socket.once('framereceived', () => resolve());
    }),
  );
  await route.click();
  await firstFrame;
  await expect(route).toHaveAttribute('aria-checked', 'true');
  await shot(page, 'alerts-settings');

  // The member turns to another app: the page is hidden (headless Chromium keeps every page
  // visible, so the page is told as a phone would tell it).
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  });

  const shipper = await playwright.request.newContext();
  const shipperId = await memberSession(shipper, 'huozhu');
  const info = ['煤炭', '30', '吨', '9.6米', '高拦车', '1辆', '', '', '济南市', '青岛市', '.', '.', '0', '1'].join(
    '$$',
  );
  const published = await shipper.post(`${baseUrl()}app/QTRnewsUsersSave.action`, {
    form: { usersId: String(shipperId), sendTimes: '0', content: `今天装车 ${mark}`, info },
  });
  expect(((await published.json()) as { error: string }).error).toBe('ok');

  const shown = () =>
    page.evaluate(async () =>
      (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({ title: n.title, body: n.body })),
    );
  await expect
    .poll(shown, { timeout: 15_000 })
    .toEqual([{ title: `[济南]${mark}`, body: expect.stringContaining(mark) }]);
  await shipper.dispose();
});

test('a driver who takes a load to 青岛 accepts "回程找货" and hears of the next load from 青岛 home to 济南', async ({
  page,
  playwright,
}) => {
  const mark = randomBytes(3).toString('hex');
  const shipper = await playwright.request.newContext();
  const shipperId = await memberSession(shipper, 'huozhu');
  const publish = async (from: string, to: string, remark: string) => {
    const info = ['钢材', '25', '吨', '13米', '平板车', '1辆', '', '', from, to, '.', '.', '100', '1'].join('$$');
    const reply = await shipper.post(`${baseUrl()}app/QTRnewsUsersSave.action`, {
      form: { usersId: String(shipperId), sendTimes: '0', content: remark, info },
    });
    expect(((await reply.json()) as { error: string }).error).toBe('ok');
  };

  // The notices the app hands the service worker are noted as they go: headless Chromium does not
  // always keep a worker's notice on its list while a second channel follows the same route.
  await page.addInitScript(() => {
    const noted: { title: string; body: string }[] = [];
    Object.assign(window, { __notices: noted });
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (title: string, options?: NotificationOptions) {
      noted.push({ title, body: options?.body ?? '' });
      return show.call(this, title, options);
    };
  });
  // The vehicle owner lives in 济南 and takes a load from 济南 to 青岛.
  await loginAs(page, 'chezhu');
  await page.evaluate(() => navigator.serviceWorker.ready);
  await publish('济南市', '青岛市', `去青岛 ${mark}`);
  const feed = paneOf(page, 'find');
  const load = feed.locator('.entry', { hasText: `去青岛 ${mark}` });
  await expect(load).toBeVisible({ timeout: 10_000 });
  await load.locator('.entry__tap').click();
  const details = screenOf(page, 'findDetails');
  await details.getByRole('button', { name: '支付定金' }).click();
  await dialog(page, '定金：100元').getByRole('button', { name: '确定下单' }).click();
  const back = dialog(page, '卸货后从青岛回济南');
  await expect(back).toBeVisible();
  await shot(page, 'return-load-ask');
  // Two channels follow the route from then on, the feed's and the alert's: both get their first
  // frame (the offers of before) before the next offer counts as new.
  const route = encodeURIComponent('@济南');
  const alertFrame = new Promise<void>((resolve) => {
    let framed = 0;
    page.on('websocket', (socket) => {
      if (socket.url().endsWith(route)) socket.once('framereceived', () => ++framed === 2 && resolve());
    });
  });
  await back.getByRole('button', { name: '回程找货' }).click();
  await expect(page.getByText('已订阅回程路线，有新货源会提醒您')).toBeVisible();

  // Back at the feed: it follows the route back, which is now among the subscribed routes.
  await screenOf(page, 'payment').getByRole('button', { name: '取消' }).click();
  await expect(screenOf(page, 'payment')).toHaveCount(0);
  await expect(feed.getByText('关键字：[青岛]济南')).toBeVisible();
  await feed.getByRole('tab', { name: '订阅路线' }).click();
  await expect(feed.getByText('[青岛]济南', { exact: true }).first()).toBeVisible();
  await shot(page, 'return-load-route');
  await feed.getByRole('tab', { name: '全部货源' }).click();

  // Out of sight, a load from 青岛 to 济南 raises the route's alert.
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await alertFrame;
  await publish('青岛市', '济南市', `回济南 ${mark}`);
  const shown = () => page.evaluate(() => (window as unknown as { __notices: unknown[] }).__notices);
  await expect
    .poll(shown, { timeout: 15_000 })
    .toContainEqual({ title: '[青岛]济南', body: expect.stringContaining(`回济南 ${mark}`) });
  await shipper.dispose();
});
