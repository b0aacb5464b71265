/*
 * Follows the goods feed as a vehicle owner sees it, while a shipper publishes offers behind the
 * page through plain HTTP requests. The locator helpers all start from the feed pane, and the
 * state of the feed is read from its own signs: the counter, the keyword bar, the pause button's
 * name and the resume bar. The journeys cover live arrival, filters, search, paging and pausing,
 * then the layout on tall, narrow and zoomed screens. Published offers land on the shared server,
 * so random marks tell them apart, and the journey that publishes ten deletes them at its end.
 */
import { randomBytes } from 'node:crypto';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { baseUrl, expectFingerSized, loginAs, memberSession, pullDown, screenOf, shot } from '../support/app.js';

const feedPane = (page: Page) => page.locator('[data-pane="find"]');
const entries = (page: Page) => feedPane(page).locator('.entry');
const counter = (page: Page) => feedPane(page).locator('[data-test="counter"]');
const keywordBar = (page: Page) => feedPane(page).locator('.feed__keywords');
/**
 * The button's name tells the state: 暂停刷新 while the feed is live, 开始刷新 while it is paused. The
 * pattern takes both, so one locator survives the switch.
 */
const toggle = (page: Page) => feedPane(page).getByRole('button', { name: /^(暂停刷新|开始刷新)$/ });

/** The counter once its count-up has come to rest. */
async function restingCounter(page: Page): Promise<string> {
  let last = '';
  // At rest means that two reads in a row, 700 ms apart, agree. Reads of 0,000,000, then
  // 1,234,500, then 1,234,567 twice end at the fourth.
  await expect
    .poll(
      async () => {
        const now = (await counter(page).textContent()) ?? '';
        // The all-zero text is ruled out because two reads before the count-up starts would agree
        // as well.
        const resting = now === last && now !== '0,000,000';
        last = now;
        return resting;
      },
      { intervals: [700] },
    )
    .toBe(true);
  return last;
}

/** The shipper publishes a goods offer from 济南 through the platform's own action. */
async function publishAsShipper(request: APIRequestContext, remark: string): Promise<void> {
  const shipper = await memberSession(request, 'huozhu');
  // The fields are told apart by position alone, so the empty ones and the dots must stay:
  // dropping one would shift every later field.
  const info = ['钢材', '20', '吨', '9.6米', '高拦车', '1辆', '', '', '济南市', '青岛市', '.', '.', '0', '1'].join(
    '$$',
  );
  const saved = await request.post(`${baseUrl()}app/QTRnewsUsersSave.action`, {
    form: { usersId: String(shipper), sendTimes: '0', content: remark, info },
  });
  // The action reports its outcome in the body's `error` field, where 'ok' stands for success, so
  // the body is checked and not the HTTP status.
  expect(((await saved.json()) as { error: string }).error).toBe('ok');
}

/** Deletes the shipper's offers whose text holds `mark`, so that later journeys find the feed as it was. */
async function deleteOwnPosts(request: APIRequestContext, mark: string): Promise<void> {
  const shipper = await memberSession(request, 'huozhu');
  // Just the first page of the shipper's offers is read, so marked offers must still be recent
  // when this runs.
  const listed = await request.post(`${baseUrl()}app/QTRnewsUsersList.action`, {
    form: { usersId: String(shipper), page: '1' },
  });
  const posts = ((await listed.json()) as { result: { id: number; content: string }[] }).result;
  // Each id carries its own trailing comma: ids 7 and 9 are sent as "7,9,".
  const ids = posts.filter((post) => post.content.includes(mark)).map((post) => `${post.id},`);
  const deleted = await request.post(`${baseUrl()}app/QTRnewsUsersDel.action`, {
    form: { usersId: String(shipper), id: ids.join('') },
  });
  expect(((await deleted.json()) as { error: string }).error).toBe('ok');
}

/** Scrolls the feed list to its end, or back to its top, as a finger would. */
async function scrollList(page: Page, to: 'end' | 'top') {
  // The callback runs inside the browser and can't see the test's variables, so `to` is handed
  // over as its argument.
  await feedPane(page)
    .locator('.feed__scroll')
    .evaluate((el, where) => el.scrollTo({ top: where === 'end' ? el.scrollHeight : 0 }), to);
}

