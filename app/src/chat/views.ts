import type { ViewRegistry } from '../shell/navigator/registry.js';
import type { NoParams } from '../shell/navigator/screens.js';
import type { ChatScreenParams } from './talk/open-chat.js';

/** A chat pane's conversation: the other member (none in a group) and the conversation's id. */
interface ChatPaneParams {
  othersId: string;
  groupId: string;
}

// Messaging's screens and panes with the parameters each reads (see shell/navigator/screens.ts).
declare module '../shell/navigator/screens.js' {
  interface ScreenParams {
    talkNews_top: ChatScreenParams;
    talkNewsDetailsInfo: {
      headImgUrl: string;
      userName: string;
      userId: string;
      /** The one-to-one conversation with this person it was opened from, if so. */
      chatGroupId?: string;
    };
    talkNewsGroupDetailsInfo: { msgGroupId: string };
    /** `text`: the phone number searched for. */
    addFriend: { text: string };
    creatMsgGroup: NoParams;
  }
  interface PaneParams {
    talkNewsTcp_frm: ChatPaneParams;
    talkNewsGroupTcp_frm: ChatPaneParams;
    newsNews_frmGroup: NoParams;
    newsBook_frmGroup: NoParams;
  }
}

export function registerChatViews(registry: ViewRegistry): void {
  // One view serves both chat panes; the pane's name tells it which.
  const chatPane = () => import('./talk/ChatPane.vue');
  // The chat screen always opens a chat pane: both load together rather than one after the
  // other. A failure here is the pane's own load's to show (with "重试").
  registry.screen('talkNews_top', () => {
    chatPane().catch(() => {});
    return import('./talk/TalkScreen.vue');
  });
  registry.pane('talkNewsTcp_frm', chatPane);
  registry.pane('talkNewsGroupTcp_frm', chatPane);
  registry.screen('talkNewsDetailsInfo', () => import('./details/PersonDetailsScreen.vue'));
  registry.screen('talkNewsGroupDetailsInfo', () => import('./details/GroupDetailsScreen.vue'));
  registry.screen('addFriend', () => import('./contacts/AddFriendScreen.vue'));
  registry.screen('creatMsgGroup', () => import('./contacts/CreateGroupScreen.vue'));
  registry.pane('newsNews_frmGroup', () => import('./conversations/ConversationListPane.vue'));
  registry.pane('newsBook_frmGroup', () => import('./contacts/ContactsPane.vue'));
}
