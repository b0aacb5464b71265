/**
 * Chat channel paths below the WebSocket base. A group's conversation channel has other id 0;
 * the list channel has both 0.
 */
export const CONVERSATION_CHANNEL_END = 'wsTalk';
export const LIST_CHANNEL_END = 'wsMessage';

export function conversationChannelPath(
  myId: number | string,
  otherId: number | string,
  conversationId: number | string,
): string {
  return `talk/${seg(myId)}/${seg(otherId)}/${seg(conversationId)}/${CONVERSATION_CHANNEL_END}`;
}

export function listChannelPath(myId: number | string): string {
  return `talk/${seg(myId)}/0/0/${LIST_CHANNEL_END}`;
}

function seg(value: number | string): string {
  return encodeURIComponent(String(value));
}
