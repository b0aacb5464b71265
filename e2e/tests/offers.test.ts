/*
 * Drives the goods-offer flow in Chromium, with a separate browser context for each member, so
 * that a shipper and a vehicle owner are signed in side by side. The long first test is one chain:
 * the shipper's offer reaches the owner's feed, leads to a deposit order and a comment, and is
 * deleted at the end, so its steps depend on the order they stand in. A random remark runs through
 * it and tells this run's offer from other entries. The shorter tests cover the card of a plain
 * item and the spoken offer, with and without a microphone.
 */
import { randomBytes } from 'node:crypto';
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../support/chromium.js';
import { baseUrl, dialog, loginAs, memberId, paneOf, pullDown, screenOf, shot } from '../support/app.js';
import { pickPlace } from '../support/pickers.js';

// The browser's own fake microphone (a beeping tone) stands in for the member's voice.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
  permissions: ['microphone'],
});

const tab = (page: Page, label: string) => page.locator('.tabbar__item', { hasText: label });
const cargoForm = (page: Page) => paneOf(page, 'send').locator('[data-form="cargo"]');

/** A screenshot once the screens have stopped sliding (spinners keep turning). */
async function snap(page: Page, name: string) {
  // A finished or paused animation passes by its play state, an endless one because its iterations
  // are Infinity. Without that second case a visible spinner would hold the wait until it timed
  // out.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await shot(page, name);
}

/**
 * Each call opens a new context with its own cookies and storage, so a second member can sign in
 * without replacing the first.
 */
async function member(browser: Browser, name: string): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await loginAs(page, name);
  return page;
}

/**
 * Enters a number through the on-screen pad, one button for each character: "20" presses 2, then
 * 0. The pad has to be gone before this returns, or it could still cover the field the caller
 * clicks next.
 */
async function typeNumber(page: Page, field: Locator, digits: string) {
  await field.click();
  const pad = paneOf(page, 'sendCalculator_frm');
  for (const digit of digits) await pad.getByRole('button', { name: digit, exact: true }).click();
  await pad.getByRole('button', { name: '确定' }).click();
  await expect(pad).toHaveCount(0);
}

/**
 * Suits pickers that close after a single choice. `picker` is the pane's name and `entry` the
 * whole text of the choice; waiting for the pane to go keeps it from catching the caller's next
 * click.
 */
async function pickOption(page: Page, field: Locator, picker: string, entry: string) {
  await field.click();
  await paneOf(page, picker).getByText(entry, { exact: true }).click();
  await expect(paneOf(page, picker)).toHaveCount(0);
}