test('a vehicle owner follows the live feed, filters it, searches, takes a route and pages', async ({
  page,
  playwright,
}) => {
  await loginAs(page, 'chezhu');
  await expect(feedPane(page)).toBeVisible();
  // The home city is read from the header and not assumed; the keyword bar, search and route
  // checks below build their expected texts from it.
  const city = (await feedPane(page).getByLabel('选择城市').locator('.feed-header__name').textContent())!;
  await expect(entries(page).first()).toBeVisible();
  // The total must be at rest here. A value caught during the count-up would differ from any later
  // one, and the check for a moved total would pass without a new offer.
  const before = await restingCounter(page);
  await shot(page, 'feed-live');

  // The header's icon buttons take a finger: at least 44 x 44 px each.
  await expectFingerSized(
    Object.fromEntries(
      ['选择城市', '搜索', '暂停刷新'].map((name) => [name, feedPane(page).getByRole('button', { name, exact: true })]),
    ),
  );

  // A new offer arrives at the top and the total moves.
  const remark = `装车快 ${randomBytes(3).toString('hex')}`;
  const shipper = await playwright.request.newContext();
  await publishAsShipper(shipper, remark);
  await shipper.dispose();
  await expect(entries(page).first()).toContainText(remark);
  await expect(entries(page).first()).toContainText('钢材20吨/9.6米高拦车1辆/');
  await expect.poll(() => restingCounter(page)).not.toBe(before);
  await shot(page, 'feed-pushed');

  // A quick filter: goods 煤炭.
  await feedPane(page).locator('[data-filter="goods"]').click();
  await page.locator('[data-pane="sendCargoContent_frm"]').getByRole('button', { name: '煤炭', exact: true }).click();
  await expect(keywordBar(page)).toHaveText(`关键字：[${city}] 煤炭`);
  await expect(feedPane(page).locator('[data-filter="goods"]')).toHaveText('煤炭');
  await expect(entries(page).first()).toBeVisible();
  await shot(page, 'feed-filtered');

  // A search: the departure comes from the last search, the destination from the picker.
  await feedPane(page).getByRole('button', { name: '搜索', exact: true }).click();
  const search = page.locator('[data-screen="search"]');
  await expect(search.getByPlaceholder('请选择出发地')).toHaveValue(city);
  await search.getByPlaceholder('请选择目的地').click();
  const destinations = search.locator('[data-pane="cityListb_frm"]');
  await destinations.getByRole('button', { name: '山东省' }).click();
  await destinations.getByRole('button', { name: '选择到县区(点击变更)' }).click();
  await destinations.getByRole('button', { name: '青岛市' }).click();
  await destinations.getByRole('button', { name: '确定' }).click();
  await expect(search.getByPlaceholder('请选择目的地')).toHaveValue('青岛');
  await search.getByPlaceholder('多个关键字用空格分开').fill('煤炭');
  await shot(page, 'feed-search');
  await search.getByRole('button', { name: '搜索', exact: true }).click();
  await expect(search).toHaveCount(0);
  // The three ways of filtering write the bar differently. With 济南 as the city, the quick filter
  // gives [济南] 煤炭, this search [济南]青岛煤炭, and the subscribed route below [济南]青岛 煤炭.
  await expect(keywordBar(page)).toHaveText(`关键字：[${city}]青岛煤炭`);
  // The search replaces the quick filter, so its button falls back from 煤炭 to the plain label.
  await expect(feedPane(page).locator('[data-filter="goods"]')).toHaveText('货物');

  // The saved search is a subscribed route once the feed opens again.
  await page.locator('.tabbar__item', { hasText: '首页' }).click();
  await page.locator('.tabbar__item', { hasText: '找货' }).click();
  await feedPane(page).getByRole('tab', { name: '订阅路线' }).click();
  const route = feedPane(page)
    .locator('.feed__route', { hasText: `[${city}]青岛,煤炭` })
    .first();
  await expect(route).toBeVisible();
  await shot(page, 'feed-routes');
  await route.click();
  await expect(feedPane(page).getByRole('tab', { name: '全部货源' })).toHaveAttribute('aria-selected', 'true');
  await expect(keywordBar(page)).toHaveText(`关键字：[${city}]青岛 煤炭`);

  // Back to the home city, then page down and come back to the top.
  await keywordBar(page).click();
  await expect(keywordBar(page)).toHaveCount(0);
  await expect.poll(() => entries(page).count(), { timeout: 15_000 }).toBeGreaterThan(6);
  // The baseline for paging is taken once the unfiltered list has refilled; taken earlier, the
  // refill itself could pass for an older page.
  const shown = await entries(page).count();
  // The restart that the keyword bar asked for scrolls the list back to the top 100 ms later:
  // scroll down again until the list stays down.
  await expect
    .poll(async () => {
      await scrollList(page, 'end');
      // Leaving the top pauses the feed, so the button's label shows whether the list has stayed
      // down.
      return toggle(page).getAttribute('aria-label');
    })
    .toBe('开始刷新');
  await expect.poll(() => entries(page).count()).toBeGreaterThan(shown);
  await shot(page, 'feed-paged');
  await scrollList(page, 'top');
  await expect(toggle(page)).toHaveAccessibleName('暂停刷新');
  await shot(page, 'feed-top-again');
});

