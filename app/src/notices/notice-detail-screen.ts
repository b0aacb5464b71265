import { cutDates, type NoticeDetail } from '@freight/protocol';
import { shallowRef } from 'vue';
import { handleReply } from '../core/gateway/reply.js';
import type { ScreenContext } from '../shell/context.js';
import { text } from '../core/text.js';

interface ShownNotice {
  title: string;
  date: string;
  /** Rich text as the server sent it; the view sanitises it. */
  content: string;
}

/**
 * `noticeDetails` and `pushNoticeDetails`: one notice by the `id` parameter.
 * Until the reply arrives, and after a failed one, the screen stays empty.
 */
export function createNoticeDetailScreen(
  ctx: ScreenContext<'noticeDetails' | 'pushNoticeDetails'>,
  action: 'newsShow.action' | 'appPushShow.action',
) {
  const { gateway, shell, params } = ctx;
  const notice = shallowRef<ShownNotice | null>(null);

  async function load() {
    const { id } = params;
    const reply = await gateway.post(action, { id });
    if (!ctx.alive()) return;
    if (!handleReply(shell, reply)) return;
    const detail = (reply.result ?? {}) as Partial<NoticeDetail>;
    notice.value = {
      title: text(detail.title),
      date: cutDates(text(detail.dates), 4),
      content: text(detail.content),
    };
  }

  const ready = load();

  return { notice, ready, fileUrl: (path: string) => gateway.fileUrl(path), back: () => ctx.close() };
}

export type NoticeDetailScreen = ReturnType<typeof createNoticeDetailScreen>;
