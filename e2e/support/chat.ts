import { crc32, deflateSync } from 'node:zlib';
import { expect, type Page } from '@playwright/test';
import { baseUrl } from './app.js';

/** A small gradient PNG, made here so that the journeys need no picture file. */
export function gradientPng(size = 96): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) row.set([(x * 255) / size, 90, (y * 255) / size], 1 + x * 3);
    rows.push(row);
  }
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body) >>> 0);
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export const screenOf = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
export const paneOf = (page: Page, name: string) => page.locator(`[data-pane="${name}"]`);
export const dialog = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text });

/** The member id the app keeps after a login. */
export async function memberId(page: Page): Promise<number> {
  return page.evaluate(() => JSON.parse(window.localStorage.getItem('freight:uid') ?? 'null') as number);
}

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
