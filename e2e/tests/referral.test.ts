/*
 * Follows an invitation from the sharer's app to a stranger's browser and back into the sharer's
 * team, customers and bills. The first test reads the sharer's code from the app's storage,
 * registers a new number through the link in a second context, and then checks the lists. The
 * registration has to come first, because the team counts include it. They rest on the demo data
 * plus exactly one new member, so another registration under the same sharer would change them.
 * The second test shows the bills of a member who has none.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { baseUrl, loginAs, shot, smsCode } from '../support/app.js';

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
const pane = (page: Page, name: string) => page.locator(`[data-pane="${name}"]`);

/** A finger swipe to the left across `area`, as the pane group's swipe expects it. */
async function swipeLeft(page: Page, area: Locator): Promise<void> {
  const box = (await area.boundingBox())!;
  const y = box.y + box.height / 2;
  // The touches are sent through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // Leaving out x sends an empty list of points, which is how the protocol says that no finger is
  // left on the screen. The height never changes, so the movement is purely horizontal.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] });
  await touch('touchStart', box.x + box.width * 0.8);
  // Eight moves of 8% each lead from 80% of the width to 16%. On an area 390 wide that starts at
  // 0, the finger goes from 312 to 62.4.
  for (let step = 1; step <= 8; step++) await touch('touchMove', box.x + box.width * (0.8 - step * 0.08));
  await touch('touchEnd');
  await cdp.detach();
}

