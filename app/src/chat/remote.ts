/*
 * Merges the chat area's targets into the navigator's RemoteTargets interface by module
 * augmentation, so a target name leads the type checker to its operations; with type-only imports,
 * nothing here runs.
 */
import type { GroupDetailsOperations } from './details/group-details-screen.js';
import type { CreateGroupOperations } from './contacts/create-group-screen.js';
import type { ChatPaneOperations } from './talk/chat-pane.js';

// The messaging area's remote-callable screens and panes (see shell/navigator/remote.ts).
declare module '../shell/navigator/remote.js' {
  interface RemoteTargets {
    'talkNews_top/talkNewsTcp_frm': ChatPaneOperations;
    'talkNews_top/talkNewsGroupTcp_frm': ChatPaneOperations;
    talkNewsGroupDetailsInfo: GroupDetailsOperations;
    creatMsgGroup: CreateGroupOperations;
  }
}
