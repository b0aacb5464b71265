/** 6 to 20 characters, each a Latin letter or a digit. */
export const PASSWORD_PATTERN = /^[A-Za-z0-9]{6,20}$/;

export const isPassword = (text: string): boolean => PASSWORD_PATTERN.test(text);

export const PASSWORD_RULE_TEXT = '密码请输入6~20位的数字字母';
