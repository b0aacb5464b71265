import { vi } from 'vitest';
import type { StoreSchema } from '../../core/store/keys.js';
import { createTestApp } from '../../../test/test-app.js';
import { OK } from '../../../test/replies.js';
import { createFeedPane } from './feed-pane.js';

// The feed pane on the test app, with a list that the test scrolls and a server that the test plays.

export { OK };
export const plain = (id: number, content = `内容${id}`, dates = '2017-01-10 18:11:05') => [
  id,
  content,
  dates,
  '济南',
  'news',
  '',
  '',
];
export const plains = (count: number, from = 1) => Array.from({ length: count }, (_, i) => plain(from + i));
export const page = (count: number, from = 100) => plains(count, from);

export function setup(store: Partial<StoreSchema> = {}, routes: unknown = [], routesReply: unknown = OK(routes)) {
  const t = createTestApp();
  t.logIn({ uid: 311, owncityId: '15_169', owncity: '济南市' });
  for (const [key, value] of Object.entries(store)) t.store.set(key as keyof StoreSchema, value as never);
  t.host.http.reply('usersSearchJsonlist.action', routesReply as object);
  const ctx = t.openPane({ name: 'find', content: 'find_frm', area: 'main' });
  const feed = createFeedPane(ctx);
  const list = {
    top: true,
    /** The whole list is in view (a tall screen, a short list). */
    fit: false,
    atTop: () => list.top,
    scrollToTop: vi.fn(() => void (list.top = true)),
    fits: () => list.fit,
  };
  feed.attachList(list);
  const channel = () => t.host.sockets.last();
  /** The server accepts the newest channel (if it has not yet) and pushes a frame. */
  const push = (info: unknown[], total: unknown = 1000) => {
    const live = channel();
    if (live.state() === 'connecting') live.serverOpen();
    live.deliver(JSON.stringify({ type: 'send_message', info, AllQTRNewsNums: total }));
  };
  const keys = () => feed.state.entries.map((e) => e.key);
  const scroll = (offset: number, contentHeight = 2000, viewHeight = 600) =>
    feed.onScroll({ offset, contentHeight, viewHeight });
  const pages = () => t.host.http.sent('QTRnewsAllNextPage.action');
  const pageFields = (i = -1) => pages().at(i)!.form;
  return { ...t, feed, list, channel, push, keys, scroll, pages, pageFields };
}

export const segment = (url: string) => url.slice(url.lastIndexOf('/') + 1);
