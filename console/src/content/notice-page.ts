/*
 * Joins a paged list of one kind of notice, fixed at creation, with the form that writes them.
 * Saving goes through the form's own check and send, so a refusal shows on the form, while
 * failures of loading or withdrawing show on the list. Both changes end by reading the list again.
 */
import { reactive } from 'vue';
import type { ConsoleApi } from '../core/api.js';
import { createNoticeForm, type StaffNotice } from './notice-form.js';

/** The notices page and the push notices' list: one kind, paged, with withdrawal; notices also edited. */
export function createNoticePage(api: ConsoleApi, kind: 'notice' | 'push') {
  const state = reactive({ rows: [] as StaffNotice[], total: 0, page: 1, error: '', editing: false, done: '' });
  const form = createNoticeForm();

  async function load(page = state.page) {
    const answer = await api.post<{ rows: StaffNotice[]; total: number }>('noticeList', { kind, page });
    if (!answer.ok) {
      state.error = answer.message;
      return;
    }
    // The page number changes only together with its rows, so a failed load leaves the old page
    // and rows matching.
    Object.assign(state, { rows: answer.value.rows, total: answer.value.total, page, error: '' });
  }

  return {
    state,
    form,
    load,
    open(notice?: StaffNotice) {
      form.reset(notice);
      state.editing = true;
    },
    async save(): Promise<boolean> {
      const fields = form.fields();
      if (!fields) return false;
      const answer = await form.send(api, 'noticeSave', {
        ...fields,
        id: form.state.id,
        publishAt: form.state.publishAt?.getTime(),
      });
      if (!answer.ok) return false;
      state.editing = false;
      // Sending does not reset the form, so its date can still choose the message: a time ahead of
      // now reads as scheduled, none or a past one as published.
      state.done =
        form.state.publishAt && form.state.publishAt.getTime() > Date.now() ? '已保存，将按时发布' : '已发布';
      await load(1);
      return true;
    },
    async withdraw(notice: StaffNotice): Promise<void> {
      const answer = await api.post('noticeWithdraw', { id: notice.id });
      if (!answer.ok) {
        state.error = answer.message;
        return;
      }
      state.done = `已撤回“${notice.title}”`;
      await load();
    },
  };
}
