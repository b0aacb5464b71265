import { reactive } from 'vue';
import { ERROR_OK } from '@freight/protocol';
import { NOT_OFFERED } from '../../core/gateway/gateway.js';
import { NO_REPLY_TEXT } from '../../core/gateway/reply.js';
import type { ViewContext } from '../../shell/context.js';
import type { MessageWarning } from './message-shield.js';
import {
  DEPOSIT_CANCEL,
  DEPOSIT_GO,
  DEPOSIT_ORDERS,
  DEPOSIT_TEXT,
  DEPOSIT_TITLE,
  REPORT_NOT_OFFERED,
} from './warning-texts.js';

/** The message a warning stands under, as the actions need it. */
export interface WarnedMessage {
  id: number;
  speakerId: string;
}

/**
 * The three actions of a warning under a message: "走平台定金" explains the platform's deposit and
 * opens it for the offer of the member who asked (or the member's orders), "举报" keeps a report
 * with the message on the platform, "知道了" folds the warning away. None of them hides or blocks
 * the message. A platform without the shield's actions still shows the warnings.
 */
export function createChatWarnings(ctx: ViewContext, conversationId: string) {
  const { gateway, shell, nav, store } = ctx;
  const state = reactive({
    folded: new Set<number>(),
    reported: new Set<number>(),
    busy: false,
  });

  async function report(message: WarnedMessage, warning: MessageWarning) {
    if (state.busy || state.reported.has(message.id)) return;
    state.busy = true;
    const reply = await gateway.postAddition('chatReport.action', {
      usersId: store.text('uid'),
      msgGroupId: conversationId,
      ids: String(message.id),
      kinds: warning.kinds.join(','),
    });
    state.busy = false;
    if (!ctx.alive()) return;
    if (reply === NOT_OFFERED) return shell.toastL(REPORT_NOT_OFFERED, 'middle');
    if (!reply) return shell.toast(NO_REPLY_TEXT);
    if (reply.error === ERROR_OK) state.reported.add(message.id);
    shell.toastL(reply.message, 'middle');
  }

  /** The goods offer of the member who asked, when the platform knows one; otherwise the member's orders. */
  async function deposit(message: WarnedMessage) {
    if (state.busy) return;
    state.busy = true;
    const reply = await gateway.postAddition('dealOffer.action', {
      usersId: store.text('uid'),
      tid: message.speakerId,
    });
    state.busy = false;
    if (!ctx.alive()) return;
    const offer = reply && reply !== NOT_OFFERED && reply.error === ERROR_OK ? reply.result.id : '';
    const choice = await shell.confirm(DEPOSIT_TITLE, DEPOSIT_TEXT, [
      offer ? DEPOSIT_GO : DEPOSIT_ORDERS,
      DEPOSIT_CANCEL,
    ]);
    if (choice !== 1 || !ctx.alive()) return;
    if (offer) nav.open('findDetails', { id: offer });
    else nav.open('userOrderList', {});
  }

  return {
    state,
    isFolded: (id: number) => state.folded.has(id),
    isReported: (id: number) => state.reported.has(id),
    fold: (id: number) => void state.folded.add(id),
    unfold: (id: number) => void state.folded.delete(id),
    report,
    deposit,
  };
}

export type ChatWarnings = ReturnType<typeof createChatWarnings>;
