/*
 * Decides whether a password change may be sent, by running an ordered list of checks over the
 * three typed fields.
 */
import { isPassword, PASSWORD_RULE_TEXT } from '@freight/protocol';

export interface PasswordChangeFields {
  current: string;
  next: string;
  repeat: string;
}

/** The checks of "确认修改", in the order they run. */
const RULES: readonly { passes: (f: PasswordChangeFields) => boolean; message: string }[] = [
  { passes: (f) => isPassword(f.current) && isPassword(f.next), message: PASSWORD_RULE_TEXT },
  { passes: (f) => f.repeat === f.next, message: '两次密码不一致' },
  { passes: (f) => f.next !== f.current, message: '新密码与旧密码一致，请重新填写' },
];

/**
 * Returns the message of the first rule that fails, or undefined when all pass.
 */
export function passwordChangeFailure(fields: PasswordChangeFields): string | undefined {
  return RULES.find((rule) => !rule.passes(fields))?.message;
}
