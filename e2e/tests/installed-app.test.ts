import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type Page } from '@playwright/test';
import { baseUrl, loginAs, shot } from '../support/app.js';
import { pickPlace } from '../support/pickers.js';
import { CHROMIUM_ARGS, findChromium } from '../support/chromium.js';

/** Waits until a service worker of the app controls the page. */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

test('the app meets the install criteria: a manifest with icons and a controlling service worker', async () => {
  // Chromium offers no install in a private window: this one keeps a profile of its own.
  const profile = mkdtempSync(join(tmpdir(), 'freight-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    viewport: { width: 390, height: 844 },
  });
  try {
    await installable(await context.newPage());
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

async function installable(page: Page): Promise<void> {
  await page.goto(baseUrl());
  await expect(page.locator('[data-screen="userLogin"]')).toBeVisible();
  await controlled(page);

  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  expect(installabilityErrors).toEqual([]);

  const manifest = (await (await page.request.get(`${baseUrl()}manifest.webmanifest`)).json()) as {
    name: string;
    display: string;
    orientation: string;
    icons: { src: string; sizes: string; purpose?: string }[];
  };
  expect(manifest).toMatchObject({ name: '货运信息平台', display: 'standalone', orientation: 'portrait' });
  expect(manifest.icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
  for (const icon of manifest.icons) {
    const response = await page.request.get(`${baseUrl()}${icon.src}`);
    expect(response.headers()['content-type']).toBe('image/png');
  }
  // The app's files are kept apart from what "清除缓存" counts and clears.
  const names: string[] = await page.evaluate(() => caches.keys());
  expect(names.some((name) => name.startsWith('app-shell-precache'))).toBe(true);
  expect(names.filter((name) => name.startsWith('freight-'))).toEqual([]);
}

test('after a first visit the app opens without a network, keeps what it showed, and recovers', async ({
  page,
  context,
}) => {
  await loginAs(page, 'chezhu');
  const feed = page.locator('[data-pane="find"]');
  await expect(feed.locator('.entry').first()).toBeVisible();
  const shown = await feed.locator('.entry').allTextContents();
  const counter = feed.locator('[data-test="counter"]');
  await expect(counter).not.toHaveText('0,000,000');
  await controlled(page);

  await context.setOffline(true);
  await page.reload();
  const bar = page.getByRole('status').filter({ hasText: '网络异常，正在重连…' });
  await expect(bar).toBeVisible();
  // The bar sits between the header and the quick filters, covering neither.
  const [header, barBox, filters] = await Promise.all(
    [feed.locator('.app-header'), bar, feed.locator('.quick-filters')].map((l) => l.boundingBox()),
  );
  expect(barBox!.y).toBeGreaterThanOrEqual(header!.y + header!.height - 0.5);
  expect(filters!.y).toBeGreaterThanOrEqual(barBox!.y + barBox!.height - 0.5);
  // The feed shows the offers it showed before, with the numbers in their texts, and the total
  // it last knew instead of zeros.
  await expect(feed.locator('.entry')).toHaveText(shown);
  await expect(counter).not.toHaveText('0,000,000');
  await shot(page, 'offline-feed');
  // Tabs that were not opened on the first visit, and a screen that was never opened.
  for (const [tab, pane] of [
    ['首页', 'main'],
    ['发布', 'send'],
    ['我的', 'user'],
  ] as const) {
    await page.locator('.tabbar').getByText(tab, { exact: true }).click();
    await expect(page.locator(`[data-pane="${pane}"]`)).toBeVisible();
  }
  await page.locator('[data-pane="user"]').getByText('设置', { exact: true }).click();
  await expect(page.locator('[data-screen="userSetting"]').getByText('物流信息自动朗读')).toBeVisible();
  await shot(page, 'offline-settings');
  await page.locator('[data-screen="userSetting"]').getByRole('button', { name: '返回' }).click();

  // Signal again: the bar goes by itself and the feed is live again.
  await context.setOffline(false);
  await expect(bar).toHaveCount(0, { timeout: 15_000 });
  await page.locator('.tabbar').getByText('找货', { exact: true }).click();
  // The channel is live again: the button says it pauses.
  await expect(feed.getByRole('button', { name: '暂停刷新' })).toBeVisible({ timeout: 20_000 });
  await expect(feed.locator('.entry').first()).toBeVisible();
  await shot(page, 'online-again');
});

test('without signal an offer seen before opens with its numbers, a post keeps its form, the messages keep their list', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  await loginAs(page, 'chezhu');
  const feed = page.locator('[data-pane="find"]');
  const published = feed.locator('.entry--new .entry__tap');
  await expect(published.nth(1)).toBeVisible();
  await controlled(page);
  // The messages tab once, with signal.
  await page.locator('.tabbar').getByText('消息', { exact: true }).click();
  const conversations = page.locator('[data-pane="newsNews"] .conversation');
  await expect(conversations.first()).toBeVisible();
  const listed = await conversations.allTextContents();
  await page.locator('.tabbar').getByText('找货', { exact: true }).click();

  const details = page.locator('[data-screen="findDetails"]');
  await published.first().click();
  const numbers = details.locator('.phones__number');
  await expect(numbers.first()).toBeVisible();
  const called = await numbers.allTextContents();
  await details.getByRole('button', { name: '返回' }).click();
  await expect(details).toHaveCount(0);

  await context.setOffline(true);
  // Seen before: its texts and its numbers, from the phone, saying so.
  await published.first().click();
  await expect(details.getByRole('status')).toHaveText('暂时连不上网络，显示的是您上次查看时的内容');
  await expect(numbers).toHaveText(called);
  await shot(page, 'offline-offer-kept');
  await details.getByRole('button', { name: '返回' }).click();
  await expect(details).toHaveCount(0);
  // Never opened: said plainly, no code.
  await published.nth(1).click();
  await expect(details.getByRole('status')).toContainText('没有网络，这条信息还没有在本机看过，连网后才能打开');
  await expect(page.getByText('错误信息：数据类型错误')).toHaveCount(0);
  await shot(page, 'offline-offer-never-opened');
  await details.getByRole('button', { name: '返回' }).click();

  // Publishing says that nothing went out, and the form keeps what was typed.
  await page.locator('.tabbar').getByText('发布', { exact: true }).click();
  const form = page.locator('[data-pane="send"] [data-form="cargo"]');
  await pickPlace(page, form.getByPlaceholder('选出发地2'), '山东省', '济南市', '历下区');
  await pickPlace(page, form.getByPlaceholder('选目的地'), '山东省', '威海市', '环翠区');
  await form.getByLabel('备注').fill('离线时写的');
  await form.getByRole('button', { name: '立即发布' }).click();
  await expect(page.getByText('没有网络，信息没有发布。填写的内容已保留，连网后再点“立即发布”')).toBeVisible();
  await expect(form.getByLabel('出发地')).toHaveValue('济南 历下');
  await expect(form.getByLabel('备注')).toHaveValue('离线时写的');
  await shot(page, 'offline-publish');

  // The messages tab: the list it showed, under the app's one bar.
  await page.locator('.tabbar').getByText('消息', { exact: true }).click();
  await expect(conversations).toHaveText(listed);
  await expect(page.getByRole('status').filter({ hasText: '网络异常，正在重连…' })).toBeVisible();
  await expect(page.getByRole('button', { name: '已经与服务器断开连接，点击刷新' })).toHaveCount(0);
  await expect(page.getByText('错误信息：数据类型错误')).toHaveCount(0);
  await shot(page, 'offline-messages');
  await context.setOffline(false);
});
