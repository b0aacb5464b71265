/*
 * Sends the two requests a member can make to the platform by form, a complaint and an invoice
 * application. Both tests go from refused entries to an accepted one: a refusal shows a notice and
 * leaves the form open, and the form is gone once the acceptance dialog is confirmed. The invoice
 * test also cuts off one save request, to see that the typed texts survive a failure.
 */
import { expect, test, type Page } from '@playwright/test';
import { loginAs, shot } from '../support/app.js';

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
const dialog = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text });

test('a complaint from the home page: the checks, a refused number, the acceptance alert that closes the form', async ({
  page,
}) => {
  await loginAs(page, 'chezhu');
  await page.locator('.tabbar__item', { hasText: '首页' }).click();
  await page.locator('.home__shortcut', { hasText: '投诉' }).click();
  const form = screen(page, 'userComplain');
  await expect(form.getByRole('heading', { name: '投诉' })).toBeVisible();
  await shot(page, 'complaint');

  await form.getByPlaceholder('请输入标题').fill('货主不接电话');
  // Only the title is filled in so far, so this press must be refused for the empty fields.
  await form.getByRole('button', { name: '投诉', exact: true }).click();
  await expect(page.getByText('不允许为空')).toBeVisible();

  await form.getByPlaceholder('请输入投诉内容').fill('联系了三次济南到青岛的货主，电话一直无人接听。');
  // A twelfth digit stays in the field to be refused, never cut off into another number.
  const tel = form.getByPlaceholder('请留下您的联系方式');
  // Typed key by key, so a length limit on the field would show as a missing last digit. Cut to
  // eleven digits, the entry would become 13912345678, which looks valid but is not what was
  // typed.
  await tel.pressSequentially('139123456789');
  await expect(tel).toHaveValue('139123456789');
  await form.getByRole('button', { name: '投诉', exact: true }).click();
  await expect(page.getByText('手机号格式好像不正确')).toBeVisible();
  await shot(page, 'complaint-bad-number');

  // Today's ranges (199, 198, 166 …) are mobile numbers.
  await tel.fill('19912345678');
  // Title and content are still in place from before, so the number alone decides between refusal
  // and acceptance.
  await form.getByRole('button', { name: '投诉', exact: true }).click();
  const accepted = dialog(page, '您的投诉已经成功提交，我们会即时处理并与您联系');
  await expect(accepted).toBeVisible();
  await expect(accepted.getByText('提示消息')).toBeVisible();
  await shot(page, 'complaint-accepted');
  await accepted.getByRole('button', { name: '确定' }).click();
  await expect(form).toHaveCount(0);
});

test('an invoice application from the user centre keeps what was typed while the server is away', async ({ page }) => {
  await loginAs(page, 'huozhu');
  await page.locator('.tabbar__item', { hasText: '我的' }).click();
  await page.locator('[data-row="invoice"] button').click();
  const form = screen(page, 'userInvoice');
  await expect(form.getByRole('heading', { name: '发票申请' })).toBeVisible();

  await form.getByPlaceholder('请输入发票开头').fill('威海海运物流有限公司');
  // Two blanks are not an empty string, yet they must be refused like one. The other two fields
  // are filled properly, so the refusal can only come from this name.
  await form.getByPlaceholder('请输入联系人姓名').fill('  ');
  await form.getByPlaceholder('请留下您的联系方式').fill('14712345678');
  await form.getByRole('button', { name: '申请发票' }).click();
  await expect(page.getByText('内容不允许为空')).toBeVisible();
  await form.getByPlaceholder('请输入联系人姓名').fill('王海燕');
  await shot(page, 'invoice');

  // The request gets no answer: the texts stay for another try.
  await page.route('**/app/usersInvoiceSave.action', (route) => route.abort());
  // The aborted request fails inside the browser and never reaches the server, so this try cannot
  // leave an application behind.
  await form.getByRole('button', { name: '申请发票' }).click();
  await expect(page.getByText('错误信息：数据类型错误')).toBeVisible();
  await expect(form.getByPlaceholder('请输入发票开头')).toHaveValue('威海海运物流有限公司');
  await expect(form.getByPlaceholder('请输入联系人姓名')).toHaveValue('王海燕');
  await expect(form.getByPlaceholder('请留下您的联系方式')).toHaveValue('14712345678');

  // Until the interception is lifted, by the same pattern that set it, each further try would fail
  // too. Nothing is typed again afterwards, so the next press sends the texts that were kept.
  await page.unroute('**/app/usersInvoiceSave.action');
  await form.getByRole('button', { name: '申请发票' }).click();
  const accepted = dialog(page, '已经成功提交申请，请等待管理员审核并联系');
  await expect(accepted).toBeVisible();
  await shot(page, 'invoice-accepted');
  await accepted.getByRole('button', { name: '确定' }).click();
  await expect(form).toHaveCount(0);
  // The complaint row belongs to the user centre, so seeing it shows that closing the form leads
  // back to where the member came from.
  await expect(page.locator('[data-row="complain"]')).toBeVisible();
});
