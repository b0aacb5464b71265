import { isMessageKind, type ConversationKind, type MessageKind } from './kinds.js';

/**
 * `ChatMessage`: one message as the conversation channels send it. The time is China time,
 * "YYYY-MM-DDTHH:MM:SS". Positions 5 and 6 (translation) are carried but shown nowhere;
 * 7 and 8 name the speaker and are read on group channels only.
 */
export type ChatMessage = [
  id: number,
  speakerId: number,
  content: string,
  time: string,
  kind: MessageKind,
  translation: string,
  translationState: number,
  speakerName: string | null,
  speakerImage: string | null,
];

/**
 * `ConversationEntry`: one conversation as the list channel sends it. For a conversation
 * without messages the content and time are null.
 */
export type ConversationEntry = [
  conversationId: number,
  lastContent: string | null,
  kind: ConversationKind,
  lastTime: string | null,
  unread: number,
  name: string | null,
  image: string | null,
  otherId: number,
];

/** A `ConversationEntry` of `get_new_user`, with the sender of the message that caused it. */
export type ConversationUpdate = [...ConversationEntry, senderId: number];

/** `get_other_usersInfo`: the other member of a one-to-one conversation. */
export type OtherMemberInfo = [id: number, name: string | null, tel: string | null, image: string | null];

/** A whole number given as a number or as digit text; undefined for anything else. */
export function wholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim())) return Number(value.trim());
  return undefined;
}

function textOrNull(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : String(value);
}

/** Reads a `ChatMessage`; null when it is not one or its kind is outside 0 to 3. */
export function readChatMessage(value: unknown): ChatMessage | null {
  if (!Array.isArray(value) || value.length < 5) return null;
  const id = wholeNumber(value[0]);
  const speakerId = wholeNumber(value[1]);
  const kind = wholeNumber(value[4]);
  if (id === undefined || speakerId === undefined || !isMessageKind(kind)) return null;
  if (typeof value[2] !== 'string') return null;
  return [
    id,
    speakerId,
    value[2],
    textOrNull(value[3]) ?? '',
    kind,
    textOrNull(value[5]) ?? '',
    wholeNumber(value[6]) ?? 0,
    textOrNull(value[7]),
    textOrNull(value[8]),
  ];
}

/** Reads a `ConversationEntry` (with the sender when `withSender`); null when it is not one. */
export function readConversationEntry(value: unknown): ConversationEntry | null {
  if (!Array.isArray(value) || value.length < 8) return null;
  const id = wholeNumber(value[0]);
  const kind = wholeNumber(value[2]);
  if (id === undefined || (kind !== 0 && kind !== 1)) return null;
  return [
    id,
    textOrNull(value[1]),
    kind,
    textOrNull(value[3]),
    wholeNumber(value[4]) ?? 0,
    textOrNull(value[5]),
    textOrNull(value[6]),
    wholeNumber(value[7]) ?? 0,
  ];
}

export function readConversationUpdate(value: unknown): ConversationUpdate | null {
  const entry = readConversationEntry(value);
  const senderId = Array.isArray(value) ? wholeNumber(value[8]) : undefined;
  return entry && senderId !== undefined ? [...entry, senderId] : null;
}

export function readOtherMemberInfo(value: unknown): OtherMemberInfo | null {
  if (!Array.isArray(value) || value.length < 4) return null;
  const id = wholeNumber(value[0]);
  if (id === undefined) return null;
  return [id, textOrNull(value[1]), textOrNull(value[2]), textOrNull(value[3])];
}
