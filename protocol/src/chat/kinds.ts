/** Conversation kind: `msgType` of the actions, `newsType` of the chat screen, position 2 of a `ConversationEntry`. */
export const ONE_TO_ONE = 0;
export const GROUP = 1;
export type ConversationKind = typeof ONE_TO_ONE | typeof GROUP;

/** Message kind: `newsType` of a sent frame, position 4 of a `ChatMessage`. */
export const TEXT_MESSAGE = 0;
export const PICTURE_MESSAGE = 1;
export const VOICE_MESSAGE = 2;
export const POSITION_MESSAGE = 3;
export type MessageKind = typeof TEXT_MESSAGE | typeof PICTURE_MESSAGE | typeof VOICE_MESSAGE | typeof POSITION_MESSAGE;

export function isMessageKind(value: unknown): value is MessageKind {
  return value === 0 || value === 1 || value === 2 || value === 3;
}

/** `msgType` of a sent frame: the channel's conversation kind as the wire names it. */
export const ONE_TO_ONE_FRAME = 'yiduiyi';
export const GROUP_FRAME = 'qunzu';
export type FrameMsgType = typeof ONE_TO_ONE_FRAME | typeof GROUP_FRAME;

export function frameMsgType(kind: ConversationKind): FrameMsgType {
  return kind === GROUP ? GROUP_FRAME : ONE_TO_ONE_FRAME;
}

/** Where the server keeps uploads: pictures, voice clips, and the app's own files. */
export const PICTURE_FOLDER = 'upload/images/';
export const VOICE_FOLDER = 'upload/video/';
export const APP_FILE_FOLDER = 'upload/app/';
/** Joins longitude and latitude in a position's content. */
export const POSITION_SEPARATOR = '|@|';
/** Joins path, seconds and 0 in a voice clip's content. */
export const VOICE_SEPARATOR = '||';

/** The first marker found in a raw content decides its label; the order matters. */
const LABELS: readonly (readonly [marker: string, label: string])[] = [
  [VOICE_FOLDER, '[语音]'],
  [PICTURE_FOLDER, '[图片]'],
  [POSITION_SEPARATOR, '[位置]'],
  [APP_FILE_FOLDER, '[消息]'],
];

/**
 * The label of a raw message content for previews and notices: "[语音]", "[图片]", "[位置]" or
 * "[消息]" by the markers it holds; a content without any is itself; null stays null.
 */
export function kindLabel(content: string): string;
export function kindLabel(content: string | null): string | null;
export function kindLabel(content: string | null): string | null {
  if (content === null) return null;
  for (const [marker, label] of LABELS) if (content.includes(marker)) return label;
  return content;
}
