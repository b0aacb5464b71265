import { expect, type Page } from '@playwright/test';
import { baseUrl, memberId, paneOf } from './app.js';

/** Starts a one-to-one conversation between the logged-in member and another, as "加入" does. */
export async function startConversation(page: Page, otherId: number, base = baseUrl()): Promise<number> {
  const me = await memberId(page);
  const reply = await page.request.post(`${base}app/msgGroupSave.action`, {
    form: { fid: String(me), uids: `${me},${otherId}`, msgType: '0' },
  });
  const body = (await reply.json()) as { error: string; msgGroupId: number };
  expect(body.error).toBe('ok');
  return body.msgGroupId;
}

/** The local notices on show, as the app's service worker holds them. */
export async function shownNotices(page: Page): Promise<{ title: string; body: string }[]> {
  return page.evaluate(async () =>
    (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({ title: n.title, body: n.body })),
  );
}

/** Sends the page to the background or brings it back, as switching apps does. */
export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { value: value ? 'hidden' : 'visible', configurable: true });
    Object.defineProperty(document, 'hidden', { value, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** Opens the messages tab and waits for its conversation list. */
export async function openMessages(page: Page): Promise<void> {
  await page.locator('.tabbar__item', { hasText: '消息' }).click();
  await expect(paneOf(page, 'newsNews')).toBeVisible();
}

/** The id of the member with this phone number, found by the member search. */
export async function memberIdByTel(page: Page, tel: string, base = baseUrl()): Promise<number> {
  const reply = await page.request.post(`${base}app/usersSearchlist.action`, {
    form: { topN: '30', tel, usersId: String(await memberId(page)) },
  });
  const body = (await reply.json()) as { error: string; result: { id: number }[] };
  expect(body.error).toBe('ok');
  return body.result[0]!.id;
}
