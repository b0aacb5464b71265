import { reactive } from 'vue';
import type { AppUpdates } from '../../platform/app-updates.js';

export const UPDATE_READY_TEXT = '新版本已下载，下次打开应用时自动更新';

/**
 * The notice that a newer version is ready. It is a bar that takes no input
 * from the screen below, so a form in progress is never interrupted; the new
 * version itself waits for the next start.
 */
export function createUpdateNotice(updates: AppUpdates) {
  const state = reactive({ shown: false });
  updates.onUpdateReady(() => (state.shown = true));
  return {
    state,
    dismiss() {
      state.shown = false;
    },
  };
}

export type UpdateNotice = ReturnType<typeof createUpdateNotice>;
