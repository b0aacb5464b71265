import { reactive } from 'vue';
import type { Answer, ConsoleApi, Fields } from '../core/api.js';
import { editorHtml, isEmptyHtml, storedHtml } from './rich-text.js';

export interface StaffNotice {
  id: number;
  kind: 'notice' | 'push';
  title: string;
  content: string;
  publishedAt: number;
  forEveryone: boolean;
  withdrawnAt: number | null;
  recipients: number;
}

export type NoticeState = 'withdrawn' | 'scheduled' | 'published';

export function noticeState(notice: StaffNotice, now: number): NoticeState {
  if (notice.withdrawnAt !== null) return 'withdrawn';
  return notice.publishedAt > now ? 'scheduled' : 'published';
}

export const STATE_NAMES: Record<NoticeState, string> = {
  withdrawn: '已撤回',
  scheduled: '定时发布',
  published: '已发布',
};

/**
 * The title and rich content of a notice or push notice as an editor writes them; what is sent
 * is the content through the app's sanitiser. Checked before anything is sent.
 */
export function createNoticeForm() {
  const state = reactive({
    id: undefined as number | undefined,
    title: '',
    html: '',
    publishAt: null as Date | null,
    error: '',
    busy: false,
  });

  return {
    state,
    reset(notice?: StaffNotice) {
      Object.assign(state, {
        id: notice?.id,
        title: notice?.title ?? '',
        html: notice ? editorHtml(notice.content) : '',
        publishAt: notice && notice.publishedAt > Date.now() ? new Date(notice.publishedAt) : null,
        error: '',
        busy: false,
      });
    },
    /** The fields to send, or null (with the reason shown) when something is missing. */
    fields(): Fields | null {
      if (!state.title.trim()) state.error = '请填写标题';
      else if (isEmptyHtml(state.html)) state.error = '请填写内容';
      else state.error = '';
      if (state.error) return null;
      return { title: state.title.trim(), content: storedHtml(state.html) };
    },
    /** Sends with the form's busy state; a refusal stays on the form with its message. */
    async send<T>(api: ConsoleApi, action: string, fields: Fields): Promise<Answer<T>> {
      state.busy = true;
      const answer = await api.post<T>(action, fields);
      state.busy = false;
      if (!answer.ok) state.error = answer.message;
      return answer;
    },
  };
}

export type NoticeForm = ReturnType<typeof createNoticeForm>;
