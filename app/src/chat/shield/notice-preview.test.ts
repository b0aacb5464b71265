/*
 * Puts six notices through one noticePreview in order, because the conversations it has warned
 * about are remembered between calls.
 */
import { describe, expect, it } from 'vitest';
import { noticePreview } from './notice-preview.js';
import { RISK_NOTICE_TEXT } from './warning-texts.js';

describe('the preview of a notice', () => {
  it('names the risk for the first risky text of each conversation, and leaves everything else as it is', () => {
    const notices = noticePreview(['server.test']);
    // Conversation 1 gets the warning on its first risky text and the plain preview on the repeat;
    // the picture in 2 does not use up that conversation's warning.
    const risky = '先交500押金才给你派单';
    expect(
      [
        ['1', '明早八点装车', '明早八点装车'],
        ['1', risky, risky],
        ['1', risky, risky],
        ['2', 'upload/images/p.jpg', '[图片]'],
        ['2', '加我薇信 幺三八一二三四五六七八', '加我薇信 幺三八一二三四五六七八'],
        ['3', null, ''],
      ].map(([id, content, plain]) => notices.preview(id!, content, plain!)),
    ).toEqual(['明早八点装车', RISK_NOTICE_TEXT, risky, '[图片]', RISK_NOTICE_TEXT, '']);
  });
});
