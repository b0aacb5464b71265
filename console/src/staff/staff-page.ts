/*
 * Lists staff accounts and edits one draft that serves both for creating and for changing. Whether
 * the draft has an `id` decides which of the two a save is, and with it the fields sent and the
 * message shown. A refusal keeps the form open with its reason, and a success closes it and
 * reloads the list.
 */
import { reactive } from 'vue';
import type { ConsoleApi } from '../core/api.js';
import type { StaffRole, StaffView } from '../core/staff.js';

export interface StaffDraft {
  id?: number | undefined;
  username: string;
  displayName: string;
  role: StaffRole;
  password: string;
  disabled: boolean;
  resetTotp: boolean;
}

const emptyDraft = (): StaffDraft => ({
  username: '',
  displayName: '',
  role: 'support',
  password: '',
  disabled: false,
  resetTotp: false,
});

/** The administrators' list of staff accounts, with the form that makes or changes one. */
export function createStaffPage(api: ConsoleApi) {
  const state = reactive({
    rows: [] as StaffView[],
    error: '',
    editing: false,
    draft: emptyDraft(),
    formError: '',
    busy: false,
    done: '',
  });

  async function load() {
    const answer = await api.post<StaffView[]>('staffList');
    if (answer.ok) state.rows = answer.value;
    else state.error = answer.message;
  }

  return {
    state,
    load,
    create() {
      state.draft = emptyDraft();
      state.formError = '';
      state.editing = true;
    },
    edit(row: StaffView) {
      // Starting from the empty draft leaves the password blank and `resetTotp` off for every
      // edit, whatever the last draft held.
      state.draft = {
        ...emptyDraft(),
        id: row.id,
        username: row.username,
        displayName: row.displayName,
        role: row.role,
        disabled: row.disabled,
      };
      state.formError = '';
      state.editing = true;
    },
    async save(): Promise<boolean> {
      // Held across the request, so the message below still judges the submitted draft if another
      // one is opened meanwhile.
      const { draft } = state;
      state.busy = true;
      // Undefined fields are dropped from the form. An edit with a blank password therefore sends
      // neither `username` nor `password`, and a new account sends no `disabled`.
      const answer = await api.post<StaffView>('staffSave', {
        id: draft.id,
        username: draft.id === undefined ? draft.username.trim() : undefined,
        displayName: draft.displayName,
        role: draft.role,
        password: draft.password || undefined,
        disabled: draft.id === undefined ? undefined : draft.disabled,
        resetTotp: draft.resetTotp ? '1' : undefined,
      });
      state.busy = false;
      if (!answer.ok) {
        state.formError = answer.message;
        return false;
      }
      state.editing = false;
      state.done = draft.id === undefined ? `已创建账号 ${answer.value.username}，首次登录时绑定身份验证器` : '已保存';
      await load();
      return true;
    },
  };
}