test('a goods offer from publishing to the deposit, the comment and the delete', async ({ browser }) => {
  test.setTimeout(120_000);
  // Three random bytes give six hex digits, for example 今天装车a1b2c3. Feed, comment and post list
  // are all searched by this text, so offers from another run do not match.
  const remark = `今天装车${randomBytes(3).toString('hex')}`;
  const owner = await member(browser, 'chezhu');
  // The owner's feed must be loaded before anything is published. Otherwise the new offer could
  // arrive with the first load, and the check for live delivery would prove nothing.
  await expect(paneOf(owner, 'find').locator('.entry').first()).toBeVisible();

  // The shipper fills the cargo form with the pickers and publishes.
  const shipper = await member(browser, 'huozhu');
  // A locator is looked up anew at each use, so this one still serves after the shipper has
  // visited other tabs and come back.
  const form = cargoForm(shipper);
  await expect(form.getByPlaceholder('选出发地2')).toBeVisible();
  await snap(shipper, 'offers-composer');
  await form.getByPlaceholder('选出发地2').click();
  const cities = paneOf(shipper, 'cityListC_frm');
  await cities.getByText('山东省', { exact: true }).click();
  await cities.getByText('济南市', { exact: true }).click();
  await expect(cities.getByText('历下区', { exact: true })).toBeVisible();
  await snap(shipper, 'offers-city-picker');
  await cities.getByText('历下区', { exact: true }).click();
  await pickPlace(shipper, form.getByPlaceholder('选目的地'), '山东省', '威海市', '环翠区');
  // The form leaves out the province and drops the endings 市 and 区: 山东省, 济南市, 历下区 becomes 济南 历下.
  // The same short form is expected in the feed, the details and on the map.
  await expect(form.getByLabel('出发地')).toHaveValue('济南 历下');
  await expect(form.getByLabel('目的地')).toHaveValue('威海 环翠');
  await pickOption(shipper, form.getByLabel('货信息'), 'sendCargoContent_frm', '钢材');
  await typeNumber(shipper, form.getByLabel('货重量'), '20');
  await form.getByLabel('车型').click();
  await expect(paneOf(shipper, 'sendCarType_frm').getByText('平板车', { exact: true })).toBeVisible();
  await snap(shipper, 'offers-car-types');
  await paneOf(shipper, 'sendCarType_frm').getByText('平板车', { exact: true }).click();
  // The deposit is keyed in step by step because the picture needs the pad still open, while
  // typeNumber would confirm and close it. The 5 and 0 pressed here are the 50 checked in the
  // deposit dialog, on the payment screen and in the order list.
  await form.getByLabel('预定金').click();
  await paneOf(shipper, 'sendCalculator_frm').getByRole('button', { name: '5', exact: true }).click();
  await paneOf(shipper, 'sendCalculator_frm').getByRole('button', { name: '0', exact: true }).click();
  await snap(shipper, 'offers-number-pad');
  await paneOf(shipper, 'sendCalculator_frm').getByRole('button', { name: '确定' }).click();
  await form.getByLabel('备注').fill(remark);
  await snap(shipper, 'offers-composer-filled');
  await form.getByRole('button', { name: '立即发布' }).click();
  await expect(shipper.getByText('发布完成')).toBeVisible();
  // The form keeps its content after publishing. The second offer further down relies on this: it
  // changes the remark and nothing else.
  await expect(form.getByLabel('备注')).toHaveValue(remark);

  // The vehicle owner's feed (济南) gets it live, at the top.
  const entry = paneOf(owner, 'find').locator('.entry', { hasText: remark });
  // The owner's page is neither reloaded nor pulled down, so the offer can only have been
  // delivered to the open feed.
  await expect(entry).toBeVisible({ timeout: 5_000 });
  await expect(paneOf(owner, 'find').locator('.entry').first()).toContainText(remark);
  await expect(entry).toContainText('济南 历下 → 威海 环翠');
  await snap(owner, 'offers-feed-live');

  // The detail screen, its distance and route map, and the publisher's comments.
  await entry.click();
  const details = screenOf(owner, 'findDetails');
  await expect(details.getByText('济南 历下 → 威海 环翠')).toBeVisible();
  await expect(details.getByText('钢材20吨/平板车')).toBeVisible();
  await expect(details.getByText(/^约\d+公里$/)).toBeVisible();
  await expect(details.getByText('联系货主时，请说明消息来自货运信息平台')).toBeVisible();
  await expect(details.getByRole('button', { name: '13800000002' })).toBeVisible();
  await snap(owner, 'offers-details');
  // Dropping everything but the digits turns a text such as 约430公里 into 430. The map must then
  // state the same distance as the details.
  const km = (await details.getByText(/^约\d+公里$/).textContent())!.replace(/\D/g, '');
  await details.getByText('查看路线>').click();
  const map = screenOf(owner, 'findDetailsMap');
  await expect(map.getByText(`预计里程：${km}公里`)).toBeVisible();
  await expect(map.getByText('直线距离')).toBeVisible();
  // Leaflet draws vector lines as SVG paths with this class, so a visible one shows that the route
  // is drawn and not just the map behind it.
  await expect(map.locator('path.leaflet-interactive').first()).toBeVisible();
  // Both ends are named on the map, city and county, for the eye and for a screen reader.
  await expect(map.getByRole('img', { name: '起点：济南 历下' })).toBeVisible();
  await expect(map.getByRole('img', { name: '终点：威海 环翠' })).toBeVisible();
  // An array checks number and order too: exactly two labels, the start before the end.
  await expect(map.locator('.map-end-name')).toHaveText(['济南 历下', '威海 环翠']);
  await snap(owner, 'offers-route-map');
  await map.getByRole('button', { name: '返回' }).click();
  await expect(map).toHaveCount(0);

  // The deposit order, asked first with the offer and the amount, and the payment screen.
  await details.getByRole('button', { name: '支付定金' }).click();
  // The dialog is found by the amount typed on the pad, so a wrong deposit would already fail
  // here, before the order is confirmed.
  const ask = dialog(owner, '定金：50元');
  await expect(ask).toContainText('济南 历下 → 威海 环翠');
  await snap(owner, 'offers-deposit-ask');
  await ask.getByRole('button', { name: '确定下单' }).click();
  // The load goes to 威海: the way back home to 济南 is offered, once; no thanks this time.
  const back = dialog(owner, '卸货后从威海回济南');
  await expect(back).toBeVisible();
  await back.getByRole('button', { name: '不用了' }).click();
  await expect(back).toHaveCount(0);
  const payment = screenOf(owner, 'payment');
  await expect(payment.getByText('还需支付')).toBeVisible();
  await expect(payment.getByText('￥50', { exact: true })).toBeVisible();
  await payment.getByRole('button', { name: '确认支付50元' }).click();
  // Confirming brings this notice and leaves the payment screen open. Cancelling it closes the
  // details as well, which is why the entry is clicked again from the feed.
  await expect(owner.getByText('暂未开通支付')).toBeVisible();
  await snap(owner, 'offers-payment');
  await payment.getByRole('button', { name: '取消' }).click();
  await expect(payment).toHaveCount(0);
  await expect(details).toHaveCount(0);

  // The order is unpaid, so it takes nothing: the offer opens again with its deposit button.
  await entry.click();
  const again = screenOf(owner, 'findDetails');
  await expect(again.getByRole('button', { name: '支付定金' })).toBeVisible();
  // A check for absence passes at once, so it stands after the deposit button, whose appearance
  // shows that the details have opened.
  await expect(dialog(owner, '货源已经被提走，下次要快点哦')).toHaveCount(0);
  await snap(owner, 'offers-still-open');
  await again.getByRole('button', { name: '返回' }).click();
  await expect(again).toHaveCount(0);

  // The vehicle owner finds the new order and comments a paid one: only a paid order takes a
  // comment, and payment is not open, so it is the demo's paid deposit still waiting for one.
  await tab(owner, '我的').click();
  await owner.getByText('我的订单').click();
  const orders = screenOf(owner, 'userOrderList');
  // The new order is expected in the first row; route and amount confirm that it is the right one.
  // The list writes the route without the spaces used elsewhere.
  const order = orders.locator('.orders__entry').first();
  await expect(order).toContainText('济南历下→威海环翠');
  await expect(order).toContainText('￥50');
  // The new order waits to be paid, its time running; only a paid order offers "立即点评".
  await expect(order.locator('[data-order-state]')).toHaveText(/^待支付（剩余(29|30):\d\d）$/);
  await expect(order.getByRole('button', { name: '去支付' })).toBeVisible();
  await expect(order.getByRole('button', { name: '立即点评' })).toHaveCount(0);
  // The order is known by the end of its number: any fourteen digits followed by 0002.
  const paid = orders.locator('.orders__entry', { hasText: /订单号:\d{14}0002/ });
  await expect(paid.locator('[data-order-state]')).toHaveText('已支付');
  await snap(owner, 'offers-orders');
  await order.getByRole('button', { name: '取消' }).click();
  await dialog(owner, '取消后不能再支付').getByRole('button', { name: '确定取消' }).click();
  // `order` means whatever row is first at the moment of the check, so the cancelled order has to
  // keep its place at the top.
  await expect(order.locator('[data-order-state]')).toHaveText('已取消');
  await expect(order.getByRole('button', { name: '去支付' })).toHaveCount(0);
  await snap(owner, 'offers-order-cancelled');
  await paid.getByRole('button', { name: '立即点评' }).click();
  const toComment = screenOf(owner, 'userToComment');
  // Five points are preselected. Choosing four makes sure that the choice, not the default, is
  // what the shipper later reads as 4分.
  await expect(toComment.getByRole('radio', { name: '5分' })).toHaveAttribute('aria-checked', 'true');
  await toComment.getByRole('radio', { name: '4分' }).click();
  // Ten characters of text and the ten of the remark make twenty, within the 10 to 500 the field
  // asks for. The random part lets the shipper's list be searched for exactly this comment.
  const comment = `准时装货，沟通顺畅 ${remark}`;
  await toComment.getByPlaceholder('长度10-500个字之间，写下您对货主的评价').fill(comment);
  await snap(owner, 'offers-to-comment');
  await toComment.getByRole('button', { name: '提交评论' }).click();
  await dialog(owner, '评论成功').getByRole('button', { name: '确定' }).click();
  await expect(toComment).toHaveCount(0);

  // The shipper reads the comment from a second offer, sent from the form that kept its content.
  const second = `${remark}又一车`;
  // The second remark contains the whole first one, so a search for the first finds both offers,
  // while 又一车 singles out this one.
  await form.getByLabel('备注').fill(second);
  await form.getByRole('button', { name: '立即发布' }).click();
  await expect(shipper.getByText('发布完成')).toBeVisible();
  await tab(shipper, '找货').click();
  // The shipper's feed is set to 济南, the place the offer leaves from, before the entry is looked
  // for.
  await paneOf(shipper, 'find').getByLabel('选择城市').click();
  await paneOf(shipper, 'cityList_frm').getByText('山东省', { exact: true }).click();
  await paneOf(shipper, 'cityList_frm').getByText('济南市', { exact: true }).click();
  await paneOf(shipper, 'find').locator('.entry', { hasText: second }).click();
  const own = screenOf(shipper, 'findDetails');
  // Matched by its beginning only, since the score that follows may change with the comments
  // given.
  await own.getByText(/^车主评分:/).click();
  const comments = screenOf(shipper, 'userCommentList');
  await expect(comments.locator('.comments__entry', { hasText: comment })).toContainText('4分');
  await snap(shipper, 'offers-comment-list');
  await comments.getByRole('button', { name: '返回' }).click();
  await own.getByRole('button', { name: '返回' }).click();
  await expect(own).toHaveCount(0);

  // "我的发布": resend it, then delete it.
  await tab(shipper, '发布').click();
  await form.getByRole('button', { name: '我的发布' }).click();
  const mine = screenOf(shipper, 'sendMyHave');
  // Without hasNotText both offers would match, and Playwright refuses to click a locator that
  // finds two elements.
  const post = mine.locator('.posts__entry', { hasText: remark, hasNotText: second });
  await expect(post).toContainText('已重发0次');
  await post.getByRole('button', { name: '重发' }).click();
  await expect(shipper.getByText('重发成功')).toBeVisible();
  await expect(post).toContainText('已重发1次');
  await snap(shipper, 'offers-my-posts');

  // An offer published elsewhere meanwhile shows after a pull at the top of the list.
  const elsewhere = `别处发布${randomBytes(3).toString('hex')}`;
  // The fourteen values are joined by $$ without any names, so each is known by its position
  // alone. Adding or dropping one would shift all those after it.
  const info = ['钢材', '5', '吨', '', '', '', '', '', '威海市', '济南市', '.', '.', '0', '1'].join('$$');
  // The page's request object shares the cookies of its context, so this goes out as the signed-in
  // shipper while the open list takes no part in it.
  const saved = await shipper.request.post(`${baseUrl()}app/QTRnewsUsersSave.action`, {
    form: { usersId: String(await memberId(shipper)), sendTimes: '0', content: elsewhere, info },
  });
  expect(((await saved.json()) as { error: string }).error).toBe('ok');
  // The list must still lack the offer here, otherwise finding it after the pull would say nothing
  // about the pull.
  await expect(mine.locator('.posts__entry', { hasText: elsewhere })).toHaveCount(0);
  await pullDown(shipper, mine.locator('.scroll'));
  await expect(mine.locator('.posts__entry', { hasText: elsewhere })).toBeVisible();
  await mine.getByRole('button', { name: '编辑' }).click();
  // Both offers of this test are ticked and the one published elsewhere is not, so the dialog has
  // to count 2 although at least three posts are listed.
  await post.getByRole('checkbox').click();
  await mine.locator('.posts__entry', { hasText: second }).getByRole('checkbox').click();
  await mine.getByRole('button', { name: '完成' }).click();
  await expect(dialog(shipper, '确定要删除这2条信息吗？')).toBeVisible();
  await snap(shipper, 'offers-delete-confirm');
  await dialog(shipper, '确定要删除这2条信息吗？').getByRole('button', { name: '确定' }).click();
  await expect(shipper.getByText('删除成功')).toBeVisible();
  // Both deleted offers contain the remark, so a single count of zero covers the pair.
  await expect(mine.locator('.posts__entry', { hasText: remark })).toHaveCount(0);
});

