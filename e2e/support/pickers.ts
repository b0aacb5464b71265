import { expect, type Locator, type Page } from '@playwright/test';
import { paneOf } from './app.js';

/** Picks a place in `cityListC_frm`: province, city, then a county or the whole city. */
export async function pickPlace(page: Page, field: Locator, province: string, city: string, county: string) {
  await field.click();
  const picker = paneOf(page, 'cityListC_frm');
  await picker.getByText(province, { exact: true }).click();
  await picker.getByText(city, { exact: true }).click();
  await picker.getByText(county, { exact: true }).click();
  await expect(picker).toHaveCount(0);
}
