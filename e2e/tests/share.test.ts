/*
 * Opens the share sheet from the home page and from the user centre and follows its entries in a
 * plain browser. The QQ, WeChat and Weibo entries fail and must leave the sheet open, while SMS
 * and mail close it and hand over a link. A click listener installed before the app starts catches
 * those links in an array on the window, from which the test reads them back to compare both
 * invitations.
 */
import { expect, test, type Page } from '@playwright/test';
import { loginAs, shot } from '../support/app.js';

const sheet = (page: Page) => page.locator('[data-pane="share_frm"]');
const entry = (page: Page, label: string) => sheet(page).getByRole('button', { name: label, exact: true });
const dialog = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text });

/** Keeps the sms: and mailto: addresses the app hands to the phone instead of leaving the page. */
async function keepComposerLinks(page: Page) {
  // An init script runs in each new document before the page's own scripts, so this has to be
  // called before the login opens the app. Every page load starts an empty list.
  await page.addInitScript(() => {
    const links: string[] = [];
    Object.assign(window, { __links: links });
    document.addEventListener(
      'click',
      (event) => {
        // The click may land on a child of the anchor, so the nearest enclosing link is looked up.
        const link = (event.target as Element | null)?.closest?.('a');
        if (link && /^(sms|mailto):/.test(link.href)) {
          links.push(link.href);
          event.preventDefault();
        }
      },
      true,
    );
  });
}
const links = (page: Page) => page.evaluate(() => (window as unknown as { __links: string[] }).__links);

test('the share sheet: no QQ or WeChat in a browser, Weibo fails and the sheet stays, SMS and mail get the invitation', async ({
  page,
}) => {
  await keepComposerLinks(page);
  await loginAs(page, 'chezhu');
  await page.locator('.tabbar__item', { hasText: '首页' }).click();
  await page.getByRole('button', { name: '分享' }).click();
  await expect(sheet(page).getByText('发送给朋友')).toBeVisible();
  await expect(sheet(page).locator('[data-share]')).toHaveText([
    'QQ好友',
    'QQ空间',
    '新浪微博',
    '微信朋友圈',
    '微信好友',
    '短信',
    '邮件',
  ]);
  await shot(page, 'share-sheet');

  for (const [label, text] of [
    ['QQ好友', '你没有安装QQ'],
    ['QQ空间', '你没有安装QQ'],
    ['微信朋友圈', '你没有安装微信'],
    ['微信好友', '你没有安装微信'],
  ] as const) {
    await entry(page, label).click();
    const alert = dialog(page, text);
    await expect(alert.getByText('提示消息')).toBeVisible();
    if (label === 'QQ好友') await shot(page, 'share-no-qq');
    // Neighbouring entries show the same text, so the old dialog must be gone before the next
    // round, or the lookup could match it.
    await alert.getByRole('button', { name: '确定' }).click();
    await expect(alert).toHaveCount(0);
    await expect(sheet(page)).toBeVisible();
  }

  await entry(page, '新浪微博').click();
  await expect(page.getByText('分享失败')).toBeVisible();
  await expect(sheet(page)).toBeVisible();

  // The invitation: the site address, the registration page and the member's own code.
  const invitation = /^http:\/\/127\.0\.0\.1:\d+\/mobile\/reg\.action\?uuid=[A-Za-z0-9]+$/;
  await entry(page, '短信').click();
  await expect(sheet(page)).toHaveCount(0);
  const [sms] = await links(page);
  expect(sms).toMatch(/^sms:\?body=/);
  const smsBody = decodeURIComponent(sms!.slice('sms:?body='.length));
  expect(smsBody).toMatch(/热线：400-600-8000。http:/);
  // The pattern is anchored at both ends, so nothing may follow the link in the message.
  expect(smsBody.slice(smsBody.indexOf('http:'))).toMatch(invitation);

  // From the user centre, by mail: the site's name as the subject and the same text.
  await page.locator('.tabbar__item', { hasText: '我的' }).click();
  await page.locator('[data-row="share"] button').click();
  await expect(sheet(page)).toBeVisible();
  await entry(page, '邮件').click();
  await expect(sheet(page)).toHaveCount(0);
  // Links are kept in click order, so the mail is at index 1, behind the SMS. URL decodes the
  // parameters, which makes the body comparable with the decoded SMS text.
  const mail = new URL((await links(page))[1]!);
  expect(mail.protocol).toBe('mailto:');
  expect(mail.searchParams.get('subject')).toBe('货运信息平台');
  expect(mail.searchParams.get('body')).toBe(smsBody);

  // A tap beside the panel closes the sheet.
  await page.locator('[data-row="share"] button').click();
  await expect(sheet(page)).toBeVisible();
  await page.mouse.click(195, 100);
  await expect(sheet(page)).toHaveCount(0);
});
