import { isMobileNumber } from '@freight/protocol';
import { isPassword, PASSWORD_RULE_TEXT } from '../password-rules.js';

export const CODE_PATTERN = /^\d{6}$/;

export const PHONE_RULE_TEXT = '手机格式好像不正确';

/** The code is sent by SMS, so the number must be a mobile one that takes messages. */
export const isPhoneNumber = isMobileNumber;

export interface RegistrationFields {
  tel: string;
  code: string;
  password: string;
  repeat: string;
}

/** The checks of "立即注册", in the order they run. */
const RULES: readonly { passes: (f: RegistrationFields) => boolean; message: string }[] = [
  { passes: (f) => isPhoneNumber(f.tel), message: PHONE_RULE_TEXT },
  { passes: (f) => CODE_PATTERN.test(f.code), message: '请输入6位数字的验证码' },
  { passes: (f) => isPassword(f.password), message: PASSWORD_RULE_TEXT },
  { passes: (f) => f.repeat === f.password, message: '两次密码输入不一致' },
];

/** The message of the first check that fails, or undefined when all pass. */
export function registrationFailure(fields: RegistrationFields): string | undefined {
  return RULES.find((rule) => !rule.passes(fields))?.message;
}