test('an opened offer leaves the feed paused: it says how many offers wait, a tap or a pull resumes', async ({
  page,
  playwright,
}) => {
  await loginAs(page, 'chezhu');
  await expect(entries(page).first()).toBeVisible();
  const paused = feedPane(page).locator('.feed__resume');
  await expect(paused).toHaveCount(0);

  await entries(page).locator('.entry__tap').first().click();
  // The details may open as a screen of their own or as a pane, and either one counts.
  const details = screenOf(page, 'findDetails').or(page.locator('[data-pane="findDetails_frm"]'));
  await expect(details).toBeVisible();
  await page.goBack();
  await expect(details).toHaveCount(0);
  await expect(paused).toHaveText('已暂停刷新，点击继续');
  await expect(toggle(page)).toHaveAccessibleName('开始刷新');
  await shot(page, 'feed-paused');

  // Two offers published meanwhile are counted, not shown.
  const shipper = await playwright.request.newContext();
  // The offers are published in this order, so the second is the newest and is the one expected on
  // top after resuming.
  const remarks = [1, 2].map((n) => `等待${n} ${randomBytes(3).toString('hex')}`);
  for (const remark of remarks) await publishAsShipper(shipper, remark);
  // The text holds the exact number, so another offer reaching this feed meanwhile would break the
  // check.
  await expect(paused).toHaveText('有2条新信息，点击刷新', { timeout: 10_000 });
  await expect(entries(page).first()).not.toContainText(remarks[1]!);
  await shot(page, 'feed-paused-waiting');
  await paused.click();
  await expect(entries(page).first()).toContainText(remarks[1]!);
  await expect(paused).toHaveCount(0);
  await expect(toggle(page)).toHaveAccessibleName('暂停刷新');

  // Paused by the button, a pull at the top brings the newest offers and goes live again.
  await toggle(page).click();
  await expect(paused).toHaveText('已暂停刷新，点击继续');
  const pulled = `下拉 ${randomBytes(3).toString('hex')}`;
  await publishAsShipper(shipper, pulled);
  await shipper.dispose();
  await pullDown(page, feedPane(page).locator('.feed__scroll'));
  await expect(entries(page).first()).toContainText(pulled);
  await expect(toggle(page)).toHaveAccessibleName('暂停刷新');
  await expect(paused).toHaveCount(0);
});

test.describe('on a tall phone (430 x 932)', () => {
  test.use({ viewport: { width: 430, height: 932 } });

  test('older offers load below the newest and the list keeps them', async ({ page }) => {
    await loginAs(page, 'chezhu');
    await expect(entries(page).first()).toBeVisible();
    // The first frame brings at most 10 offers; paging must add older ones, whether the list
    // fills this screen or not.
    await expect
      .poll(
        async () => {
          // Scrolling belongs inside the poll: each loaded page moves the end further down, and
          // one scroll may not bring enough offers.
          await scrollList(page, 'end');
          return entries(page).count();
        },
        { timeout: 20_000 },
      )
      .toBeGreaterThan(15);
    // A row's whole text serves as its key. If 16 rows include one repeat, the set holds 15 and
    // the check fails, which catches a page loaded twice.
    const keys = await entries(page).evaluateAll((rows) => rows.map((row) => row.textContent));
    expect(new Set(keys).size).toBe(keys.length);
    await shot(page, 'feed-tall-paged');
  });
});

