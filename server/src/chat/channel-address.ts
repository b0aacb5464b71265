import { GROUP, ONE_TO_ONE, type ConversationKind } from '@freight/protocol';

/** `websocket/talk/<my id>/<other id>/<conversation id>/<wsTalk | wsMessage>` */
export const CHAT_CHANNEL_ROUTE = '/websocket/talk/:me/:other/:conversation/:end';

export type ChatAddress =
  { channel: 'conversation'; me: number; other: number; conversationId: number } | { channel: 'list'; me: number };

const ID = /^(?:0|[1-9]\d{0,15})$/;

function id(segment: string): number | undefined {
  if (!ID.test(segment)) return undefined;
  const value = Number(segment);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** Reads the address's segments; undefined when it names no chat channel. */
export function readChatAddress(params: {
  me: string;
  other: string;
  conversation: string;
  end: string;
}): ChatAddress | undefined {
  const me = id(params.me);
  const other = id(params.other);
  const conversationId = id(params.conversation);
  if (me === undefined || me === 0 || other === undefined || conversationId === undefined) return undefined;
  if (params.end === 'wsMessage') {
    return other === 0 && conversationId === 0 ? { channel: 'list', me } : undefined;
  }
  if (params.end !== 'wsTalk' || conversationId === 0) return undefined;
  return { channel: 'conversation', me, other, conversationId };
}

export interface ConversationMembership {
  kind: ConversationKind;
  memberIds: readonly number[];
}

/**
 * Whether `me` may open the conversation's channel naming `other`: `me` belongs to it, and
 * `other` is the other member of a one-to-one conversation or 0 for a group.
 */
export function mayOpenConversation(
  conversation: ConversationMembership | undefined,
  me: number,
  other: number,
): boolean {
  if (!conversation || !conversation.memberIds.includes(me)) return false;
  if (conversation.kind === GROUP) return other === 0;
  return conversation.kind === ONE_TO_ONE && other !== me && conversation.memberIds.includes(other);
}
