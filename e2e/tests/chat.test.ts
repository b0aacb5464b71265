import { expect, test, type Browser, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../support/chromium.js';
import {
  dialog,
  expectFingerSized,
  loginAs,
  memberId,
  paneOf,
  screenOf,
  shot,
  topScreen,
  type LoginServer,
} from '../support/app.js';
import { memberIdByTel, shownNotices, openMessages, setHidden, startConversation } from '../support/chat.js';
import { gradientPng } from '../support/picture.js';
import { startServer } from '../support/server.js';

// Voice clips are recorded from Chromium's own fake microphone, granted without a prompt.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

const HOME = { longitude: 122.1242, latitude: 37.5021 };
/** Where HOME lies, as the app's gazetteer names it. */
const PLACE = '山东省威海市环翠区';

/** A member on a phone of their own, logged in on the run's server or on `own`, a server of the journey. */
async function member(browser: Browser, username: string, own?: LoginServer): Promise<Page> {
  // A separate context has its own cookies and storage, so several members can be logged in side
  // by side in one browser. The caller closes it through `page.context().close()`.
  const context = await browser.newContext({
    geolocation: HOME,
    permissions: ['geolocation', 'microphone', 'notifications'],
  });
  const page = await context.newPage();
  await loginAs(page, username, own);
  // Notices go through the app's service worker once it is active.
  await page.evaluate(() => navigator.serviceWorker.ready);
  return page;
}

const chatPane = (page: Page) => paneOf(page, 'talkNewsTcp_frm');
const groupPane = (page: Page) => paneOf(page, 'talkNewsGroupTcp_frm');
/**
 * `hasText` matches anywhere in the row, the message preview included, so the name must not occur
 * in another conversation's text.
 */
const conversation = (page: Page, name: string) =>
  paneOf(page, 'newsNews').locator('.conversation').filter({ hasText: name });

/** The unread badge of a conversation row; 0 while none shows. */
async function unreadOf(row: ReturnType<typeof conversation>): Promise<number> {
  // `count()` below does not wait. Without a first row on screen, a list still loading would read
  // as 0 unread.
  await expect(row.page().locator('[data-pane="newsNews"] .conversation').first()).toBeVisible();
  const badge = row.locator('.conversation__badge');
  return (await badge.count()) ? Number(await badge.textContent()) : 0;
}

/**
 * Returns after the click, not after delivery: callers check the bubble or the field themselves.
 * With the server down the text stays in the field.
 */
async function send(pane: ReturnType<typeof chatPane>, text: string) {
  await pane.getByPlaceholder('输入信息').fill(text);
  await pane.getByRole('button', { name: '发送' }).click();
}

/** The list channel of the page is open again and has brought the whole list. */
async function listReloaded(page: Page, act: () => Promise<void>) {
  // The wait is set up before `act` runs, and the frame listener is attached as soon as the new
  // socket is seen, so a fast answer is not missed. A socket that was already open does not count,
  // so `act` has to cause a new connection.
  const frame = page
    .waitForEvent('websocket', (ws) => ws.url().endsWith('/wsMessage'))
    .then((ws) => ws.waitForEvent('framereceived', (f) => String(f.payload).includes('get_all_user')));
  await act();
  await frame;
}

test('two members find each other and chat with text, pictures, voice and positions', async ({ browser }) => {
  test.setTimeout(180_000);
  const shipper = await member(browser, 'huozhu');
  const owner = await member(browser, 'chezhu');
  await openMessages(owner);

  // What the owner's list says before: the demo conversation may hold unread messages already.
  const unreadBefore = await unreadOf(conversation(owner, '王经理'));

  // The shipper finds the vehicle owner by phone number and opens a conversation.
  await openMessages(shipper);
  await shot(shipper, 'chat-news-list');
  await shipper.getByRole('button', { name: '搜索好友' }).click();
  await shipper.getByPlaceholder('请输入要搜索的好友手机号').fill('13800000001');
  await shipper.getByPlaceholder('请输入要搜索的好友手机号').press('Enter');
  const search = screenOf(shipper, 'addFriend');
  await expect(search.getByText('搜索结果')).toBeVisible();
  await shot(shipper, 'chat-add-friend');
  await search.locator('.hit', { hasText: '13800000001' }).click();
  await shot(shipper, 'chat-add-friend-confirm');
  await dialog(shipper, '确定要加入聊天吗').getByRole('button', { name: '确定' }).click();
  const shipperChat = chatPane(shipper);
  await expect(screenOf(shipper, 'talkNews_top').locator('.app-header__title')).toHaveText('13800000001');

  // Every control of the footer takes a finger, the field over the row's height.
  const button = (name: string) => shipperChat.getByRole('button', { name, exact: true });
  await expectFingerSized({
    语音: button('语音'),
    field: shipperChat.getByPlaceholder('输入信息'),
    发送: button('发送'),
    更多: button('更多'),
  });

  // Text with quotes, backslashes and braces arrives unchanged; the sender sees it once the server echoes it.
  const tricky = '明天8点"装车"\\到{济南} <b>x</b>';
  await send(shipperChat, tricky);
  await expect(shipperChat.locator('.message--mine .message__bubble').last()).toHaveText(tricky);
  await expect(shipperChat.getByPlaceholder('输入信息')).toHaveValue('');
  await shot(shipper, 'chat-one-to-one');

  // The other side's list moves the conversation up with the preview and the unread badge.
  const entry = conversation(owner, '王经理');
  await expect(entry.locator('.conversation__preview')).toHaveText(tricky);
  await expect(entry.locator('.conversation__badge')).toHaveText(String(unreadBefore + 1));
  await shot(owner, 'chat-news-badge');

  // In the background, new messages raise notices; coming back clears them.
  await listReloaded(owner, () => setHidden(owner, true));
  // The back key folds the function row away and leaves the chat open.
  await shipperChat.getByRole('button', { name: '更多' }).click();
  await expect(button('相册')).toBeVisible();
  await shipper.goBack();
  await expect(button('相册')).toHaveCount(0);
  await expect(shipperChat).toBeVisible();
  await shipperChat.getByRole('button', { name: '更多' }).click();
  await expectFingerSized({ 位置: button('位置'), 拍照: button('拍照'), 相册: button('相册') });
  const picturesBefore = await shipperChat.locator('.message__picture').count();
  const album = shipper.waitForEvent('filechooser');
  await shipperChat.getByRole('button', { name: '相册', exact: true }).click();
  await (await album).setFiles({ name: 'load.png', mimeType: 'image/png', buffer: gradientPng() });
  await expect(shipper.getByText('发送成功')).toBeVisible();
  await expect(shipperChat.locator('.message__picture')).toHaveCount(picturesBefore + 1);
  await expect.poll(() => shownNotices(owner)).toEqual([{ title: '您有1条新信息', body: '王经理 : [图片]' }]);
  await send(shipperChat, '第二条');
  await expect.poll(() => shownNotices(owner)).toEqual([{ title: '您有2条新信息', body: '点击查看详情' }]);
  await setHidden(owner, false);
  await expect.poll(() => shownNotices(owner)).toEqual([]);

  // The owner opens the conversation: the history is there, the newest message in view once
  // the pictures have loaded; a picture opens full size.
  await conversation(owner, '王经理').click();
  const ownerChat = chatPane(owner);
  await expect(ownerChat.locator('.message__bubble', { hasText: tricky })).toBeVisible();
  await expect(ownerChat.locator('.message__picture')).toHaveCount(picturesBefore + 1);
  await expect
    .poll(() =>
      ownerChat.locator('.message__picture').evaluateAll((all) => all.every((p) => (p as HTMLImageElement).complete)),
    )
    .toBe(true);
  await expect(ownerChat.locator('.message').last()).toBeInViewport({ ratio: 1 });
  await ownerChat.locator('.message__picture').last().click();
  await expect(screenOf(owner, 'userHeadImg')).toBeVisible();
  await shot(owner, 'chat-picture-full');
  await screenOf(owner, 'userHeadImg').click({ position: { x: 10, y: 10 } });
  await expect(screenOf(owner, 'userHeadImg')).toHaveCount(0);

  // 50 characters at most, with the toast.
  await ownerChat.getByPlaceholder('输入信息').pressSequentially('一'.repeat(51), { delay: 5 });
  await expect(owner.getByText('为了提高翻译准确率限制50字')).toBeVisible();
  await expect(ownerChat.getByPlaceholder('输入信息')).toHaveValue('一'.repeat(50));
  await ownerChat.getByPlaceholder('输入信息').fill('');

  // A voice clip held for about two seconds, sent on release and played by the other side.
  await ownerChat.getByRole('button', { name: '语音', exact: true }).click();
  const hold = ownerChat.getByRole('button', { name: '按住说话', exact: true });
  await expect(ownerChat.getByText('按住说话(最长30秒)')).toBeVisible();
  // The panel opens below the newest message, which stays clear of it.
  const newestClearOfFooter = () =>
    ownerChat.evaluate((pane) => {
      const all = pane.querySelectorAll('.message');
      const newest = all[all.length - 1]!.getBoundingClientRect();
      return newest.bottom <= pane.querySelector('.footer')!.getBoundingClientRect().top + 1;
    });
  await expect.poll(newestClearOfFooter).toBe(true);
  await shot(owner, 'chat-voice-panel');
  const modes = ownerChat.locator('.voice__mode');
  await expectFingerSized({ sound: modes.first(), hold, dictation: modes.last() });
  const box = (await hold.boundingBox())!;
  await owner.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await owner.mouse.down();
  await expect(ownerChat.getByText('准备中...')).toBeVisible();
  await expect(ownerChat.getByText('0:02(划出取消发送)')).toBeVisible({ timeout: 6000 });
  await shot(owner, 'chat-voice-recording');
  await owner.mouse.up();
  await expect(owner.getByText('发送成功')).toBeVisible({ timeout: 15_000 });
  const clip = shipperChat.locator('.message__voice').last();
  await expect(clip).toHaveText(/^[23]'$/);
  await expectFingerSized({ clip });
  await clip.click();
  await expect(clip).toHaveClass(/message__voice--playing/);
  await shot(shipper, 'chat-voice-playing');

  // A slide away cancels.
  await owner.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await owner.mouse.down();
  await expect(ownerChat.getByText('0:01(划出取消发送)')).toBeVisible({ timeout: 5000 });
  await owner.mouse.move(box.x + box.width / 2 + 40, box.y + box.height / 2);
  await expect(ownerChat.getByText('已经取消发送')).toBeVisible();
  await owner.mouse.up();

  // The shipper's position, confirmed with "确定", shows as a small map and opens full size.
  const positionsBefore = await ownerChat.locator('.position-map').count();
  await shipperChat.getByRole('button', { name: '更多' }).click();
  await shipperChat.getByRole('button', { name: '位置', exact: true }).click();
  const location = screenOf(shipper, 'sendLocation');
  await expect(location.getByRole('button', { name: '确定' })).toBeVisible();
  // The pin says where it is, from the app's own gazetteer.
  await expect(location.getByRole('status')).toHaveText(PLACE);
  await shot(shipper, 'chat-location-send');
  await location.getByRole('button', { name: '确定' }).click();
  await expect(location).toHaveCount(0);
  await expect(ownerChat.locator('.position-map')).toHaveCount(positionsBefore + 1);
  await expect(ownerChat.locator('.position-map').last()).toHaveAccessibleName(`查看位置：${PLACE}`);
  await expect(ownerChat.locator('.position-map').last()).toContainText(PLACE);
  await shot(owner, 'chat-position-bubble');
  await ownerChat.locator('.position-map').last().click();
  await expect(screenOf(owner, 'sendLocation').getByText('发送位置')).toBeVisible();
  await owner.waitForTimeout(2300);
  await expect(screenOf(owner, 'sendLocation').getByRole('status')).toHaveText(PLACE);
  await expect(screenOf(owner, 'sendLocation').getByRole('img', { name: '位置', exact: true })).toBeVisible();
  await shot(owner, 'chat-location-show');
  await screenOf(owner, 'sendLocation').getByRole('button', { name: '关闭' }).click();

  // The person details from the header.
  await screenOf(owner, 'talkNews_top').getByRole('button', { name: '详细信息' }).click();
  await expect(screenOf(owner, 'talkNewsDetailsInfo').getByText('名字：王经理')).toBeVisible();
  await shot(owner, 'chat-person-details');
  await screenOf(owner, 'talkNewsDetailsInfo').getByRole('button', { name: '返回' }).click();
  await screenOf(owner, 'talkNews_top').getByRole('button', { name: '返回' }).click();

  // The contacts pane lists the conversation.
  await owner.locator('[role="tab"]', { hasText: '通讯录' }).click();
  await expect(paneOf(owner, 'newsBook').getByText('王经理')).toBeVisible();
  await shot(owner, 'chat-contacts');

  await shipper.context().close();
  await owner.context().close();
});

test('three members chat in a group that its owner edits and another member leaves', async ({ browser }) => {
  test.setTimeout(150_000);
  // A server of its own: the third member's phone is the one of this journey, whatever other journeys bound.
  const own = { password: 'group123', url: '' };
  const server = await startServer({ DEMO_PASSWORD: own.password });
  own.url = server.url;
  // The server is stopped and its data folder deleted even when a step of the journey fails.
  try {
    await groupJourney(browser, own);
  } finally {
    await server.stop();
  }
});

/**
 * The order matters: conversations with the driver and the third member come first, as the create
 * screen is expected to list them as friends. The newcomer's conversation is started only later,
 * just before the group is edited, so the group begins with three members.
 */
async function groupJourney(browser: Browser, own: LoginServer) {
  const owner = await member(browser, 'huozhu', own);
  const driver = await member(browser, 'chezhu', own);
  const third = await member(browser, 'admin', own);
  const ids = { driver: await memberId(driver), third: await memberId(third) };
  const newcomer = await memberIdByTel(owner, '13800000003', own.url);
  await startConversation(owner, ids.driver, own.url);
  await startConversation(owner, ids.third, own.url);

  // The owner creates the group with a picture, a name and two friends.
  await openMessages(owner);
  await owner.getByRole('button', { name: '创建群组' }).click();
  const create = screenOf(owner, 'creatMsgGroup');
  await expect(create.getByText('李师傅')).toBeVisible();
  await create.getByText('讨论组头像').click();
  const chooser = owner.waitForEvent('filechooser');
  await owner.getByRole('menuitem', { name: '从手机相册选择' }).click();
  await (await chooser).setFiles({ name: 'group.png', mimeType: 'image/png', buffer: gradientPng(64) });
  await expect(create.locator('.group-row img')).toHaveAttribute('src', /upload\/images\//);
  await create.getByPlaceholder('讨论组名').fill('车队群');
  await create.locator('.picker__row', { hasText: '李师傅' }).click();
  await create.locator('.picker__row', { hasText: '平台管理员' }).click();
  await shot(owner, 'chat-create-group');
  await create.getByRole('button', { name: '确定' }).click();
  await expect(screenOf(owner, 'talkNews_top').locator('.app-header__title')).toHaveText('车队群');
  await expect(create).toHaveCount(0);
  await send(groupPane(owner), '大家好');

  // Everyone chats, each speaker shown with name and avatar.
  for (const [page, text] of [
    [driver, '收到'],
    [third, '明白'],
  ] as const) {
    await openMessages(page);
    await conversation(page, '车队群').click();
    await expect(groupPane(page).locator('.message__bubble', { hasText: '大家好' })).toBeVisible();
    await send(groupPane(page), text);
  }
  // Only other speakers carry a name. Three messages were sent, by 王经理, 李师傅 and 平台管理员 in this
  // order, so each page shows the two that are not its own. The loop answers on one page at a time
  // to keep this order.
  await expect(groupPane(owner).locator('.message__name')).toHaveText(['李师傅', '平台管理员']);
  await expect(groupPane(third).locator('.message__name')).toHaveText(['王经理', '李师傅']);
  await shot(owner, 'chat-group');

  // The owner renames the group, adds a member and removes that member again.
  const details = screenOf(owner, 'talkNewsGroupDetailsInfo');
  // Opened again after a save, so that the name and members are read from a fresh screen and not
  // from the fields just edited.
  const openDetails = async () => {
    await screenOf(owner, 'talkNews_top').getByRole('button', { name: '群组信息' }).click();
    await expect(details.getByRole('button', { name: '完成' })).toBeVisible();
  };
  await startConversation(owner, newcomer, own.url);
  await openDetails();
  await shot(owner, 'chat-group-details');
  await details.locator('input').fill('车队');
  await details.getByRole('button', { name: '添加成员' }).click();
  await details.locator('.picker__row').first().click();
  await shot(owner, 'chat-group-add');
  await details.getByRole('button', { name: '完成' }).click();
  await expect(details).toHaveCount(0);
  await openDetails();
  await expect(details.locator('input')).toHaveValue('车队');
  // Four members (the owner, the two friends and the newcomer) and two further tiles that are not
  // members.
  await expect(details.locator('.grid__tile')).toHaveCount(4 + 2);
  await details.getByRole('button', { name: '移除成员' }).click();
  await details.locator('.picker__row').last().click();
  await shot(owner, 'chat-group-remove');
  await details.getByRole('button', { name: '完成' }).click();
  await expect(details).toHaveCount(0);

  // Another member leaves and lands on the root screen.
  await screenOf(third, 'talkNews_top').getByRole('button', { name: '群组信息' }).click();
  const leave = screenOf(third, 'talkNewsGroupDetailsInfo').getByRole('button', { name: '退出讨论组' });
  await expect(leave).toBeVisible();
  await shot(third, 'chat-group-member');
  await leave.click();
  await dialog(third, '您确定要退出该讨论组吗').getByRole('button', { name: '确定' }).click();
  // The chat and its details must both be gone, not merely covered: one screen is left in the
  // page, and it is the root.
  await expect(third.locator('section.screen')).toHaveCount(1);
  await expect(topScreen(third)).toHaveAttribute('data-screen', 'root');

  for (const page of [owner, driver, third]) await page.context().close();
}

test('a chat survives a server restart: one bar shows, a message waits and goes, the history comes back', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const password = 'restart123';
  const server = await startServer({ DEMO_PASSWORD: password });
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    await loginAs(page, 'huozhu', { url: server.url, password });
    const other = await memberIdByTel(page, '13800000001', server.url);
    await startConversation(page, other, server.url);
    await openMessages(page);
    await conversation(page, '李师傅').click();
    const pane = chatPane(page);
    await send(pane, '重启之前');
    await expect(pane.locator('.message__bubble', { hasText: '重启之前' })).toBeVisible();

    await server.halt();
    // The app's bar says the server cannot be reached; the chat's own bar does not repeat it.
    const offline = page.getByRole('status').filter({ hasText: '网络异常，正在重连…' });
    await expect(offline).toBeVisible({ timeout: 10_000 });
    await expect(pane.getByRole('button', { name: '已经与服务器断开连接，点击刷新' })).toHaveCount(0);
    await send(pane, '还在这里');
    const waiting = pane.locator('.message', { hasText: '还在这里' });
    await expect(waiting).toContainText('发送中…');
    await expect(pane.getByPlaceholder('输入信息')).toHaveValue('');
    await shot(page, 'chat-disconnected');

    await server.resume();
    await expect(offline).toHaveCount(0, { timeout: 20_000 });
    await expect(pane.locator('.message__bubble', { hasText: '重启之前' })).toBeVisible();
    await expect(waiting).toHaveCount(1);
    await expect(waiting.locator('.message__time')).toBeVisible({ timeout: 20_000 });
    await expect(waiting).not.toContainText('发送中…');
    await context.close();
  } finally {
    await server.stop();
  }
});
