/*
 * Checks the pure formulas and label tables of the voice controls against worked values.
 */
import { describe, expect, it } from 'vitest';
import { voiceBubbleLabel, voiceBubbleWidth } from './voice-bubble.js';
import { modeLabels, recordingLabel } from './voice-labels.js';

describe('voice bubbles and labels', () => {
  // The width is seconds / 30 * 150 + 28, rounded down: 15 s give 75 + 28 = 103, so each second
  // adds 5 units.
  it.each([
    [1, 33],
    [5, 53],
    [15, 103],
    [29, 173],
    [30, 178],
  ])('%i s is %i units wide', (seconds, width) => expect(voiceBubbleWidth(seconds)).toBe(width));

  it('reads the seconds with an apostrophe', () => {
    expect(voiceBubbleLabel(15)).toBe("15'");
  });

  it.each([
    [0, '0:00(划出取消发送)'],
    [7, '0:07(划出取消发送)'],
    [15, '0:15(划出取消发送)'],
  ])('ticker at %i', (tick, label) => expect(recordingLabel(tick)).toBe(label));

  it.each([
    ['kor', '语音发送', '文字录入'],
    ['zh', '송신음성', '음성>문자'],
  ])('labels for %s', (lang, sound, dictation) => expect(modeLabels(lang)).toEqual({ sound, dictation }));
});
