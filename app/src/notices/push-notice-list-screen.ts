import { PUSH_NOTICES_PAGE } from '@freight/protocol';
import type { ViewContext } from '../shell/context.js';
import { createPagedList, pageRecords } from '../shell/lists/paged-list.js';
import { noticeEntry, type NoticeEntry } from './notice-entry.js';

export { LOADING_MORE, NO_MORE } from '../shell/lists/paged-list.js';

/**
 * `pushNotice`, "消息通知": the member's push notices, 20 a page. The page
 * counter moves on before each request, so after a failed page the next
 * scroll to the end asks for the page after it.
 */
export function createPushNoticeListScreen(ctx: ViewContext) {
  const { gateway, shell, nav, store } = ctx;
  const list = createPagedList<NoticeEntry>(
    async (page) => {
      const records = pageRecords(
        shell,
        await gateway.post('appPushList.action', { usersId: store.text('uid'), page }),
      );
      return records && records.map(noticeEntry);
    },
    { alive: ctx.alive, pageSize: PUSH_NOTICES_PAGE, skipFailedPage: true },
  );

  const ready = list.reload();

  return {
    list,
    ready,
    scrolledToEnd: () => list.next(),
    open(entry: NoticeEntry) {
      if (entry.id !== undefined) void nav.open('pushNoticeDetails', { id: entry.id });
    },
    back: () => ctx.close(),
  };
}

export type PushNoticeListScreen = ReturnType<typeof createPushNoticeListScreen>;
