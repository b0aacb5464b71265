/*
 * Checks that a cargo form left unsent is restored after a page reload, and that clearing it
 * removes the stored draft too.
 */
import { expect, test, type Page } from '@playwright/test';
import { loginAs, paneOf, shot } from '../support/app.js';
import { pickPlace } from '../support/pickers.js';

const cargoForm = (page: Page) => paneOf(page, 'send').locator('[data-form="cargo"]');

test('a half-written offer survives a reload until "清空内容"', async ({ page }) => {
  await loginAs(page, 'huozhu');
  const form = cargoForm(page);
  await pickPlace(page, form.getByLabel('出发地'), '山东省', '威海市', '环翠区');
  await form.getByLabel('备注').fill('明早装车，走高速');

  await page.reload();
  // The field shows the last two picked names without their endings: 威海市 and 环翠区 become 威海 环翠.
  await expect(form.getByLabel('出发地')).toHaveValue('威海 环翠');
  await expect(form.getByLabel('备注')).toHaveValue('明早装车，走高速');
  await shot(page, 'draft-after-reload');

  await paneOf(page, 'send').getByRole('button', { name: '清空内容' }).click();
  // The second reload tells a deleted draft from fields that are merely emptied.
  await page.reload();
  await expect(form.getByLabel('备注')).toHaveValue('');
  await expect(form.getByLabel('出发地')).toHaveValue('');
});
