import type { ActionContract, FieldValue } from './contract.js';

/** The longest texts of a complaint and an invoice application, in characters. */
export const REQUEST_LIMITS = {
  complaintTitle: 50,
  complaintContent: 1000,
  invoiceTitle: 100,
  invoiceContact: 30,
} as const;

export interface RequestActions {
  /** A complaint to the platform's staff: title `names`, text `content`, a mobile number `tel`. */
  'usersComplainSave.action': ActionContract<{ usersId: FieldValue; names: string; content: string; tel: string }, ''>;
  /** An invoice application: the invoice heading `title`, the contact's name `names` and mobile number `tel`. */
  'usersInvoiceSave.action': ActionContract<{ usersId: FieldValue; title: string; names: string; tel: string }, ''>;
}