test('an invitation link opened on another phone brings a new member into the sharer’s team', async ({
  browser,
  page,
}) => {
  test.setTimeout(120_000);
  // The prefix and the last eight digits of the clock in milliseconds make eleven digits: a time
  // ending in 12345678 gives 13712345678. The same number comes round again only after 100,000
  // seconds, nearly 28 hours.
  const tel = `137${String(Date.now()).slice(-8)}`;
  const password = 'abc123';

  // The sharer: the demo shipper, with a team three levels deep already.
  await loginAs(page, 'huozhu');
  // The stored value is JSON, so it is parsed to lose its quotes. If the key is missing, the
  // fallback parses too, and the pattern below then refuses the result.
  const code = await page.evaluate(() => JSON.parse(localStorage.getItem('freight:userUuid') ?? '""') as string);
  expect(code).toMatch(/^[A-Z2-9]{8}$/);
  await page.locator('.tabbar__item', { hasText: '我的' }).click();
  await pane(page, 'user').locator('[data-row="distribution"] button').click();
  const overview = screen(page, 'userDistribution');
  await expect(overview.locator('[data-row="commission"]')).toContainText('￥30');
  await expect(overview.locator('[data-row="spending"]')).toContainText('￥0');
  await shot(page, 'referral-overview');
  // Withdrawals are not open: "提现" says so plainly.
  await overview.getByRole('button', { name: '提现' }).click();
  const closed = page.getByRole('dialog').filter({ hasText: '提现功能暂未开通' });
  await expect(closed).toBeVisible();
  await shot(page, 'referral-withdraw');
  await closed.getByRole('button', { name: '确定' }).click();

  // Another phone opens the link in its browser: no app there.
  const other = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
  });
  // This context shares no cookies or storage with the sharer's, so the page can know who invites
  // only from the code in the link.
  const phone = await other.newPage();
  // Listening starts before the page is opened, so that messages from the first load count too.
  // The list has to be empty still when the registration is done.
  const refusedScripts: string[] = [];
  phone.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refusedScripts.push(message.text());
  });
  await phone.goto(`${baseUrl()}mobile/reg.action?uuid=${code}`);
  await expect(phone.getByText('王经理 邀请您加入货运信息平台')).toBeVisible();
  await shot(phone, 'referral-invitation-page');

  await phone.getByPlaceholder('手机号').fill(tel);
  await phone.getByRole('button', { name: '获取验证码' }).click();
  await expect(phone.getByRole('status')).toContainText('短信已发送至');
  // The code button counts down, as in the app.
  await expect(phone.getByRole('button', { name: /^\d+秒$/ })).toBeDisabled();
  // The code is asked for only after the page has reported it sent.
  await phone.getByPlaceholder('短信验证码').fill(await smsCode(tel));
  // Exact, because the placeholder of the repeat field, 再次输入密码, contains 密码 as well.
  await phone.getByPlaceholder('密码', { exact: true }).fill(password);
  await phone.getByPlaceholder('再次输入密码').fill('abc124');
  await phone.getByRole('button', { name: '立即注册' }).click();
  await expect(phone.getByRole('alert')).toHaveText('两次密码输入不一致');
  // The second try fills in nothing but the repeated password, so the number, the code and the
  // first password must all outlast the refusal, and the refusal must not use up the code.
  await expect(phone.getByPlaceholder('手机号')).toHaveValue(tel);
  await shot(phone, 'referral-invitation-refused');
  await phone.getByPlaceholder('再次输入密码').fill(password);
  await phone.getByRole('button', { name: '立即注册' }).click();
  await expect(phone.getByRole('heading', { name: '注册成功' })).toBeVisible();
  await expect(phone.getByText('您已作为 王经理 邀请的会员加入货运信息平台。')).toBeVisible();
  await expect(phone.getByRole('link', { name: '打开网页版' })).toBeVisible();
  await shot(phone, 'referral-invitation-done');
  expect(refusedScripts).toEqual([]);
  await other.close();

  // The sharer's team: the new member at level 1, beside the demo tree.
  await overview.locator('[data-row="team"] button').click();
  const team = screen(page, 'userDistributionMyteam');
  await expect(team.getByRole('heading', { name: '我的团队' })).toBeVisible();
  const parts = team.getByRole('tab');
  // The levels add up to the whole: 2 + 1 + 1 = 4, with the new member as one of the two in 高级.
  await expect(parts).toHaveText(['全部(4)', '高级(2)', '中级(1)', '初级(1)']);
  await expect(pane(page, 'userDisMyteam0').locator('.people__entry')).toHaveCount(4);
  await shot(page, 'referral-team-all');
  // Tab 0 is 全部, so the index of a tab equals the level and the number at the end of its pane's
  // name.
  await parts.nth(1).click();
  await expect(parts.nth(1)).toHaveAttribute('aria-selected', 'true');
  const levelOne = pane(page, 'userDisMyteam1').locator('.people__entry');
  await expect(levelOne).toHaveCount(2);
  // Newest first: the member who just registered, shown by no login name (a phone number).
  await expect(levelOne.first()).toContainText('昵称：匿名');
  await expect(levelOne.nth(1)).toContainText('昵称：新用户');
  await expect(pane(page, 'userDisMyteam1')).not.toContainText(tel);
  await shot(page, 'referral-team-level-1');
  // A swipe to the left moves on to the next tab, here from level 1 to level 2, without a click on
  // it.
  await swipeLeft(page, pane(page, 'userDisMyteam1'));
  await expect(parts.nth(2)).toHaveAttribute('aria-selected', 'true');
  await expect(pane(page, 'userDisMyteam2').locator('.people__entry')).toHaveCount(1);
  await team.getByRole('button', { name: '返回' }).click();

  // Customers: those who paid; the same screen, titled "我的团队".
  await overview.locator('[data-row="guest"] button').click();
  // `team` and `parts` are looked up again here and now find the customers' view, which has the
  // same screen name. The new member has paid nothing and is not counted: 1 + 1 + 0 = 2.
  await expect(parts).toHaveText(['全部(2)', '高级(1)', '中级(1)', '初级(0)']);
  await parts.nth(3).click();
  await expect(pane(page, 'userDisMyteam3')).toContainText('暂无');
  await shot(page, 'referral-customers-none');
  await team.getByRole('button', { name: '返回' }).click();

  // The bills: commission from the customers' paid deposits.
  await overview.locator('[data-row="bills"] button').click();
  const bills = screen(page, 'userDistributionOrder');
  // The bills must show the same commission as the overview did.
  await expect(bills.locator('[data-row="commission"]')).toContainText('￥30');
  await expect(bills.locator('.bills__entry')).toHaveCount(3);
  await shot(page, 'referral-bills');
});

test('a member without bills sees "暂无订单" under the commission', async ({ page }) => {
  await loginAs(page, 'admin');
  await page.locator('.tabbar__item', { hasText: '我的' }).click();
  await pane(page, 'user').locator('[data-row="distribution"] button').click();
  await screen(page, 'userDistribution').locator('[data-row="bills"] button').click();
  const bills = screen(page, 'userDistributionOrder');
  // The array asks for exactly two list items in this order, so a stray bill would fail the check
  // as well.
  await expect(bills.locator('li')).toHaveText([/我的佣金\s*￥0/, '暂无订单']);
  await shot(page, 'referral-bills-none');
});