test('a plain item opens the card over the feed', async ({ browser }) => {
  const owner = await member(browser, 'chezhu');
  // Entries of this class open a pane over the feed instead of the details screen. The same entry
  // is opened three times, to close its card by the button, by Escape and by going back.
  const plain = paneOf(owner, 'find').locator('.entry--old').first();
  await expect(plain).toBeVisible();
  await plain.click();
  const card = paneOf(owner, 'findDetails_frm');
  await expect(card.getByText('详细信息')).toBeVisible();
  await expect(card.getByText(/^发布时间：\d{4}-\d\d-\d\d \d\d:\d\d$/)).toBeVisible();
  await expect(card.getByText(/^信息内容：/)).toBeVisible();
  await snap(owner, 'offers-card');
  await card.getByRole('button', { name: '关闭' }).click();
  await expect(card).toHaveCount(0);

  // The card takes the focus and Escape closes it.
  await plain.click();
  // A key press goes to the element that has the focus, so the focus is checked before Escape is
  // pressed.
  await expect(card).toBeFocused();
  await owner.keyboard.press('Escape');
  await expect(card).toHaveCount(0);

  // The back key closes the card, not the app.
  await plain.click();
  await expect(card.getByText('详细信息')).toBeVisible();
  await owner.goBack();
  await expect(card).toHaveCount(0);
  // The missing notice shows that the card used up the back press, which did not also count as the
  // first of the two that leave the app.
  await expect(owner.getByText('再按一次退出app')).toHaveCount(0);
});

