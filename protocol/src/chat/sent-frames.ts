import {
  characterCount,
  MAX_TEXT_CHARACTERS,
  MAX_VOICE_SECONDS,
  MIN_VOICE_SECONDS,
  positionContent,
  voiceContent,
} from './content.js';
import {
  GROUP_FRAME,
  ONE_TO_ONE_FRAME,
  POSITION_SEPARATOR,
  VOICE_SEPARATOR,
  type FrameMsgType,
  type MessageKind,
} from './kinds.js';
import { isTargetLanguage, type TargetLanguage } from './language.js';
import { keptLines } from '../text-rules.js';

/**
 * A message a member sends on a conversation channel: one JSON object per text frame, every
 * value a JSON string, the fields in this order.
 */
export type SentFrame =
  | { content: string; newsType: '0'; lang_to: TargetLanguage; msgType: FrameMsgType }
  | { content: string; newsType: '1' | '2' | '3'; msgType: FrameMsgType };

export function textFrame(text: string, lang: TargetLanguage, msgType: FrameMsgType): SentFrame {
  return { content: text, newsType: '0', lang_to: lang, msgType };
}

export function pictureFrame(path: string, msgType: FrameMsgType): SentFrame {
  return { content: path, newsType: '1', msgType };
}

export function voiceFrame(path: string, seconds: number, msgType: FrameMsgType): SentFrame {
  return { content: voiceContent(path, seconds), newsType: '2', msgType };
}

export function positionFrame(lon: string, lat: string, msgType: FrameMsgType): SentFrame {
  return { content: positionContent(lon, lat), newsType: '3', msgType };
}

/** The frame's text. JSON escapes quotes, backslashes and control characters, so no content adds a field. */
export function encodeSentFrame(frame: SentFrame): string {
  return JSON.stringify(frame);
}

/** A sent frame as the server takes it in, its content checked for its kind. */
export type CheckedFrame =
  | { kind: 0; text: string; lang: TargetLanguage; msgType: FrameMsgType }
  | { kind: 1; path: string; msgType: FrameMsgType }
  | { kind: 2; path: string; seconds: number; msgType: FrameMsgType }
  | { kind: 3; lon: number; lat: number; content: string; msgType: FrameMsgType };

/** Why a frame was refused; the server logs it. */
export type FrameFault =
  | 'not-json'
  | 'not-an-object'
  | 'bad-field'
  | 'bad-kind'
  | 'bad-msg-type'
  | 'bad-language'
  | 'empty-text'
  | 'text-too-long'
  | 'bad-path'
  | 'bad-voice'
  | 'bad-position';

export type FrameCheck = { ok: true; frame: CheckedFrame } | { ok: false; fault: FrameFault };

const KINDS: Record<string, MessageKind> = { '0': 0, '1': 1, '2': 2, '3': 3 };
/** A stored path as the uploads name them: folders and a file name, nothing that climbs out. */
const STORED_PATH = /^upload\/(?:[A-Za-z0-9_-]+\/)+[A-Za-z0-9_-]+\.[a-z0-9]{2,4}$/;
const DECIMAL = /^[+-]?(?:\d{1,3}(?:\.\d{1,15})?|\.\d{1,15})$/;
const WHOLE_SECONDS = /^\d{1,2}$/;

function coordinate(text: string, limit: number): number | undefined {
  if (!DECIMAL.test(text)) return undefined;
  const value = Number(text);
  return Math.abs(value) <= limit ? value : undefined;
}

function fail(fault: FrameFault): FrameCheck {
  return { ok: false, fault };
}

function checkContent(
  kind: MessageKind,
  content: string,
  msgType: FrameMsgType,
  record: Record<string, unknown>,
): FrameCheck {
  switch (kind) {
    case 0: {
      const lang = record.lang_to;
      if (!isTargetLanguage(lang)) return fail('bad-language');
      // A message keeps its line feeds and tabs and loses the other control characters: it
      // cannot be sent back to be mended, and what it loses nobody could see.
      const text = keptLines(content);
      if (text.trim() === '') return fail('empty-text');
      if (characterCount(text) > MAX_TEXT_CHARACTERS) return fail('text-too-long');
      return { ok: true, frame: { kind, text, lang, msgType } };
    }
    case 1:
      return STORED_PATH.test(content) ? { ok: true, frame: { kind, path: content, msgType } } : fail('bad-path');
    case 2: {
      const parts = content.split(VOICE_SEPARATOR);
      const [path = '', seconds = ''] = parts;
      if (parts.length !== 3 || parts[2] !== '0' || !WHOLE_SECONDS.test(seconds)) return fail('bad-voice');
      const value = Number(seconds);
      if (value < MIN_VOICE_SECONDS || value > MAX_VOICE_SECONDS) return fail('bad-voice');
      if (!STORED_PATH.test(path)) return fail('bad-path');
      return { ok: true, frame: { kind, path, seconds: value, msgType } };
    }
    case 3: {
      const parts = content.split(POSITION_SEPARATOR);
      if (parts.length !== 2) return fail('bad-position');
      const lon = coordinate(parts[0]!, 180);
      const lat = coordinate(parts[1]!, 90);
      if (lon === undefined || lat === undefined) return fail('bad-position');
      return { ok: true, frame: { kind, lon, lat, content, msgType } };
    }
  }
}

/**
 * Reads a frame a member sent: a JSON object whose `content`, `newsType` and `msgType` are
 * texts, the kind 0 to 3, `msgType` one of the two channel kinds; a text with its target
 * language, not blank and not too long once it lost what the text rule removes; a picture or voice path of the uploads' form; a voice
 * clip of 1 to 30 seconds; a position of two numbers in range. Other fields are ignored.
 */
export function checkSentFrame(text: string): FrameCheck {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return fail('not-json');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return fail('not-an-object');
  const record = value as Record<string, unknown>;
  const { content, newsType, msgType } = record;
  if (typeof content !== 'string' || typeof newsType !== 'string' || typeof msgType !== 'string') {
    return fail('bad-field');
  }
  const kind = Object.prototype.hasOwnProperty.call(KINDS, newsType) ? KINDS[newsType] : undefined;
  if (kind === undefined) return fail('bad-kind');
  if (msgType !== ONE_TO_ONE_FRAME && msgType !== GROUP_FRAME) return fail('bad-msg-type');
  return checkContent(kind, content, msgType, record);
}
