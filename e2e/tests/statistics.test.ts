/*
 * Follows an administrator through the statistics dashboard on a server started for this test
 * alone. Live figures are read once they stand still, an offer is published over HTTP to see the
 * total rise by exactly one, and the chart tabs are then visited by swipe and by tap. A listener
 * records the type of each chart request, which shows that nothing is fetched before a chart tab
 * opens and that returning to one does not fetch it again. The exact total holds only while nobody
 * else publishes on that server.
 */
import { expect, test, type APIRequest, type APIRequestContext, type Page } from '@playwright/test';
import { loginAs, shot, type LoginServer } from '../support/app.js';
import { startServer } from '../support/server.js';

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
const figure = (page: Page, field: string) => page.locator(`[data-figure="${field}"] .live-monitor__figure`);
const chartArea = (page: Page, pane: string) => page.locator(`[data-chart="${pane}"]`);
const tabButton = (page: Page, text: string) => page.locator('.dashboard-tabs__tab', { hasText: text });

/**
 * Thousands separators are removed first, since Number('1,234') is NaN.
 */
const numberOf = async (page: Page, field: string) =>
  Number((await figure(page, field).textContent())!.replaceAll(',', ''));

/** The figure once it has stopped counting. */
async function resting(page: Page, field: string): Promise<number> {
  // Starting at -1 means the first reading can never pass as still. Two equal readings 700 ms
  // apart are needed, and 0 is refused because counting starts there: 0, 0, 12, 31, 31 returns 31.
  // A figure that stays at 0 runs into the timeout.
  let last = -1;
  await expect
    .poll(
      async () => {
        const now = await numberOf(page, field);
        const still = now === last;
        last = now;
        return still && now > 0;
      },
      { intervals: [700] },
    )
    .toBe(true);
  return last;
}

/** The shipper publishes a goods offer through the platform's own action. */
async function publishOffer(request: APIRequestContext, own: LoginServer): Promise<void> {
  const login = await request.post(`${own.url}app/checkLoginUsers.action`, {
    form: { username: 'huozhu', userpwd: own.password, hardid_app: 'phone-of-huozhu', ftype: 'web' },
  });
  const member = (await login.json()) as { error: string; result: { id: number } };
  expect(member.error).toBe('ok');
  // The fields go by position, so empty ones must stay in the list: the two blanks leave three
  // separators in a row between '1辆' and '济南市'.
  const info = ['水泥', '30', '吨', '13米', '平板车', '1辆', '', '', '济南市', '青岛市', '.', '.', '0', '1'].join('$$');
  const saved = await request.post(`${own.url}app/QTRnewsUsersSave.action`, {
    form: { usersId: String(member.result.id), sendTimes: '0', content: '统计看板', info },
  });
  expect(((await saved.json()) as { error: string }).error).toBe('ok');
}

/** A finger swipe across the pane group (the swipe listens to touches, not to the mouse). */
async function swipe(page: Page, direction: 'left' | 'right') {
  const box = (await page.locator('.pane-group[data-group="class"]').boundingBox())!;
  const y = box.y + box.height / 2;
  // The finger covers 60% of the width in eight equal moves; on a 390 px wide group a left swipe
  // runs from 312 to 78 in steps of 29.25 px.
  const [from, to] =
    direction === 'left'
      ? [box.x + box.width * 0.8, box.x + box.width * 0.2]
      : [box.x + box.width * 0.2, box.x + box.width * 0.8];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from + ((to - from) * step) / 8, y }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A screenshot once the pane group has come to rest. */
async function snap(page: Page, name: string) {
  // This sees CSS and Web Animations only; the fixed pause after it leaves time for movement
  // driven by script, such as drawing on a canvas.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.waitForTimeout(350);
  await shot(page, name);
}

/**
 * Each row holds the tab's label, the pane with its chart and the showType value its request must
 * carry.
 */
const CHARTS = [
  ['信息总量', 'c2', 'AllNews'],
  ['在线统计', 'c6', 'usersOnlineAll'],
  ['用户来源', 'c8', 'usersfType'],
  ['今日各省', 'c9', 'nowDateAllNews'],
  ['按时登录', 'c10', 'usersLogHours'],
] as const;

