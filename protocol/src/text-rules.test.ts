/*
 * Runs one table of texts through all three exported functions, so that refusing a form and
 * trimming a chat message are held to the same rule for every character.
 */
import { describe, expect, it } from 'vitest';
import { keptLines, textFault, withLineFeeds } from './text-rules.js';

describe('the text rule', () => {
  // text, as one line, as several lines, what a chat message keeps of it
  it.each([
    ['济南 经十路1号', undefined, undefined, '济南 经十路1号'],
    ['一\n二', 'control', undefined, '一\n二'],
    ['一\t二', 'control', undefined, '一\t二'],
    ['一\r\n二', 'control', undefined, '一\n二'],
    ['一\r二', 'control', 'control', '一二'],
    ['一\u0000二', 'control', 'control', '一二'],
    ['一\u001b[31m二', 'control', 'control', '一[31m二'],
    ['一\u007f二', 'control', 'control', '一二'],
    ['一\u0085二', 'control', 'control', '一二'],
    ['\ud800一', 'control', 'control', '一'],
    ['😀一', undefined, undefined, '😀一'],
    ['王\u202e五', 'direction', 'direction', '王五'],
    ['王\u2066五\u2069', 'direction', 'direction', '王五'],
    ['王\u200f五', 'direction', 'direction', '王五'],
    ['\u0000\u202e', 'control', 'control', ''],
  ] as const)('%j: one line %s, several lines %s, kept %j', (text, line, lines, kept) => {
    expect(textFault(text, 'line')).toBe(line);
    // Line breaks are converted first, as `textFault` refuses any carriage return: CR LF then
    // passes, a lone one still fails.
    expect(textFault(withLineFeeds(text), 'lines')).toBe(lines);
    // Only the offending character goes, so [31m outlives its ESC.
    expect(keptLines(text)).toBe(kept);
  });
});
