import {
  isMobileNumber,
  isPassword,
  isSmsCode,
  PASSWORD_RULE_TEXT,
  PHONE_RULE_TEXT,
  SMS_CODE_RULE_TEXT,
} from '@freight/protocol';

export interface RegistrationFields {
  tel: string;
  code: string;
  password: string;
  repeat: string;
}

/** The checks of "立即注册", in the order they run. */
const RULES: readonly { passes: (f: RegistrationFields) => boolean; message: string }[] = [
  // The code is sent by SMS, so the number must be a mobile one that takes messages.
  { passes: (f) => isMobileNumber(f.tel), message: PHONE_RULE_TEXT },
  { passes: (f) => isSmsCode(f.code), message: SMS_CODE_RULE_TEXT },
  { passes: (f) => isPassword(f.password), message: PASSWORD_RULE_TEXT },
  { passes: (f) => f.repeat === f.password, message: '两次密码输入不一致' },
];

/** The message of the first check that fails, or undefined when all pass. */
export function registrationFailure(fields: RegistrationFields): string | undefined {
  return RULES.find((rule) => !rule.passes(fields))?.message;
}