/** Every number or date of at least 8 characters in the elements, with the lines it takes. */
async function numberLines(elements: ReturnType<Page['locator']>) {
  return elements.evaluateAll((nodes) =>
    nodes.flatMap((node) => {
      const found: { text: string; lines: number }[] = [];
      const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
      for (let text = walker.nextNode(); text; text = walker.nextNode()) {
        // A digit, at least six digits or hyphens, and a digit make 8 characters or more, so phone
        // numbers and full dates match while weights and lengths don't. Text nodes are searched
        // one by one, so a number split between two nodes would not be found whole.
        for (const match of (text.textContent ?? '').matchAll(/\d[\d-]{6,}\d/g)) {
          const range = document.createRange();
          range.setStart(text, match.index);
          range.setEnd(text, match.index + match[0].length);
          // A range gives a rectangle for each line it touches. A number broken over two lines has
          // tops such as 100 and 120 and counts as 2; rounding merges tops that differ by a
          // fraction of a pixel.
          const tops = new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top)));
          found.push({ text: match[0], lines: tops.size });
        }
      }
      return found;
    }),
  );
}

test.describe('on a narrow phone (320 x 568)', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('phone numbers and dates in the entries stay on one line', async ({ page, playwright }) => {
    await loginAs(page, 'chezhu');
    await expect(entries(page).first()).toBeVisible();
    // The number starts one character further on each time, so that one of them meets a line's end.
    const shipper = await playwright.request.newContext();
    for (let shift = 0; shift < 10; shift++) await publishAsShipper(shipper, `${'请'.repeat(shift)}电话13800000002`);
    // The offer with nine 请 is published last, so once it is on top the whole series has been
    // sent.
    await expect(entries(page).first()).toContainText('请'.repeat(9));
    const numbers = await numberLines(feedPane(page).locator('.entry__first, .entry__second, .entry__text'));
    // Finding exactly ten comes first, because an empty list would pass the line check below.
    // Offers left over from an earlier run would raise the number, hence the deletion at the end.
    expect(numbers.filter((n) => n.text === '13800000002')).toHaveLength(10);
    expect(numbers.filter((n) => n.lines !== 1)).toEqual([]);
    await shot(page, 'feed-narrow-numbers');
    await deleteOwnPosts(shipper, '电话13800000002');
    await shipper.dispose();
  });
});

test.describe('at 200 % text zoom (a 390 px phone shows 195 CSS px)', () => {
  // 195 CSS px at a scale of 4 make 780 device pixels, as many as 390 px at a scale of 2.
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 });

  test('the feed header keeps its controls apart and in view', async ({ page }) => {
    await loginAs(page, 'chezhu');
    await expect(entries(page).first()).toBeVisible();
    const controls = [
      feedPane(page).getByRole('button', { name: '选择城市' }),
      feedPane(page).getByRole('tab', { name: '全部货源' }),
      feedPane(page).getByRole('tab', { name: '订阅路线' }),
      feedPane(page).getByRole('button', { name: '搜索', exact: true }),
      toggle(page),
    ];
    const boxes = await Promise.all(controls.map(async (control) => (await control.boundingBox())!));
    for (const box of boxes) {
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(195.5);
    }
    // Two boxes are apart when one ends before the other begins, sideways or downwards. Half a
    // pixel of overlap is allowed for fractional layout: a box from 0 to 44 and one starting at
    // 43.6 still pass.
    const apart = (a: (typeof boxes)[0], b: (typeof boxes)[0]) =>
      a.x + a.width <= b.x + 0.5 ||
      b.x + b.width <= a.x + 0.5 ||
      a.y + a.height <= b.y + 0.5 ||
      b.y + b.height <= a.y + 0.5;
    // Slicing from `i + 1` compares each pair once and no box with itself: five controls make ten
    // pairs.
    for (const [i, a] of boxes.entries()) for (const b of boxes.slice(i + 1)) expect(apart(a, b)).toBe(true);
    await shot(page, 'feed-zoomed');
  });
});
