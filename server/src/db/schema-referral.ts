import type { Generated } from 'kysely';

/** The referral tables, as they join `Schema` (the inviter itself is a column of `members`). */
export interface ReferralSchema {
  commission_bills: {
    id: Generated<number>;
    /** Who earns the commission. */
    member_id: number;
    /** Who paid the order it comes from. */
    payer_id: number;
    order_id: number;
    /** How far down the earner's chain the payer is: 1 to 3. */
    level: number;
    /** Whole fen, so that sums are exact. */
    money_cents: number;
    created_at: number;
  };
}
