import { randomBytes } from 'node:crypto';
import { expect, test } from '@playwright/test';
import { baseUrl, loginAs, memberSession, shot } from '../support/app.js';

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
