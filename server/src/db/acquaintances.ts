import { sql } from 'kysely';
import type { RepositoryContext } from './context.js';

/**
 * Whom a member knows: found by their whole phone number, shares a conversation with (a pair or
 * a group), or has an order with (either side). Only they may be drawn into a conversation.
 */
export function acquaintancesRepository({ q }: RepositoryContext) {
  return {
    /** The member search found `foundId` for `memberId`; a later find only moves its time. */
    async recordFind(memberId: number, foundId: number, at: number): Promise<void> {
      await q()
        .insertInto('member_finds')
        .values({ member_id: memberId, found_id: foundId, found_at: at })
        .onConflict((c) => c.columns(['member_id', 'found_id']).doUpdateSet({ found_at: at }))
        .execute();
    },

    /** Whether `memberId` found, talked with or dealt with `otherId`. */
    async knows(memberId: number, otherId: number): Promise<boolean> {
      const found = q()
        .selectFrom('member_finds')
        .select(sql<number>`1`.as('known'))
        .where('member_id', '=', memberId)
        .where('found_id', '=', otherId);
      const talked = q()
        .selectFrom('chat_members as me')
        .innerJoin('chat_members as other', 'other.conversation_id', 'me.conversation_id')
        .select(sql<number>`1`.as('known'))
        .where('me.member_id', '=', memberId)
        .where('other.member_id', '=', otherId);
      const dealt = (buyer: number, seller: number) =>
        q()
          .selectFrom('orders')
          .select(sql<number>`1`.as('known'))
          .where('buyer_id', '=', buyer)
          .where('seller_id', '=', seller);
      const row = await found
        .unionAll(talked)
        .unionAll(dealt(memberId, otherId))
        .unionAll(dealt(otherId, memberId))
        .limit(1)
        .executeTakeFirst();
      return row !== undefined;
    },
  };
}

export type AcquaintancesRepository = ReturnType<typeof acquaintancesRepository>;
