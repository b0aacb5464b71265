import type { ActionContract, FieldValue } from './contract.js';

/**
 * A mobile number as the platform's staff call it back: eleven digits beginning with 13, 145,
 * 147, 15, 17 or 18. Landlines and other number ranges are refused.
 */
export const MOBILE_NUMBER = /^(1[3578]\d|14[57])\d{8}$/;

export const isMobileNumber = (text: string): boolean => MOBILE_NUMBER.test(text);

/** The longest texts of a complaint and an invoice application, in characters. */
export const REQUEST_LIMITS = {
  complaintTitle: 50,
  complaintContent: 1000,
  invoiceTitle: 100,
  invoiceContact: 30,
  tel: 11,
} as const;

export interface RequestActions {
  /** A complaint to the platform's staff: title `names`, text `content`, a mobile number `tel`. */
  'usersComplainSave.action': ActionContract<{ usersId: FieldValue; names: string; content: string; tel: string }, ''>;
  /** An invoice application: the invoice heading `title`, the contact's name `names` and mobile number `tel`. */
  'usersInvoiceSave.action': ActionContract<{ usersId: FieldValue; title: string; names: string; tel: string }, ''>;
}
