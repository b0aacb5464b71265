import { expect, test, type Locator, type Page } from '@playwright/test';
import { loginAs, shot } from '../support/app.js';

const pane = (page: Page, name: string) => page.locator(`[data-pane="${name}"]`);
const cargoForm = (page: Page) => pane(page, 'send').locator('[data-form="cargo"]');

async function pickPlace(page: Page, field: Locator, province: string, city: string, county: string) {
  await field.click();
  const picker = pane(page, 'cityListC_frm');
  await picker.getByText(province, { exact: true }).click();
  await picker.getByText(city, { exact: true }).click();
  await picker.getByText(county, { exact: true }).click();
  await expect(picker).toHaveCount(0);
}

test('a half-written offer survives a reload until "清空内容"', async ({ page }) => {
  await loginAs(page, 'huozhu');
  const form = cargoForm(page);
  await pickPlace(page, form.getByLabel('出发地'), '山东省', '威海市', '环翠区');
  await form.getByLabel('备注').fill('明早装车，走高速');

  await page.reload();
  await expect(form.getByLabel('出发地')).toHaveValue('威海 环翠');
  await expect(form.getByLabel('备注')).toHaveValue('明早装车，走高速');
  await shot(page, 'draft-after-reload');

  await pane(page, 'send').getByRole('button', { name: '清空内容' }).click();
  await page.reload();
  await expect(form.getByLabel('备注')).toHaveValue('');
  await expect(form.getByLabel('出发地')).toHaveValue('');
});
