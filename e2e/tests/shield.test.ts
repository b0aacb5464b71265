import { join } from 'node:path';
import Database from 'better-sqlite3';
import QRCode from 'qrcode';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { dialog, loginAs, memberId, paneOf, screenOf, shot, type LoginServer } from '../support/app.js';
import { openMessages } from '../support/chat.js';
import { startServer, type RunningServer } from '../support/server.js';

const RISKY = '定金800 加我薇信 幺三八一二三四五六七八';
const HARMLESS = '明天早上八点装车，30吨，定金走平台下单';
/** A personal WeChat receiving code, as the app would find it in a picture. */
const PAY_CODE = 'wxp://f2f0JvYhMRw6b5mpXwXsV8NpYbQ2lQmVz7Kc';

async function member(browser: Browser, username: string, own: LoginServer): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await loginAs(page, username, own);
  return page;
}

const chatPane = (page: Page) => paneOf(page, 'talkNewsTcp_frm');

async function openChatWith(page: Page, name: string) {
  await openMessages(page);
  await paneOf(page, 'newsNews').locator('.conversation').filter({ hasText: name }).click();
  await expect(chatPane(page).getByPlaceholder('输入信息')).toBeVisible();
}

async function send(page: Page, text: string) {
  await chatPane(page).getByPlaceholder('输入信息').fill(text);
  await chatPane(page).getByRole('button', { name: '发送' }).click();
}

/** The reports the platform keeps, read from its database as the staff's queue would. */
function storedReports(server: RunningServer) {
  const db = new Database(join(server.dataDir, 'platform.db'), { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare(
        `SELECT r.reporter_id AS reporter, r.reported_id AS reported, r.kinds, m.content
           FROM chat_reports r JOIN chat_report_messages m ON m.report_id = r.id ORDER BY r.id`,
      )
      .all() as { reporter: number; reported: number; kinds: string; content: string }[];
  } finally {
    db.close();
  }
}

test('a risky message warns the member who receives it, who reports it and pays the deposit on the platform', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const own = { password: 'shield123', url: '' };
  const server = await startServer({ DEMO_PASSWORD: own.password });
  own.url = server.url;
  try {
    const shipper = await member(browser, 'huozhu', own);
    const owner = await member(browser, 'chezhu', own);
    await openChatWith(owner, '王经理');
    await openChatWith(shipper, '李师傅');
    const ownerChat = chatPane(owner);

    // The demo accounts are new: the chat header says so, in the platform's words.
    const header = screenOf(owner, 'talkNews_top').locator('.app-header');
    await expect(header.locator('.risk-badge')).toContainText('新注册账号（不到7天）');

    // Harmless talk, the deposit named as the platform's, shows nothing.
    await send(shipper, HARMLESS);
    const harmless = ownerChat.locator('.message').filter({ hasText: HARMLESS });
    await expect(harmless).toBeVisible();
    await expect(harmless.locator('.shield-warning')).toHaveCount(0);

    // A deposit by WeChat and a disguised number: the sender hears once that this is not protected…
    await send(shipper, RISKY);
    const hint = dialog(shipper, '不受平台保障');
    await expect(hint).toBeVisible();
    await hint.getByRole('button', { name: '知道了' }).click();
    // …and the receiver sees the message as it was written, with a warning under it.
    const risky = ownerChat.locator('.message').filter({ hasText: RISKY });
    await expect(risky.locator('.message__bubble')).toHaveText(RISKY);
    const warning = risky.locator('.shield-warning');
    await expect(warning).toContainText('风险提醒');
    await expect(warning).toContainText('平台外付款');
    await expect(warning).toContainText('薇信');
    for (const size of [
      { width: 390, height: 844 },
      { width: 320, height: 568 },
      { width: 430, height: 932 },
    ]) {
      await owner.setViewportSize(size);
      await warning.scrollIntoViewIfNeeded();
      await shot(owner, `shield-warning-${size.width}`);
    }
    await owner.setViewportSize({ width: 390, height: 844 });

    // "举报": the platform keeps the report with the message, and says it was received.
    await warning.getByRole('button', { name: '举报' }).click();
    await expect(owner.getByText('举报已收到，平台会尽快核实处理')).toBeVisible();
    await expect(warning.getByRole('button', { name: '已举报' })).toBeDisabled();
    const [reportRow] = storedReports(server);
    expect(reportRow).toEqual({
      reporter: await memberId(owner),
      reported: await memberId(shipper),
      kinds: 'off_platform_payment,off_platform_contact',
      content: RISKY,
    });

    // A picture with a payment code is a warning of the same kind; the chat goes on meanwhile.
    const album = shipper.waitForEvent('filechooser');
    await chatPane(shipper).getByRole('button', { name: '更多' }).click();
    await chatPane(shipper).getByRole('button', { name: '相册', exact: true }).click();
    const code = await QRCode.toBuffer(PAY_CODE, { type: 'png', width: 360, margin: 4 });
    await (await album).setFiles({ name: 'pay.png', mimeType: 'image/png', buffer: code });
    await expect(shipper.getByText('发送成功')).toBeVisible();
    const picture = ownerChat
      .locator('.message')
      .filter({ has: owner.locator('.message__picture') })
      .last();
    await expect(picture.locator('.shield-warning')).toContainText('平台外付款', { timeout: 20_000 });
    await expect(picture.locator('.shield-warning')).toContainText('二维码');
    await shot(owner, 'shield-picture-warning');

    // "知道了" folds a warning to one line; the message stays.
    await picture.locator('.shield-warning').getByRole('button', { name: '知道了' }).click();
    await expect(picture.locator('.shield-warning')).toContainText('已收起风险提醒');
    await expect(picture.locator('.message__picture')).toBeVisible();

    // "走平台定金" explains, then opens the shipper's goods offer, whose deposit is ordered on the platform.
    await warning.getByRole('button', { name: '走平台定金' }).click();
    const explain = dialog(owner, '定金在平台下单支付');
    await shot(owner, 'shield-deposit-explained');
    await explain.getByRole('button', { name: '去下定金' }).click();
    const details = screenOf(owner, 'findDetails');
    await expect(details.getByRole('button', { name: '支付定金' })).toBeVisible();
    await expect(details.locator('.risk-badge')).toContainText('新注册账号');
    await details.getByRole('button', { name: '支付定金' }).click();
    await dialog(owner, '定金：').getByRole('button', { name: '确定下单' }).click();
    await expect(screenOf(owner, 'payment').getByText('还需支付')).toBeVisible();
  } finally {
    await server.stop();
  }
});
