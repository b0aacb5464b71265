/*
 * Measures the contrast of texts in the light and the dark look and takes pictures of the dark
 * screens. Each group sets the colour scheme the browser reports, and its test checks the class on
 * the root element before measuring, so the figures belong to the intended look. The measuring
 * itself happens inside the page, on computed styles, and both groups share the same helpers and
 * the same limit of 4.5.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { loginAs, screenOf, shot } from '../support/app.js';

/** The contrast of an element's text against the first opaque background behind it (WCAG ratio). */
function contrastOf(locator: Locator): Promise<number> {
  return locator.evaluate((element) => {
    // Picks the numbers out of a computed colour: "rgb(25, 137, 250)" gives three, and "rgba(0, 0,
    // 0, 0)" gives four, the last being the alpha.
    const rgb = (text: string) => (text.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r = 0, g = 0, b = 0]: number[]) => {
      // Each channel is brought to 0–1 and made linear before weighting, so white comes out as 1
      // and black as 0.
      const [R, G, B] = [r, g, b].map((v) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * R! + 0.7152 * G! + 0.0722 * B!;
    };
    let behind: Element | null = element;
    // White stands in when no element up to the root has an opaque background.
    let background = [255, 255, 255];
    while (behind) {
      const colour = rgb(getComputedStyle(behind).backgroundColor);
      // Three numbers mean a colour without alpha, which is opaque. A half-transparent layer with
      // alpha 0.5 is passed over, not blended, and the search goes on to the parent.
      if (colour.length === 3 || (colour[3] ?? 0) >= 0.99) {
        background = colour.slice(0, 3);
        break;
      }
      behind = behind.parentElement;
    }
    // The lighter value is put first, so the ratio is at least 1 whichever of the two is the text.
    // White on black gives 1.05 / 0.05 = 21, equal colours give 1.
    const [a, b] = [luminance(rgb(getComputedStyle(element).color)), luminance(background)].sort((x, y) => y - x);
    return (a! + 0.05) / (b! + 0.05);
  });
}

/** The screens have stopped sliding (spinners keep turning). */
async function settled(page: Page) {
  // Endless animations are left out, otherwise a turning spinner would keep this waiting until it
  // times out.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** The texts that fell short before: the times, the 12 px grey lines, the tab labels. */
async function expectReadable(page: Page) {
  const feed = page.locator('[data-pane="find"]');
  await expect(feed.locator('.entry').first()).toBeVisible();
  for (const selector of ['.entry__time', '.entry__second', '.entry__clock', '.entry__from', '.feed__footer']) {
    const first = feed.locator(selector).first();
    // Not every kind of text is in the feed at every moment, so a missing one is passed over. The
    // count does not wait, which is why the first entry is awaited above.
    if ((await first.count()) === 0) continue;
    expect(await contrastOf(first), selector).toBeGreaterThanOrEqual(4.5);
  }
  for (const tab of await page.locator('.tabbar__item').all()) {
    expect(await contrastOf(tab), (await tab.textContent()) ?? 'tab').toBeGreaterThanOrEqual(4.5);
  }
}

/** The search's clear mark on its disc, once a destination is chosen. */
async function expectClearMarkReadable(page: Page) {
  await page.locator('.tabbar__item', { hasText: '找货' }).click();
  await page.locator('[data-pane="find"]').getByRole('button', { name: '搜索', exact: true }).click();
  const search = screenOf(page, 'search');
  await search.getByPlaceholder('请选择目的地').click();
  const destinations = search.locator('[data-pane="cityListb_frm"]');
  await destinations.getByRole('button', { name: '山东省' }).click();
  await destinations.getByRole('button', { name: '选择到县区(点击变更)' }).click();
  await destinations.getByRole('button', { name: '青岛市' }).click();
  await destinations.getByRole('button', { name: '确定' }).click();
  // The disc is looked for only after the choice is confirmed, as it belongs to a filled
  // destination.
  const clear = search.getByRole('button', { name: '清除目的地' });
  await expect(clear).toBeVisible();
  expect(await contrastOf(clear), 'the clear mark').toBeGreaterThanOrEqual(4.5);
}

test.describe('in daylight', () => {
  test.use({ colorScheme: 'light' });
  test('the texts of the feed keep 4.5:1', async ({ page }) => {
    await loginAs(page, 'chezhu');
    expect(await page.evaluate(() => document.documentElement.classList.contains('van-theme-dark'))).toBe(false);
    await expectReadable(page);
    await expectClearMarkReadable(page);
  });
});

test.describe('at night', () => {
  test.use({ colorScheme: 'dark' });

  test('the app follows the system into the dark look, every text at 4.5:1', async ({ page }) => {
    await loginAs(page, 'chezhu');
    expect(await page.evaluate(() => document.documentElement.classList.contains('van-theme-dark'))).toBe(true);
    await expectReadable(page);
    await shot(page, 'night-feed');
    await page.locator('[data-pane="find"] .entry--new').first().click();
    await expect(page.locator('[data-screen="findDetails"] .details__score')).toBeVisible();
    await shot(page, 'night-details');
    await page.locator('[data-screen="findDetails"]').getByRole('button', { name: '返回' }).click();
    for (const [tab, name] of [
      ['首页', 'night-home'],
      ['消息', 'night-news'],
      ['发布', 'night-send'],
      ['我的', 'night-user'],
    ] as const) {
      await page.locator('.tabbar__item', { hasText: tab }).click();
      // A picture taken in the middle of a slide would show two screens at once and differ from
      // run to run.
      await settled(page);
      await shot(page, name);
    }
    await page.locator('[data-pane="user"]').getByText('设置', { exact: true }).click();
    await expect(page.locator('[data-screen="userSetting"]')).toBeVisible();
    await shot(page, 'night-settings');
    await page.locator('[data-screen="userSetting"]').getByRole('button', { name: '返回' }).click();

    // A chat: the own voice clip on its green bubble and "发送" on its blue pill.
    await page.locator('.tabbar__item', { hasText: '消息' }).click();
    await page.locator('[data-pane="newsNews"] .conversation', { hasText: '王经理' }).click();
    const chat = page.locator('[data-pane="talkNewsTcp_frm"]');
    // The measurement starts at the clip itself and climbs from there, so the bubble's colour
    // counts whether the clip or a parent carries it.
    const ownVoice = chat.locator('.message--mine .message__voice').first();
    await expect(ownVoice).toBeVisible();
    expect(await contrastOf(ownVoice), 'own voice clip').toBeGreaterThanOrEqual(4.5);
    expect(await contrastOf(chat.getByRole('button', { name: '发送' })), '发送').toBeGreaterThanOrEqual(4.5);
    await settled(page);
    await shot(page, 'night-chat');
    // The back button is looked up in a different screen from the pane that holds the messages.
    // The chat is left first because the next check starts from the tab bar.
    await screenOf(page, 'talkNews_top').getByRole('button', { name: '返回' }).click();
    await expectClearMarkReadable(page);
  });
});
