import type { ActionContract, FieldValue } from './contract.js';

/** `ordersType` of a deposit order, the only kind that can be commented. */
export const DEPOSIT_ORDER = 2;

/** The order made by `ordersSave.action`. */
export interface NewOrder {
  id: number;
  ordersNo: string;
  /** "YYYY-MM-DD HH:MM:SS". */
  dates: string;
  /** The deposit in yuan, as text. */
  money: string;
}

/**
 * Where a deposit order stands (this platform's addition): waiting to be paid, paid, lapsed
 * unpaid, or cancelled by the member who made it.
 */
export type OrderState = 'unpaid' | 'paid' | 'lapsed' | 'cancelled';

/** One order of `ordersAllList.action`: the member's own, as the one who paid or as the publisher. */
export interface OrderRecord {
  id: number;
  ordersNo: string;
  dates: string;
  title: string;
  money: string;
  ordersType: number;
  /** 0 while the order has no comment, 1 once it has. */
  isReply: 0 | 1;
  /** Addition: where the order stands. A platform without it sends none. */
  state?: OrderState;
  /** Addition: for an unpaid order the seconds left to pay it, counted when the answer was made; else 0. */
  secondsLeft?: number;
  /** Addition: 1 when the member asking made the order (and pays it), 0 for the publisher's side. */
  isBuyer?: 0 | 1;
  /** Addition: the combined id ("15_169") of the city the order's offer goes to; absent once the offer is gone. */
  toCityId?: string;
  /** Addition: that city's short name ("济南"). */
  toCity?: string;
}

/** One comment of `ordersReplyList.action`. */
export interface OrderComment {
  /** The author's name, masked ("李**"). */
  usersName: string;
  /** The score, 1 to 5. */
  starts: number;
  content: string;
  dates: string;
}

export interface OrderActions {
  /** A deposit order for a goods offer (`CNId`: its item key); the offer counts as taken from then on. */
  'ordersSave.action': ActionContract<{ uid: FieldValue; CNId: string }, NewOrder>;
  /** The member's orders, newest first, 20 a page. */
  'ordersAllList.action': ActionContract<{ uid: FieldValue; page: FieldValue }, OrderRecord[]>;
  /** The comments about a publisher (`usersid`), newest first, 20 a page. */
  'ordersReplyList.action': ActionContract<{ usersid: FieldValue; page: FieldValue }, OrderComment[]>;
  /** This platform's addition: the member who made an unpaid order cancels it (`ordersAllid`: its id). */
  'ordersCancel.action': ActionContract<{ uid: FieldValue; ordersAllid: FieldValue }, ''>;
  /** The one comment of a deposit order, by the member who ordered it; score 1 to 5, text of 10 to 500 characters. */
  'ordersReplySave.action': ActionContract<
    { usersid: FieldValue; ordersAllid: FieldValue; starts: FieldValue; content: string },
    ''
  >;
}
