import type { ViewRegistry } from '../shell/navigator/registry.js';

export function registerChatViews(registry: ViewRegistry): void {
  registry.screen('talkNews_top', () => import('./talk/TalkScreen.vue'));
  // One view serves both chat panes; the pane's name tells it which.
  registry.pane('talkNewsTcp_frm', () => import('./talk/ChatPane.vue'));
  registry.pane('talkNewsGroupTcp_frm', () => import('./talk/ChatPane.vue'));
  registry.screen('talkNewsDetailsInfo', () => import('./details/PersonDetailsScreen.vue'));
  registry.screen('talkNewsGroupDetailsInfo', () => import('./details/GroupDetailsScreen.vue'));
  registry.screen('addFriend', () => import('./contacts/AddFriendScreen.vue'));
  registry.screen('creatMsgGroup', () => import('./contacts/CreateGroupScreen.vue'));
  registry.pane('newsNews_frmGroup', () => import('./conversations/ConversationListPane.vue'));
  registry.pane('newsBook_frmGroup', () => import('./contacts/ContactsPane.vue'));
}