test('a spoken offer is recorded while the button is held and uploaded as AMR', async ({ browser }) => {
  const shipper = await member(browser, 'huozhu');
  await paneOf(shipper, 'send').getByRole('tab', { name: '语音发布' }).click();
  const hold = paneOf(shipper, 'send').getByRole('button', { name: '按住说话发布' });
  await expect(paneOf(shipper, 'send').getByText('联系客服发布')).toBeVisible();
  // Recording lasts as long as the button is held, so the press and the release are separate mouse
  // events at its centre. The box is measured once, so the button has to stay in place between the
  // two attempts.
  const box = (await hold.boundingBox())!;
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

  // Sliding away cancels. The toast answers a recording that has stopped, so the hold lasts
  // until the microphone has given some sound (on a busy machine that takes a while).
  await shipper.mouse.move(centre.x, centre.y);
  await shipper.mouse.down();
  await expect(shipper.locator('[data-speaking]')).toBeVisible();
  await shipper.waitForTimeout(1_500);
  // Twenty pixels sideways are enough to cancel. The notice is awaited while the mouse is still
  // down, so it answers the movement and not the release.
  await shipper.mouse.move(centre.x + 20, centre.y);
  await expect(shipper.getByText('您已经取消发送')).toBeVisible();
  await shipper.mouse.up();

  // Held for two seconds, the clip goes to the server.
  await shipper.mouse.move(centre.x, centre.y);
  await shipper.mouse.down();
  await expect(shipper.locator('[data-speaking]')).toBeVisible();
  await shipper.waitForTimeout(2_000);
  // The picture is taken before the release, to show the recording state, which makes the clip a
  // little longer than the two seconds waited.
  await snap(shipper, 'offers-voice-speaking');
  await shipper.mouse.up();
  // The longer limit leaves room for all that follows the release, up to the server's answer.
  await expect(dialog(shipper, '语音已上传，客服将尽快为您发布')).toBeVisible({ timeout: 15_000 });
  await snap(shipper, 'offers-voice-uploaded');
});

