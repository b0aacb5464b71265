/*
 * Shared field rules, so that registration and password recovery check phone numbers, codes and
 * new passwords alike.
 */
import { MOBILE_NUMBER, PASSWORD_PATTERN, SMS_CODE_PATTERN } from '@freight/protocol';
import { f } from '../http/fields.js';

export const telField = f.text({ max: 11, pattern: MOBILE_NUMBER, hint: '手机号码', label: '手机号' });

/**
 * Takes the label because callers word it differently.
 */
export const newPasswordField = (label: string) =>
  f.text({ max: 20, pattern: PASSWORD_PATTERN, hint: '6~20位的数字字母', label });

export const smsCodeField = f.text({ max: 6, pattern: SMS_CODE_PATTERN, hint: '6位数字', label: '短信验证码' });
