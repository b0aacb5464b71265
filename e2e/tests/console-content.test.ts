/*
 * Drives the staff console and the member app side by side and checks that what staff do in the
 * console takes effect. Each journey opens a console page from `browser`, logs in with a staff
 * role and then opens one section by its key. The notice and push journeys also log a member in on
 * `page`, so one test holds both ends of the delivery; the carousel journey stays in the console
 * and judges by the phone preview.
 */
import { expect, test } from '@playwright/test';
import { loginAs, paneOf, screenOf, shot } from '../support/app.js';
import { consolePage, consolePageAt, consoleShot, staffLogin } from '../support/console.js';
import { gradientPng } from '../support/picture.js';

// A staff login may wait up to half a minute for a code it has not used yet.
test.describe.configure({ timeout: 120_000 });

test('an editor publishes a notice with a picture, checks the phone preview, and the member’s home page shows it', async ({
  browser,
  page,
}) => {
  const staff = await consolePage(browser);
  await staffLogin(staff, 'editor');
  await consoleShot(staff, 'figures');
  await consolePageAt(staff, 'notices');
  await staff.getByRole('button', { name: '新建公告' }).click();
  const editor = staff.getByRole('dialog');
  await editor.getByLabel('标题').fill('春运期间高速免费通行提示');
  await editor.getByRole('textbox', { name: '内容' }).click();
  await staff.keyboard.type('春运期间七座以下客车免费，货车照常收费。');
  await editor.getByLabel('选择图片').setInputFiles({
    name: 'road.png',
    mimeType: 'image/png',
    buffer: gradientPng(160),
  });
  const preview = editor.getByRole('figure', { name: '手机预览' });
  // A src under /upload/images/ means the picture has an address on the server, so the notice is
  // not published before its upload has an answer.
  await expect(preview.locator('img[src^="/upload/images/"]')).toBeVisible();
  await expect(preview.getByText('春运期间七座以下客车免费')).toBeVisible();
  await consoleShot(staff, 'notice-editor');
  await editor.getByRole('button', { name: '发布' }).click();
  await expect(staff.getByRole('status').filter({ hasText: '已发布' })).toBeVisible();
  await expect(staff.getByRole('row', { name: /春运期间高速免费通行提示/ })).toContainText('已发布');
  await consoleShot(staff, 'notices');

  await loginAs(page, 'huozhu');
  await page.getByRole('button', { name: '首页' }).click();
  const home = paneOf(page, 'main');
  await home.getByText('春运期间高速免费通行提示').click();
  const details = screenOf(page, 'noticeDetails');
  await expect(details.getByText('春运期间七座以下客车免费，货车照常收费。')).toBeVisible();
  // The path may stand anywhere in the src here (`*=`), while the preview wants it at the start
  // (`^=`), so a full address passes too.
  await expect(details.locator('img[src*="upload/images/"]')).toBeVisible();
});

test('a push notice to one member reaches their open app at once', async ({ browser, page }) => {
  await loginAs(page, 'chezhu');
  // A vehicle owner starts on the feed, whose channel is open.
  await expect(paneOf(page, 'find')).toBeVisible();

  const staff = await consolePage(browser);
  // The administrator may do everything an editor may.
  await staffLogin(staff, 'operator');
  await consolePageAt(staff, 'push');
  await staff.getByText('指定手机号', { exact: true }).click();
  await staff.getByLabel('手机号（多个用空格、逗号或换行分开）').fill('13800000001');
  await staff.getByLabel('标题').fill('您的定金已退回');
  await staff.getByRole('textbox', { name: '内容' }).click();
  await staff.keyboard.type('订单取消后定金已原路退回。');
  // The wait starts before the click and is awaited after the console checks; begun afterwards, it
  // could miss a message that shows only briefly.
  const told = expect(page.getByText('新消息通知：您的定金已退回')).toBeVisible();
  await staff.getByRole('button', { name: '发送' }).click();
  await expect(staff.getByRole('status').filter({ hasText: '已发送给1位会员' })).toBeVisible();
  await consoleShot(staff, 'push');

  await told;
  await shot(page, 'push-arrived');
});

test('the carousel page orders and switches the home pictures', async ({ browser }) => {
  const staff = await consolePage(browser);
  await staffLogin(staff, 'editor');
  await consolePageAt(staff, 'carousel');
  // The click below flips the switch whatever its state, so the starting count is pinned first: 3
  // pictures, one switched off, leaves 2.
  await expect(staff.getByRole('figure', { name: '手机预览' }).locator('img')).toHaveCount(3);
  await staff
    .getByRole('row', { name: /全国货源实时更新/ })
    .locator('.el-switch')
    .click();
  await expect(staff.getByRole('figure', { name: '手机预览' }).locator('img')).toHaveCount(2);
  await consoleShot(staff, 'carousel');
});
