/*
 * Walks two accounts through the home tab, the notices, the push notices, the nearby map and the
 * stations, in a real browser against a running server. The notice tests use the ready-made page,
 * while the map and station tests open a phone of their own through phoneInJinan, because they
 * need a position, and close its context at their end. Each test logs in first and then works
 * through locators, which are looked up again at every use, so one constant follows a list through
 * reloads. Totals that can grow between runs are read while the test runs and compared later, not
 * written down as fixed numbers.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import {
  baseUrl,
  dialog,
  loginAs,
  memberSession,
  notedCalls,
  noteCalls,
  paneOf,
  screenOf,
  shot,
} from '../support/app.js';
import { gradientPng } from '../support/picture.js';

/** A phone in 济南 that keeps the numbers it was asked to call. */
async function phoneInJinan(browser: Browser): Promise<Page> {
  // The position is given together with its permission: with coordinates alone the page's request
  // for a location would not be granted. The context belongs to the calling test, which has to
  // close it.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'zh-CN',
    geolocation: { longitude: 117.0409, latitude: 36.6683 },
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  // Set up on the still blank page, before the caller logs in, so that it is in place before a
  // number can be tapped.
  await noteCalls(page);
  return page;
}

const calls = notedCalls;

test('the home tab: carousel, shortcuts, notices page by page, a formatted notice whose script does not run', async ({
  page,
}) => {
  // What the content policy refused, as a collector of its reports would hear of it.
  await page.addInitScript(() => {
    // An init script runs in every new document before the page's own scripts, so the listener is
    // there before anything can be refused. The window holds the same array that the listener
    // pushes to, which is why the end of the test can read it. A reload would start again with an
    // empty one.
    const refused: string[] = [];
    Object.assign(window, { __refused: refused });
    document.addEventListener('securitypolicyviolation', (event) => refused.push(event.violatedDirective), true);
  });
  await loginAs(page, 'chezhu');
  // The notices the platform lists now: the demo's twelve, and whatever staff published since.
  const listed = await page.request.post(`${baseUrl()}app/newsList.action`, {
    form: { usersId: String(await memberSession(page.request, 'chezhu')), c2: '100' },
  });
  // The total comes from the server and serves both the home list and the full list below, so a
  // notice published by staff does not break either count.
  const notices = ((await listed.json()) as { result: unknown[] }).result.length;
  expect(notices).toBeGreaterThanOrEqual(12);
  await page.getByRole('button', { name: '首页' }).click();
  const home = paneOf(page, 'main');
  await expect(home.locator('.home-carousel img[src*="upload/news/carousel-"]').first()).toBeAttached();
  // Only the first page of ten is there before scrolling. At least twelve are listed, so two or
  // more are still to come and the loading line has to show.
  await expect(home.locator('.home__notice')).toHaveCount(10);
  await expect(home.getByText('正在加载更多...')).toBeVisible();
  await shot(page, 'home');

  // The end of the pane brings the last notices (two more of the demo's own).
  await home.locator('.scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  // The count is retried until the next page has arrived: with twelve notices listed, ten lines
  // become twelve.
  await expect(home.locator('.home__notice')).toHaveCount(notices);
  await expect(home.getByText('已经没有更多信息了')).toBeVisible();
  await shot(page, 'home-notices-end');

  // A notice with formatting and a picture.
  await home.getByRole('button', { name: '关于春节期间平台服务安排的通知' }).click();
  const details = screenOf(page, 'noticeDetails');
  await expect(details.getByRole('heading', { name: '关于春节期间平台服务安排的通知' })).toBeVisible();
  await expect(details.locator('.rich-content li')).toHaveCount(3);
  await expect(details.locator('.rich-content img')).toHaveAttribute('src', /upload\/news\/spring-festival\.png$/);
  // The address alone would match even if the picture failed to load. The natural width stays 0
  // until the image data is there, hence the polling.
  await expect
    .poll(() => details.locator('.rich-content img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await shot(page, 'notice-details');
  await details.getByRole('button', { name: '关闭' }).click();

  // The list of every notice, and the pasted one whose script, handlers, frame and form are gone.
  await home.getByRole('button', { name: '公告', exact: true }).first().click();
  const list = screenOf(page, 'notice');
  await expect(list.getByRole('heading', { name: '公告列表' })).toBeVisible();
  // No scrolling here: unlike the home tab, this list has to show the full total by itself.
  await expect(list.locator('.notice-lines__line')).toHaveCount(notices);
  await shot(page, 'notice-list');
  await list.getByRole('button', { name: /转载：物流行业月度运价指数/ }).click();
  const pasted = screenOf(page, 'noticeDetails');
  // Waiting for the text comes first, because the count of zero below would also hold on a screen
  // that is still empty.
  await expect(pasted.getByText('本月整车运价指数环比上涨')).toBeVisible();
  await expect(pasted.locator('.rich-content script, .rich-content iframe, .rich-content form')).toHaveCount(0);
  // The click gives a handler left on this text its chance to run before the flag and the title
  // are looked at.
  await pasted.getByText('查看原文').click();
  expect(await page.evaluate(() => (window as unknown as { __noticeScriptRan?: boolean }).__noticeScriptRan)).toBe(
    undefined,
  );
  expect(await page.title()).not.toBe('已被篡改');
  // Its handlers were dropped before any document held them: nothing was refused, nothing reported.
  expect(await page.evaluate(() => (window as unknown as { __refused: string[] }).__refused)).toEqual([]);
  await shot(page, 'notice-details-pasted');
});

test('push notices from the user centre, each member’s own', async ({ page }) => {
  await loginAs(page, 'chezhu');
  await page.getByRole('button', { name: '我的' }).click();
  await paneOf(page, 'user').getByText('消息通知').click();
  const list = screenOf(page, 'pushNotice');
  await expect(list.getByText('您关注的线路有新货源')).toBeVisible();
  // This absence means something only after the line above has appeared, since an empty list would
  // pass it too.
  await expect(list.getByText('您的配货站资料已通过审核')).toHaveCount(0);
  await expect(list.getByText('没有更多了')).toBeVisible();
  await expect(list.locator('.notice-lines__date').first()).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  await shot(page, 'push-notice-list');
  await list.getByText('平台服务升级维护通知').click();
  const details = screenOf(page, 'pushNoticeDetails');
  await expect(details.locator('.rich-content strong')).toHaveText('本周六 0:00—2:00');
  await shot(page, 'push-notice-details');
});

test('the nearby map: the owners near the phone, a tap and the call, then the stations', async ({ browser }) => {
  test.setTimeout(90_000);
  const page = await phoneInJinan(browser);
  await loginAs(page, 'huozhu');
  await page.getByRole('button', { name: '首页' }).click();
  await paneOf(page, 'main').getByRole('button', { name: '附近服务', exact: true }).click();
  const nearby = screenOf(page, 'nearby');
  const owners = nearby.locator('.nearby-marker--owner');
  // The owners around 济南, where the phone stands; those of 威海, 青岛 and 北京 are too far.
  await expect(owners).not.toHaveCount(0);
  await expect(nearby.getByRole('button', { name: '我的位置' })).toBeVisible();
  await expect(owners).toHaveCount(18);
  // Every marker must also carry its name for a screen reader, so the count of named images equals
  // the count of markers.
  await expect(nearby.getByRole('img', { name: '车主', exact: true })).toHaveCount(18);
  await expect(nearby.getByRole('img', { name: '我的位置', exact: true }).first()).toBeVisible();
  await expect(nearby.locator('.nearby-marker--own')).toHaveCount(1);
  await shot(page, 'nearby-owners');

  // The event goes straight to the marker. An ordinary click would first check that nothing covers
  // its centre, and markers close together on a map can overlap.
  await owners.first().dispatchEvent('click');
  const card = paneOf(page, 'nearbyDetails');
  await expect(card.getByRole('heading', { name: '详细信息' })).toBeVisible();
  // Seven fixed digits and four free ones, eleven in all, because which owner comes first is not
  // fixed.
  const number = card.getByRole('button', { name: /^1390000\d{4}$/ });
  await expect(number).toBeVisible();
  await shot(page, 'nearby-details');
  // Read before the tap, so that the noted call can be compared with the number this card showed.
  // The comparison is with a whole list, so a second call would fail it as well.
  const tel = (await number.textContent())!.trim();
  await number.click();
  expect(await calls(page)).toEqual([tel]);
  await card.getByRole('button', { name: '关闭' }).click();
  await expect(card).toHaveCount(0);

  await nearby.getByRole('tab', { name: '货主' }).click();
  await expect(owners).toHaveCount(0);
  const stations = nearby.locator('.nearby-marker--station');
  await expect(stations).not.toHaveCount(0);
  // The number of stations is read once, after the first has appeared, and the named images must
  // match it.
  await expect(nearby.getByRole('img', { name: '配货站', exact: true })).toHaveCount(await stations.count());
  await shot(page, 'nearby-stations');
  await stations.first().dispatchEvent('click');
  await expect(screenOf(page, 'zLDPDetails').getByRole('heading', { name: '配货站详情' })).toBeVisible();
  await page.context().close();
});

test('a station is published with a picture, found in its city’s list and opened', async ({ browser }) => {
  test.setTimeout(90_000);
  const page = await phoneInJinan(browser);
  await loginAs(page, 'huozhu');
  await page.getByRole('button', { name: '首页' }).click();
  await paneOf(page, 'main').getByRole('button', { name: '配货站', exact: true }).click();
  const list = screenOf(page, 'zLDP');
  await expect(list.getByRole('button', { name: '点击选择城市' })).toBeVisible();
  await expect(list.locator('.stations__entry')).toHaveCount(10);
  await shot(page, 'stations');

  await list.getByRole('button', { name: '点击选择城市' }).click();
  const picker = paneOf(page, 'cityList_frm');
  await picker.getByText('山东省', { exact: true }).click();
  await picker.getByText('济南市', { exact: true }).click();
  await expect(list.getByRole('button', { name: '济南市', exact: true })).toBeVisible();
  // The end line has to be there before the count is taken. Counted during loading, the number
  // would be too small and the comparison with one more after publishing would fail.
  await expect(list.getByText('我是有底线的...')).toBeVisible();
  const before = await list.locator('.stations__entry').count();

  await list.getByRole('button', { name: '新增' }).click();
  const form = paneOf(page, 'zfLDP_frm');
  await form.getByPlaceholder('请输入货站名称').fill('历下快运配货站');
  await form.getByPlaceholder('请输入手机号').fill('13912345678');
  await form.getByPlaceholder('请输入详细地址').fill('解放路66号');
  // Name, phone and street are filled in, but picture and region are not, so this first attempt
  // must be turned down.
  await form.getByRole('button', { name: '立即发布' }).click();
  await expect(page.getByText('栏目不允许为空')).toBeVisible();

  await form.getByRole('button', { name: '选择图片' }).click();
  // The wait starts before the click and is awaited after it. Started later it could miss the
  // event, and awaited here it would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: '从手机相册选择' }).click();
  await (await chooser).setFiles({ name: 'station.png', mimeType: 'image/png', buffer: gradientPng(64) });
  // A path under the upload folder shows that the picture has reached the server, so the form is
  // not sent while the upload is still running.
  await expect(form.locator('.station-form__picture img')).toHaveAttribute(
    'src',
    /upload\/images\/\d{8}\/[0-9a-f]{32}\.(png|jpg)$/,
  );
  await form.getByPlaceholder('请选择省市区').click();
  const counties = paneOf(page, 'cityListD_frm');
  await counties.getByText('山东省', { exact: true }).click();
  await counties.getByText('济南市', { exact: true }).click();
  await counties.getByText('历下区', { exact: true }).click();
  // The three chosen names are joined without separators, and the list later shows them with the
  // street directly behind.
  await expect(form.getByPlaceholder('请选择省市区')).toHaveValue('山东省济南市历下区');
  await shot(page, 'station-publish');
  await form.getByRole('button', { name: '立即发布' }).click();
  await expect(dialog(page, '发布成功')).toContainText('提示消息');
  await dialog(page, '发布成功').getByRole('button', { name: '确定' }).click();

  // Back on the list, which reloads: the new station is the first of its city.
  await expect(screenOf(page, 'zfLDP')).toHaveCount(0);
  await expect(list.locator('.stations__entry')).toHaveCount(before + 1);
  const first = list.locator('.stations__entry').first();
  await expect(first).toContainText('历下快运配货站');
  await expect(first).toContainText('山东省济南市历下区解放路66号');
  await shot(page, 'stations-after-publish');
  await first.click();
  const details = screenOf(page, 'zLDPDetails');
  await expect(details.getByText('电话：13912345678')).toBeVisible();
  await expect(details.getByText('地址：山东省济南市历下区解放路66号')).toBeVisible();
  await shot(page, 'station-details');

  // The city stays chosen for the next visit.
  await details.getByRole('button', { name: '关闭' }).click();
  await list.getByRole('button', { name: '返回' }).click();
  await paneOf(page, 'main').getByRole('button', { name: '配货站', exact: true }).click();
  // On a new visit the button carries the city with a hint to change it, while right after
  // choosing it showed the bare name.
  await expect(screenOf(page, 'zLDP').getByRole('button', { name: '济南市(点击更换)' })).toBeVisible();
  await page.context().close();
});
