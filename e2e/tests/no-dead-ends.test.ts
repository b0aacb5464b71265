import { expect, test } from '@playwright/test';
import { currentTab, dialog, loginAs, notedCalls, noteCalls, paneOf, screenOf, shot } from '../support/app.js';
import { startServer, type RunningServer } from '../support/server.js';

const PASSWORD = 'demo123';
let server: RunningServer;
// A server of its own: remarks are kept and a friend is deleted here.
test.beforeAll(async () => {
  server = await startServer({ DEMO_PASSWORD: PASSWORD });
});
test.afterAll(() => server.stop());
const own = () => ({ url: server.url, password: PASSWORD });

test('a new member finds a way on from every empty list: messages, routes and a search without results', async ({
  page,
}) => {
  await loginAs(page, 'xinyonghu', own());
  await screenOf(page, 'chooseType').getByText('我是车主').click();
  await expect(currentTab(page)).toHaveText('找货');
  const feed = paneOf(page, 'find');

  // No saved search: the routes view says how a route comes to be, and leads to the search.
  await feed.getByRole('tab', { name: '订阅路线' }).click();
  const noRoutes = feed.getByRole('status').filter({ hasText: '暂无订阅路线' });
  await expect(noRoutes).toContainText('每次搜索都会保存为订阅路线');
  await shot(page, 'empty-routes');
  await noRoutes.getByRole('button', { name: '去搜索' }).click();
  const search = screenOf(page, 'search');
  await search.getByPlaceholder('请选择出发地').click();
  const departures = search.locator('[data-pane="cityList_frm"]');
  await departures.getByText('山东省', { exact: true }).click();
  await departures.getByText('济南市', { exact: true }).click();
  await search.getByPlaceholder('多个关键字用空格分开').fill('无人运过的货');
  await search.getByRole('button', { name: '搜索', exact: true }).click();
  await expect(search).toHaveCount(0);

  // A search that finds nothing says so, with a way to change it or to widen it to everything.
  const none = feed.getByRole('status').filter({ hasText: '暂无符合条件的货源' });
  await expect(none).toBeVisible();
  await shot(page, 'empty-search');
  await none.getByRole('button', { name: '查看全部货源' }).click();
  await expect(none).toHaveCount(0);
  await expect(feed.locator('.entry').first()).toBeVisible();

  // No conversation yet: the messages tab explains the search by phone number and opens it.
  await page.locator('.tabbar__item', { hasText: '消息' }).click();
  const empty = paneOf(page, 'newsNews').getByRole('status').filter({ hasText: '还没有聊天' });
  await expect(empty).toContainText('手机号');
  await shot(page, 'empty-messages');
  await empty.getByRole('button', { name: '按手机号找人' }).click();
  await expect(page.getByPlaceholder('请输入要搜索的好友手机号')).toBeVisible();
});

test("the buttons of a person's details work: remark, call, message and delete", async ({ page }) => {
  await noteCalls(page);
  await loginAs(page, 'chezhu', own());
  await page.locator('.tabbar__item', { hasText: '消息' }).click();
  await paneOf(page, 'newsNews').locator('.conversation', { hasText: '王经理' }).click();
  const chat = screenOf(page, 'talkNews_top');
  const theirs = chat.locator('.message:not(.message--mine) .message__avatar').first();
  await theirs.click();
  const details = screenOf(page, 'talkNewsDetailsInfo');
  await expect(details.getByText('名字：王经理')).toBeVisible();

  await details.getByRole('button', { name: '设置备注' }).click();
  await details.getByPlaceholder('给TA起个备注名').fill('王老板');
  await shot(page, 'person-remark');
  await details.getByRole('button', { name: '保存' }).click();
  await expect(details.getByText('备注：王老板')).toBeVisible();
  await expect(page.getByText('备注已保存')).toBeVisible();
  await shot(page, 'person-details');

  // The person wrote to the member, so the number is told and the phone dials it.
  await details.getByRole('button', { name: '拨打电话' }).click();
  await expect.poll(() => notedCalls(page)).toEqual(['13800000002']);

  // "发消息" on the person of this chat comes back to it.
  await details.getByRole('button', { name: '发消息' }).click();
  await expect(details).toHaveCount(0);
  await expect(chat).toBeVisible();

  // The contacts list names the person by the remark; deleting the friend takes the row away.
  await theirs.click();
  await details.getByRole('button', { name: '删除好友' }).click();
  await dialog(page, '确定删除好友“王老板”吗？').getByRole('button', { name: '删除' }).click();
  await expect(details).toHaveCount(0);
  await chat.getByRole('button', { name: '返回' }).click();
  await page.getByRole('tab', { name: '通讯录' }).click();
  await expect(paneOf(page, 'newsBook').getByText('王老板')).toHaveCount(0);
  await expect(paneOf(page, 'newsBook').getByText('平台管理员')).toBeVisible();
});
