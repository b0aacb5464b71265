/*
 * Adds the inviter to each member and creates the bills that credit members for orders. It needs
 * `members` and `orders` to exist already.
 */
import type { Migration } from './migrations.js';

/** Who invited whom, and the commission bills of paid orders: versions 70 to 79. */
export const REFERRAL_MIGRATIONS: readonly Migration[] = [
  {
    version: 70,
    name: 'inviters of members; commission bills',
    // Existing members start with no inviter, and deleting an inviter clears the link but keeps
    // the invited. A member gets at most one bill per order, whatever the level, and an amount of
    // 0 is refused, so such a bill must be left out.
    sql: (t) => `
      ALTER TABLE members ADD COLUMN inviter_id ${t.int} REFERENCES members (id) ON DELETE SET NULL;
      CREATE INDEX members_inviter ON members (inviter_id);

      CREATE TABLE commission_bills (
        id ${t.id},
        member_id ${t.int} NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        payer_id ${t.int} NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        order_id ${t.int} NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
        level ${t.int} NOT NULL CHECK (level BETWEEN 1 AND 3),
        money_cents ${t.int} NOT NULL CHECK (money_cents > 0),
        created_at ${t.int} NOT NULL,
        UNIQUE (order_id, member_id)
      );
      CREATE INDEX commission_bills_member ON commission_bills (member_id, id);
    `,
  },
];
