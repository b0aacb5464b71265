/*
 * Logs in, opens a home shortcut that has no web address, and checks the message shown instead of
 * an iframe.
 */
import { expect, test } from '@playwright/test';
import { loginAs, shot } from '../support/app.js';

test('a web tool whose page is not set up in this build says so plainly', async ({ page }) => {
  await loginAs(page, 'chezhu');
  await page.locator('.tabbar__item', { hasText: '首页' }).click();
  await page.locator('.home__shortcut', { hasText: '运费计算' }).click();
  const tool = page.locator('[data-screen="webUrl"]');
  await expect(tool.getByRole('heading', { name: '运费计算' })).toBeVisible();
  await expect(tool.getByText('运费计算尚未设置网页地址，暂时无法使用')).toBeVisible();
  // Checked after the visible texts, because a count of zero would also pass before the screen had
  // rendered.
  await expect(tool.locator('iframe')).toHaveCount(0);
  await shot(page, 'web-tool-not-set-up');
  await tool.getByRole('button', { name: '返回' }).click();
  await expect(tool).toHaveCount(0);
});
