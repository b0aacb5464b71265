/*
 * Checks the two display forms worked out from one member's names, the shown one and the masked
 * one, for each source a name can come from.
 */
import { describe, expect, it } from 'vitest';
import { maskedName, publicName } from '../src/members/public-name.js';

describe('public name of a member', () => {
  // Padding is trimmed and a blank real name counts as none. Masking keeps one character plus "**"
  // whatever the length, but leaves the placeholder whole.
  it.each([
    [
      'the nickname when there is one',
      { nickname: ' 李师傅 ', realName: '李建国', username: 'chezhu' },
      '李师傅',
      '李**',
    ],
    [
      'the surname and "**" without a nickname',
      { nickname: '', realName: '欧阳娜娜', username: '13800000009' },
      '欧**',
      '欧**',
    ],
    [
      '"匿名" without either, never the login name',
      { nickname: '', realName: ' ', username: '13800000009' },
      '匿名',
      '匿名',
    ],
  ])('is %s', (_case, member, shown, masked) => {
    expect(publicName(member)).toBe(shown);
    expect(maskedName(member)).toBe(masked);
  });
});
