/*
 * Checks the password form's rules as a table, one row per outcome, including which message wins
 * when two rules fail.
 */
import { describe, expect, it } from 'vitest';
import { passwordChangeFailure, type PasswordChangeFields } from './password-change-rules.js';

const GOOD: PasswordChangeFields = { current: 'old123', next: 'new456', repeat: 'new456' };

describe('password change checks', () => {
  // Each row overrides fields of the valid `GOOD` form, so the named change alone causes the
  // result; undefined means that the form passes.
  it.each<[string, Partial<PasswordChangeFields>, string | undefined]>([
    ['a valid change', {}, undefined],
    ['a current password of 5', { current: 'old12' }, '密码请输入6~20位的数字字母'],
    ['a new password with a sign', { next: 'new-456', repeat: 'new-456' }, '密码请输入6~20位的数字字母'],
    ['a new password of 21', { next: 'n'.repeat(21), repeat: 'n'.repeat(21) }, '密码请输入6~20位的数字字母'],
    ['a repeat that differs', { repeat: 'new457' }, '两次密码不一致'],
    ['a new password equal to the current one', { next: 'old123', repeat: 'old123' }, '新密码与旧密码一致，请重新填写'],
    [
      'a bad current password and a differing repeat: the form first',
      { current: '', repeat: 'x' },
      '密码请输入6~20位的数字字母',
    ],
  ])('%s', (_case, change, message) => {
    expect(passwordChangeFailure({ ...GOOD, ...change })).toBe(message);
  });
});
