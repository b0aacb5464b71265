import { sql } from 'kysely';
import { changed, type RepositoryContext } from './context.js';

const pairKey = (a: number, b: number): [number, number] => (a < b ? [a, b] : [b, a]);

/**
 * The member of the `chat_members` row `me` still lists its conversation: it was not deleted as a
 * friend, or a message came into it since.
 */
export const STILL_LISTED = sql<boolean>`(me.hidden_at IS NULL OR EXISTS (
  SELECT 1 FROM chat_messages x WHERE x.conversation_id = me.conversation_id AND x.created_at > me.hidden_at))`;

/** What a member keeps about another member: a remark, and whether the two are still friends. */
export function contactCardsRepository({ q }: RepositoryContext) {
  const pairConversation = (a: number, b: number) => {
    const [low, high] = pairKey(a, b);
    return q().selectFrom('chat_conversations').select('id').where('pair_low', '=', low).where('pair_high', '=', high);
  };

  return {
    remarkOf: async (ownerId: number, contactId: number): Promise<string> =>
      (
        await q()
          .selectFrom('contact_remarks')
          .select('remark')
          .where('owner_id', '=', ownerId)
          .where('contact_id', '=', contactId)
          .executeTakeFirst()
      )?.remark ?? '',

    /** Every remark of the member, by the contact's id. */
    remarksOf: async (ownerId: number): Promise<Map<number, string>> =>
      new Map(
        (
          await q()
            .selectFrom('contact_remarks')
            .select(['contact_id as contactId', 'remark'])
            .where('owner_id', '=', ownerId)
            .execute()
        ).map((row) => [row.contactId, row.remark]),
      ),

    async setRemark(ownerId: number, contactId: number, remark: string, at: number): Promise<void> {
      await q()
        .insertInto('contact_remarks')
        .values({ owner_id: ownerId, contact_id: contactId, remark, updated_at: at })
        .onConflict((c) => c.columns(['owner_id', 'contact_id']).doUpdateSet({ remark, updated_at: at }))
        .execute();
    },

    async removeRemark(ownerId: number, contactId: number): Promise<void> {
      await q()
        .deleteFrom('contact_remarks')
        .where('owner_id', '=', ownerId)
        .where('contact_id', '=', contactId)
        .execute();
    },

    /** Whether the two share a one-to-one conversation that `memberId` still lists. */
    async isFriend(memberId: number, otherId: number): Promise<boolean> {
      const row = await q()
        .selectFrom('chat_members as me')
        .select('me.conversation_id')
        .where('me.member_id', '=', memberId)
        .where('me.conversation_id', '=', pairConversation(memberId, otherId))
        .where(STILL_LISTED)
        .executeTakeFirst();
      return row !== undefined;
    },

    /** Takes the pair's conversation out of `memberId`'s lists; false when the two share none. */
    hidePair: async (memberId: number, otherId: number, at: number): Promise<boolean> =>
      changed(
        await q()
          .updateTable('chat_members')
          .set({ hidden_at: at })
          .where('member_id', '=', memberId)
          .where('conversation_id', '=', pairConversation(memberId, otherId))
          .executeTakeFirst(),
      ) === 1,

    /** The member starts the conversation again: it is listed again at once. */
    async showPair(memberId: number, conversationId: number): Promise<void> {
      await q()
        .updateTable('chat_members')
        .set({ hidden_at: null })
        .where('member_id', '=', memberId)
        .where('conversation_id', '=', conversationId)
        .where('hidden_at', 'is not', null)
        .execute();
    },

    /**
     * Whether `memberId` may be told `otherId`'s phone number: found by that whole number (the
     * number is known already), written to by `otherId` in their one-to-one conversation (who
     * writes to someone directly may be called back), or an order between the two.
     */
    async mayCall(memberId: number, otherId: number): Promise<boolean> {
      const found = q()
        .selectFrom('member_finds')
        .select(sql<number>`1`.as('yes'))
        .where('member_id', '=', memberId)
        .where('found_id', '=', otherId);
      const wrote = q()
        .selectFrom('chat_messages')
        .select(sql<number>`1`.as('yes'))
        .where('conversation_id', '=', pairConversation(memberId, otherId))
        .where('speaker_id', '=', otherId);
      const dealt = q()
        .selectFrom('orders')
        .select(sql<number>`1`.as('yes'))
        .where((w) =>
          w.or([
            w.and([w('buyer_id', '=', memberId), w('seller_id', '=', otherId)]),
            w.and([w('buyer_id', '=', otherId), w('seller_id', '=', memberId)]),
          ]),
        );
      return (await found.unionAll(wrote).unionAll(dealt).limit(1).executeTakeFirst()) !== undefined;
    },
  };
}

export type ContactCardsRepository = ReturnType<typeof contactCardsRepository>;
