import type { ActionContract, FieldValue } from './contract.js';

/** The member's commission and spending, in yuan as text ("0", "12.5"). */
export interface MemberMoney {
  /** Commission: the sum of the member's commission bills. */
  money: string;
  /** Spending: the sum of the orders the member paid. */
  chargeMoney: string;
}

/** One member brought in by the member, directly or further down the chain. */
export interface ReferralPerson {
  /** Avatar path on the file base; "" without one. */
  imgUrl: string;
  /** The member's public name (never the login name, which is mostly a phone number). */
  username: string;
  /** Registration time, "YYYY-MM-DD HH:MM:SS". */
  datesReg: string;
  /** 1 to 3: how far below the asking member (an addition). */
  level: number;
}

/** The top-level counts of `usersContact.action` with level 0: people at levels 1, 2 and 3. */
export interface ContactCounts {
  num1: number;
  num2: number;
  num3: number;
}

/** One commission bill: what the member earned on an order paid further down the chain. */
export interface CommissionBill {
  /** The paying member; `realName` carries the public name. */
  FUsers: { realName: string };
  /** The commission in yuan, as text. */
  money: string;
  /** When the order was paid, "YYYY-MM-DD HH:MM:SS". */
  dates: string;
  /** 1 to 3: how far below the member the payer is (an addition). */
  level: number;
}

/** `isOpen` 1: team members; 0: customers. `level` 0: all three levels. */
export const TEAM = 1;
export const CUSTOMERS = 0;
/** Pages of people and bills. */
export const REFERRAL_PAGE_SIZE = 20;

export interface ReferralActions {
  'usersMoney.action': ActionContract<{ usersId: FieldValue }, MemberMoney>;
  /** People of one kind at one level (0: all), newest first, 20 a page; `page` 1 when absent. */
  'usersContact.action': ActionContract<
    { usersId: FieldValue; isOpen: FieldValue; level: FieldValue; page?: FieldValue },
    ReferralPerson[],
    Partial<ContactCounts>
  >;
  /** The member's commission bills, newest first, 20 a page. */
  'billList.action': ActionContract<{ usersId: FieldValue; page?: FieldValue }, CommissionBill[]>;
}