test('without the microphone the hold says why and records nothing', async ({ browser }) => {
  // The page is built by hand because member() signs in at once, and the script below must be
  // registered before the first page load to be in place when the app starts.
  const context = await browser.newContext();
  const shipper = await context.newPage();
  // An init script runs before the page's own scripts at every load. NotAllowedError is the name
  // browsers give a denied permission, so the app meets a refusal although the test's settings
  // grant the microphone.
  await shipper.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('refused', 'NotAllowedError'));
  });
  await loginAs(shipper, 'huozhu');
  await paneOf(shipper, 'send').getByRole('tab', { name: '语音发布' }).click();
  const hold = paneOf(shipper, 'send').getByRole('button', { name: '按住说话发布' });
  const box = (await hold.boundingBox())!;
  await shipper.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await shipper.mouse.down();
  await expect(shipper.getByText('无法录音：没有使用麦克风的权限，请在设置中允许后再试')).toBeVisible();
  // This passes whether the speaking sign is missing or merely not shown.
  await expect(shipper.locator('[data-speaking]')).toBeHidden();
  await snap(shipper, 'offers-voice-refused');
  await shipper.mouse.up();
  // Letting go after a refused start must not lead to an upload, since there is no clip to send.
  await expect(dialog(shipper, '语音已上传，客服将尽快为您发布')).toHaveCount(0);
  await context.close();
});
