import type { Navigator } from '../../shell/navigator/navigator.js';

export const CHAT_SCREEN = 'talkNews_top';

export interface ChatScreenParams {
  /** The other member's id; 0 for a group. */
  othersId: string | number;
  groupId: string | number;
  realName: string;
  /** 0 one-to-one, 1 group. */
  newsType: 0 | 1;
}

/** Opens a conversation in the chat screen. */
export function openChat(nav: Pick<Navigator, 'open'>, params: ChatScreenParams): boolean {
  return nav.open(CHAT_SCREEN, { ...params });
}
