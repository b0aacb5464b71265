/**
 * Which characters a text may hold: one rule for every text a member sends that is stored or
 * looked up (form fields, chat messages), the same on every database and on both sides.
 *
 * - A one-line text (a name, an address, a keyword) holds no control character at all.
 * - A text of several lines (a remark, a complaint, a chat message) may hold line feeds and
 *   tabs; a carriage return before a line feed is a form's line break and becomes a line feed.
 * - No text holds the other C0 controls (NUL, ESC …), DEL, the C1 controls, a half of a
 *   surrogate pair alone, nor a direction control (U+202E and the other overrides, embeddings
 *   and isolates, and the direction marks), which would show a text other than it is read.
 *
 * Forms are refused with a message that says which; a chat message keeps what it may hold and
 * loses the rest, since a message cannot be sent back to be mended.
 */

export type TextKind = 'line' | 'lines';

/** What a text holds that it may not: a control character, or a direction control. */
export type TextFault = 'control' | 'direction';

/**
 * What no text holds, as the ranges of a character class: every control character but the tab
 * and the line feed, and a half of a surrogate pair alone.
 */
const CONTROLS = String.raw`\u0000-\u0008\u000b-\u001f\u007f-\u009f\p{Cs}`;
const CONTROL_IN_LINE = new RegExp(`[\\t\\n${CONTROLS}]`, 'u');
const CONTROL_IN_LINES = new RegExp(`[${CONTROLS}]`, 'u');
const DIRECTION = /\p{Bidi_Control}/u;
const NOT_IN_LINES = new RegExp(`[${CONTROLS}\\p{Bidi_Control}]`, 'gu');
const FORM_LINE_BREAK = /\r\n/g;

/** The first kind of fault of `text` as a text of `kind`; undefined when it may be kept as it is. */
export function textFault(text: string, kind: TextKind): TextFault | undefined {
  if ((kind === 'line' ? CONTROL_IN_LINE : CONTROL_IN_LINES).test(text)) return 'control';
  if (DIRECTION.test(text)) return 'direction';
  return undefined;
}

/** A text of several lines with a form's line breaks (CR LF) as line feeds. */
export function withLineFeeds(text: string): string {
  return text.includes('\r') ? text.replace(FORM_LINE_BREAK, '\n') : text;
}

/** What a text of several lines keeps: its line feeds and tabs, nothing else the rule refuses. */
export function keptLines(text: string): string {
  return withLineFeeds(text).replace(NOT_IN_LINES, '');
}
