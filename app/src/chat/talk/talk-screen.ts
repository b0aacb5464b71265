import type { ViewContext } from '../../shell/context.js';
import { receiverNamed } from '../../shell/navigator/remote.js';
import type { ChatPaneOperations } from './chat-pane.js';

export const ONE_TO_ONE_PANE = 'talkNewsTcp_frm';
export const GROUP_PANE = 'talkNewsGroupTcp_frm';

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * `talkNews_top`: the chat screen. Its header carries the conversation's name
 * and a button for the person or group details; the rest is the chat pane of
 * the conversation's kind.
 */
export function createTalkScreen(ctx: ViewContext) {
  const kind = text(ctx.params.newsType) === '1' ? 1 : 0;
  const pane = kind === 1 ? GROUP_PANE : ONE_TO_ONE_PANE;
  ctx.nav.openPane(ctx.screenId, {
    name: pane,
    content: pane,
    area: 'main',
    params: { othersId: text(ctx.params.othersId), groupId: text(ctx.params.groupId) },
  });
  return {
    kind,
    title: text(ctx.params.realName) || '聊天窗口',
    details: () => ctx.nav.call(receiverNamed<ChatPaneOperations>(ctx.screenName, pane), 'triggerClick'),
    back: () => ctx.close(),
  };
}

export type TalkScreen = ReturnType<typeof createTalkScreen>;
