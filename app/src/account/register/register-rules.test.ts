import { describe, expect, it } from 'vitest';
import { registrationFailure, type RegistrationFields } from './register-rules.js';

/**
 * Valid in every field, so a failure can come only from what a row overrides.
 */
const GOOD: RegistrationFields = { tel: '13812345678', code: '123456', password: 'abc123', repeat: 'abc123' };

describe('registration checks', () => {
  it.each<[string, Partial<RegistrationFields>, string | undefined]>([
    ['a mobile number of 11 digits', {}, undefined],
    ['a 199 number', { tel: '19912345678' }, undefined],
    ['a 198 number', { tel: '19812345678' }, undefined],
    ['a 166 number', { tel: '16612345678' }, undefined],
    ['a landline, which takes no SMS', { tel: '0531888800' }, '手机格式好像不正确'],
    ['138 and seven more digits', { tel: '1381234567' }, '手机格式好像不正确'],
    ['138 and nine more digits', { tel: '138123456789' }, '手机格式好像不正确'],
    ['a data-only range', { tel: '14812345678' }, '手机格式好像不正确'],
    ['a blank after the number', { tel: '13812345678 ' }, '手机格式好像不正确'],
    ['an empty number', { tel: '' }, '手机格式好像不正确'],
    ['five digits and a letter as code', { code: '12345a' }, '请输入6位数字的验证码'],
    ['a five-digit code', { code: '12345' }, '请输入6位数字的验证码'],
    ['a seven-digit code', { code: '1234567' }, '请输入6位数字的验证码'],
    ['a password of 5', { password: 'abc12', repeat: 'abc12' }, '密码请输入6~20位的数字字母'],
    ['a password of 21', { password: 'a'.repeat(21), repeat: 'a'.repeat(21) }, '密码请输入6~20位的数字字母'],
    ['a password of 20', { password: 'a'.repeat(20), repeat: 'a'.repeat(20) }, undefined],
    ['a password with a sign', { password: 'abc_123', repeat: 'abc_123' }, '密码请输入6~20位的数字字母'],
    ['a password with Chinese', { password: '密码abcdef', repeat: '密码abcdef' }, '密码请输入6~20位的数字字母'],
    ['a repeat that differs', { repeat: 'abc124' }, '两次密码输入不一致'],
    ['everything wrong: the number first', { tel: '1', code: '', password: '', repeat: 'x' }, '手机格式好像不正确'],
    ['code and password wrong: the code first', { code: '', password: '' }, '请输入6位数字的验证码'],
  ])('%s', (_case, change, message) => {
    expect(registrationFailure({ ...GOOD, ...change })).toBe(message);
  });
});
