/**
 * The shapes of what a member types to register and log in, and what the member is told when a
 * field does not have it: one rule on both sides, so that the app never sends what the server
 * refuses, and the invitation page speaks as the app's registration screen does.
 */

/** Every password of the platform: 6 to 20 characters, each a Latin letter or a digit. */
export const PASSWORD_PATTERN = /^[A-Za-z0-9]{6,20}$/;
export const isPassword = (text: string): boolean => PASSWORD_PATTERN.test(text);
export const PASSWORD_RULE_TEXT = '密码请输入6~20位的数字字母';

/** The codes the platform sends by SMS: six digits. */
export const SMS_CODE_PATTERN = /^\d{6}$/;
export const isSmsCode = (text: string): boolean => SMS_CODE_PATTERN.test(text);
export const SMS_CODE_RULE_TEXT = '请输入6位数字的验证码';

/** A phone number to register with or send a code to is a mobile one (`isMobileNumber`). */
export const PHONE_RULE_TEXT = '手机格式好像不正确';
