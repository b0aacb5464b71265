/**
 * The phone number rule of the registration screen: a prefix (13x, 145, 147,
 * 15x, 17x, 18x, or a 0xx area code) and 6 to 8 more digits. The server asks
 * the same, so a number the app would refuse is refused here too.
 */
export const TEL_PATTERN = /^(13\d|14[57]|15\d|17\d|18\d|0\d{2})\d{6,8}$/;

/** 6 to 20 Latin letters or digits, as the app's password fields ask. */
export const PASSWORD_PATTERN = /^[A-Za-z0-9]{6,20}$/;

/** The codes sent by SMS: six digits. */
export const SMS_CODE_PATTERN = /^\d{6}$/;
