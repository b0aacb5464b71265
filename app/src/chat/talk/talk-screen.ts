import type { ScreenContext } from '../../shell/context.js';
import { receiverNamed } from '../../shell/navigator/remote.js';
import { createRiskReasons } from '../shield/risk-reasons.js';
import type { ChatPaneOperations } from './chat-pane.js';

const ONE_TO_ONE_PANE = 'talkNewsTcp_frm';
const GROUP_PANE = 'talkNewsGroupTcp_frm';

/**
 * `talkNews_top`: the chat screen. Its header carries the conversation's name
 * and a button for the person or group details; the rest is the chat pane of
 * the conversation's kind.
 */
export function createTalkScreen(ctx: ScreenContext<'talkNews_top'>) {
  const kind = ctx.params.newsType;
  const pane = kind === 1 ? GROUP_PANE : ONE_TO_ONE_PANE;
  ctx.nav.openPane(ctx.screenId, {
    name: pane,
    content: pane,
    area: 'main',
    params: { othersId: String(ctx.params.othersId), groupId: String(ctx.params.groupId) },
  });
  // In a one-to-one chat, the platform's reasons to be careful with the other member.
  const risk = createRiskReasons(ctx);
  if (kind === 0) void risk.load(String(ctx.params.othersId));
  return {
    kind,
    risk,
    title: ctx.params.realName || '聊天窗口',
    details: () => ctx.nav.call(receiverNamed<ChatPaneOperations>(ctx.screenName, pane), 'triggerClick'),
    back: () => ctx.close(),
  };
}

export type TalkScreen = ReturnType<typeof createTalkScreen>;
