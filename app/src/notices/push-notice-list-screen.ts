import { PUSH_NOTICES_PAGE } from '@freight/protocol';
import { reactive, shallowRef } from 'vue';
import { handleReply } from '../core/gateway/reply.js';
import type { ViewContext } from '../shell/context.js';
import { noticeEntry, recordsOf, type NoticeEntry } from './notice-entry.js';

export const LOADING_MORE = '正在加载更多...';
export const NO_MORE = '没有更多了';

/**
 * `pushNotice`, "消息通知": the member's push notices, 20 a page. The page
 * counter moves on before each request, so after a failed page the next
 * scroll to the end asks for the page after it.
 */
export function createPushNoticeListScreen(ctx: ViewContext) {
  const { gateway, shell, nav, store } = ctx;
  const entries = shallowRef<NoticeEntry[]>([]);
  const state = reactive({ footer: LOADING_MORE });
  let page = 0;
  let loading = false;

  async function next() {
    if (loading) return;
    page += 1;
    const wanted = page;
    loading = true;
    const reply = await gateway.post('appPushList.action', { usersId: store.text('uid'), page: wanted });
    loading = false;
    if (!handleReply(shell, reply)) return;
    const records = recordsOf(reply.result);
    const added = records.map(noticeEntry);
    entries.value = wanted === 1 ? added : [...entries.value, ...added];
    if (records.length < PUSH_NOTICES_PAGE) state.footer = NO_MORE;
  }

  const ready = next();

  return {
    entries,
    state,
    ready,
    scrolledToEnd: next,
    open(entry: NoticeEntry) {
      if (entry.id !== undefined) void nav.open('pushNoticeDetails', { id: entry.id });
    },
    back: () => ctx.close(),
  };
}

export type PushNoticeListScreen = ReturnType<typeof createPushNoticeListScreen>;