test('an administrator watches the live totals move and reads every chart', async ({ page, playwright }) => {
  test.setTimeout(120_000);
  // A server of its own: the administrator's phone is the one of this journey, whatever other journeys bound.
  const own = { password: 'stats123', url: '' };
  const server = await startServer({ DEMO_PASSWORD: own.password });
  // The address is known only once the server runs, so it is filled in here, before the journey
  // uses it.
  own.url = server.url;
  try {
    await dashboardJourney(page, playwright, own);
  } finally {
    // Stops the server even when the journey fails, so no process is left behind.
    await server.stop();
  }
});

async function dashboardJourney(page: Page, playwright: { request: APIRequest }, own: LoginServer) {
  const chartRequests: string[] = [];
  // Attached before the login, so a chart requested too early would be recorded as well.
  page.on('request', (request) => {
    const type = /showType=(\w+)/.exec(request.url())?.[1];
    if (type) chartRequests.push(type);
  });
  await loginAs(page, 'admin', own);
  await page.locator('.tabbar__item', { hasText: '我的' }).click();
  await page.getByText('数据统计', { exact: true }).click();
  const dashboard = screen(page, 'cIndex');
  await expect(dashboard.getByRole('heading', { name: '数据统计' })).toBeVisible();
  await expect(tabButton(page, '数据概览')).toHaveClass(/--on/);

  // The live figures count up from 0, then follow a newly published offer.
  const offers = await resting(page, 'AllQTRNewsNums');
  expect(await resting(page, 'ALLUsersNums')).toBeGreaterThan(4);
  expect(await numberOf(page, 'ALLOnlineNums')).toBeGreaterThanOrEqual(1);
  await expect(figure(page, 'ALLUsersNums')).toHaveText(/^\d{1,3}(,\d{3})*$/);
  await snap(page, 'admin-monitor');
  // A separate request context has its own cookies, so the shipper's login does not replace the
  // administrator's session in the page.
  const request = await playwright.request.newContext();
  await publishOffer(request, own);
  // The rise is awaited first, because resting() alone could return the old total before the
  // update arrives.
  await expect.poll(() => numberOf(page, 'AllQTRNewsNums'), { timeout: 5000 }).toBeGreaterThan(offers);
  expect(await resting(page, 'AllQTRNewsNums')).toBe(offers + 1);
  await request.dispose();
  expect(chartRequests).toEqual([]);

  // A swipe to "信息总量" highlights it and asks for its chart once; back and forth asks no more.
  await swipe(page, 'left');
  await expect(tabButton(page, '信息总量')).toHaveClass(/--on/);
  await expect(chartArea(page, 'c2')).toHaveAttribute('data-drawn', 'chart');
  await swipe(page, 'right');
  await expect(tabButton(page, '数据概览')).toHaveClass(/--on/);
  await swipe(page, 'left');
  await expect(tabButton(page, '信息总量')).toHaveClass(/--on/);
  expect(chartRequests).toEqual(['AllNews']);

  for (const [text, pane, type] of CHARTS) {
    await tabButton(page, text).click();
    await expect(tabButton(page, text)).toHaveClass(/--on/);
    await expect(chartArea(page, pane)).toHaveAttribute('data-drawn', 'chart');
    await expect(chartArea(page, pane).locator('canvas')).toBeVisible();
    await snap(page, `admin-${pane}`);
    // The first chart was already fetched by the swipe, so its tap must add no request; the others
    // are fetched by their tap. The count is 1 in both cases.
    expect(chartRequests.filter((sent) => sent === type)).toHaveLength(1);
  }

  // The same two tabs are captured again on a small and on a large phone screen.
  for (const size of [
    { width: 320, height: 568 },
    { width: 430, height: 932 },
  ]) {
    await page.setViewportSize(size);
    await tabButton(page, '今日各省').click();
    await snap(page, `admin-c9-${size.width}`);
    await tabButton(page, '数据概览').click();
    await snap(page, `admin-monitor-${size.width}`);
  }
}
