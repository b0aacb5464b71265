/*
 * Runs a request form from typing to closing: submit checks the texts, sends a trimmed copy under
 * a progress display and, once accepted, shows an alert and closes the screen. The sending flag
 * spans the request, so a second submit meanwhile does nothing.
 */
import { reactive } from 'vue';
import { handleReply } from '../../core/gateway/reply.js';
import type { ViewContext } from '../../shell/context.js';
import type { RequestFormKind } from './request-forms.js';
import { requestProblem } from './request-rules.js';

/**
 * `userComplain` and `userInvoice`: three required texts sent to the staff. The texts stay as
 * typed until the server has accepted them; its acceptance alert closes the screen.
 */
export function createRequestScreen(ctx: ViewContext, kind: RequestFormKind) {
  const { gateway, shell, store } = ctx;
  const state = reactive({ values: ['', '', ''] as [string, string, string], sending: false });

  async function submit() {
    if (state.sending) return;
    const values = [...state.values] as const;
    const problem = requestProblem(values, kind.emptyText);
    if (problem) {
      shell.toastL(problem, 'middle');
      return;
    }
    state.sending = true;
    shell.showProgress(kind.progress[0], kind.progress[1], false);
    // Trimming works on a copy; the state keeps the typed texts, so a refusal leaves the form as
    // it was.
    const trimmed = values.map((value) => value.trim()) as [string, string, string];
    const reply = await kind.send(gateway, store.text('uid'), trimmed);
    // Progress and flag are reset before the alive check, so the display also goes away when the
    // screen was closed during the request.
    shell.hideProgress();
    state.sending = false;
    if (!ctx.alive() || !handleReply(shell, reply)) return;
    try {
      await shell.alert(kind.accepted, { title: '提示消息', button: '确定' });
    } finally {
      // In finally, so the screen closes even if the alert fails.
      ctx.close();
    }
  }

  return { kind, state, submit, close: () => ctx.close() };
}

export type RequestScreen = ReturnType<typeof createRequestScreen>;
