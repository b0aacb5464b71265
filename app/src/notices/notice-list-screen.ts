/*
 * Fetches the notice list as soon as the screen is created, turns its records into display
 * entries, and opens a notice's details by id.
 */
import { ALL_NOTICES_C2 } from '@freight/protocol';
import { shallowRef } from 'vue';
import { handleReply } from '../core/gateway/reply.js';
import type { ViewContext } from '../shell/context.js';
import { NO_NOTICES, noticeEntry, recordsOf, type NoticeEntry } from './notice-entry.js';

/** `notice`, "公告列表": every notice in one request, newest first. */
export function createNoticeListScreen(ctx: ViewContext) {
  const { gateway, shell, nav, store } = ctx;
  const entries = shallowRef<NoticeEntry[]>([]);

  async function load() {
    const reply = await gateway.post('newsList.action', { usersId: store.text('uid'), c2: ALL_NOTICES_C2 });
    // The request may outlast the screen; a late reply is dropped here, before `handleReply` or
    // `entries` is touched.
    if (!ctx.alive()) return;
    if (!handleReply(shell, reply)) return;
    const records = recordsOf(reply.result);
    entries.value = records.length > 0 ? records.map(noticeEntry) : [{ title: NO_NOTICES, date: '' }];
  }

  const ready = load();

  return {
    entries,
    ready,
    open(entry: NoticeEntry) {
      // Compared with `undefined`, so an id of 0 would still open.
      if (entry.id !== undefined) void nav.open('noticeDetails', { id: entry.id });
    },
    back: () => ctx.close(),
  };
}

export type NoticeListScreen = ReturnType<typeof createNoticeListScreen>;
