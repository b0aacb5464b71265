import {
  readChatMessage,
  readConversationEntry,
  readConversationUpdate,
  readOtherMemberInfo,
  type ChatMessage,
  type ConversationEntry,
  type ConversationUpdate,
  type OtherMemberInfo,
} from './records.js';

/** -1 in `get_service_type` or `get_all_user`: the client treats the channel as lost. */
export const SERVICE_LOST = -1;

export const TRANSLATION_FRAME_TYPES = ['get_state_zhengzaifanyi', 'get_state_fangqi', 'get_cont_trans'] as const;
export type TranslationFrameType = (typeof TRANSLATION_FRAME_TYPES)[number];

/** A frame the server sends on a chat channel: one JSON object with `type` and `info`. */
export type ServerFrame =
  | { type: 'send_message'; info: ChatMessage }
  | { type: 'get_msg_old'; info: ChatMessage[] }
  | { type: 'get_msg_old_group'; info: ChatMessage[] }
  | { type: 'get_other_usersInfo'; info: OtherMemberInfo }
  | { type: 'get_service_type'; info: number | string }
  | { type: TranslationFrameType; info: unknown[] }
  | { type: 'get_all_user'; info: typeof SERVICE_LOST | ConversationEntry[] }
  | { type: 'get_new_user'; info: ConversationUpdate };

export type ServerFrameType = ServerFrame['type'];

export function encodeServerFrame(frame: ServerFrame): string {
  return JSON.stringify(frame);
}

function isLost(value: unknown): boolean {
  return value === SERVICE_LOST || value === String(SERVICE_LOST);
}

function messages(value: unknown): ChatMessage[] | null {
  if (!Array.isArray(value)) return null;
  return value.map(readChatMessage).filter((message): message is ChatMessage => message !== null);
}

/**
 * Reads a frame of a chat channel. Null for anything that is not one of the frames above or
 * whose `info` has the wrong shape, so the caller ignores it. History lists drop messages that
 * are not `ChatMessage`s (a kind outside 0 to 3 among them); `get_all_user` drops entries that
 * are not `ConversationEntry`s; -1 of `get_service_type` and `get_all_user` comes back as the
 * number -1, whether it was sent as a number or as text.
 */
export function readServerFrame(text: string): ServerFrame | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { type, info } = value as { type?: unknown; info?: unknown };
  switch (type) {
    case 'send_message': {
      const message = readChatMessage(info);
      return message && { type, info: message };
    }
    case 'get_msg_old':
    case 'get_msg_old_group': {
      const list = messages(info);
      return list && { type, info: list };
    }
    case 'get_other_usersInfo': {
      const other = readOtherMemberInfo(info);
      return other && { type, info: other };
    }
    case 'get_service_type':
      if (isLost(info)) return { type, info: SERVICE_LOST };
      return typeof info === 'number' || typeof info === 'string' ? { type, info } : null;
    case 'get_state_zhengzaifanyi':
    case 'get_state_fangqi':
    case 'get_cont_trans':
      return Array.isArray(info) && info.length > 0 ? { type, info } : null;
    case 'get_all_user': {
      if (isLost(info)) return { type, info: SERVICE_LOST };
      if (!Array.isArray(info)) return null;
      const entries = info.map(readConversationEntry).filter((entry): entry is ConversationEntry => entry !== null);
      return { type, info: entries };
    }
    case 'get_new_user': {
      const update = readConversationUpdate(info);
      return update && { type, info: update };
    }
    default:
      return null;
  }
}
