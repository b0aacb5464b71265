import { MOBILE_NUMBER } from '@freight/protocol';

/**
 * The phone number of a registration: a mobile number that takes an SMS, by the rule the app
 * applies too, since the code goes there by SMS.
 */
export const TEL_PATTERN = MOBILE_NUMBER;

/** 6 to 20 Latin letters or digits, as the app's password fields ask. */
export const PASSWORD_PATTERN = /^[A-Za-z0-9]{6,20}$/;

/** The codes sent by SMS: six digits. */
export const SMS_CODE_PATTERN = /^\d{6}$/;
