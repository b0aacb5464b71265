import type { ContactCard } from '@freight/protocol';
import type { Repositories } from '../db/repositories.js';
import { done, refused, type Outcome } from '../common/outcome.js';

export const MESSAGE_NOBODY = '该用户不存在';
export const MESSAGE_NOT_YOURSELF = '这是您自己';
export const MESSAGE_REMARK_STRANGER = '只能给认识的会员设置备注';
export const MESSAGE_NO_CALL = '对方给您发过消息后才能拨打电话';
export const MESSAGE_NOT_FRIEND = '对方不是您的好友';

/**
 * What a member keeps about another member beside the conversations (this platform's
 * addition): a remark, the member's own name for the other, shown to the member alone; the
 * other's phone number when the member may call it; and the deletion of a friend, which takes
 * their one-to-one conversation out of the member's lists until one of them writes or starts it
 * again.
 */
export function createContactCardsService({ repos, now }: { repos: Repositories; now: () => number }) {
  const cards = repos.contactCards;

  async function other(memberId: number, otherId: number): Promise<Outcome<number>> {
    if (otherId === memberId) return refused(MESSAGE_NOT_YOURSELF);
    if (!(await repos.members.byId(otherId))) return refused(MESSAGE_NOBODY);
    return done(otherId);
  }

  return {
    async card(memberId: number, otherId: number): Promise<Outcome<ContactCard>> {
      const found = await other(memberId, otherId);
      if (!found.ok) return found;
      const [remark, friend] = await Promise.all([
        cards.remarkOf(memberId, otherId),
        cards.isFriend(memberId, otherId),
      ]);
      return done({ id: otherId, remark, isFriend: friend ? 1 : 0 });
    },

    /** An empty remark removes the one there was. */
    async saveRemark(memberId: number, otherId: number, text: string): Promise<Outcome<undefined>> {
      const found = await other(memberId, otherId);
      if (!found.ok) return found;
      const remark = text.trim();
      if (remark === '') {
        await cards.removeRemark(memberId, otherId);
        return done(undefined);
      }
      if (!(await repos.acquaintances.knows(memberId, otherId))) return refused(MESSAGE_REMARK_STRANGER);
      await cards.setRemark(memberId, otherId, remark, now());
      return done(undefined);
    },

    async tel(memberId: number, otherId: number): Promise<Outcome<{ tel: string }>> {
      const found = await other(memberId, otherId);
      if (!found.ok) return found;
      const member = await repos.members.byId(otherId);
      if (!member?.tel || !(await cards.mayCall(memberId, otherId))) return refused(MESSAGE_NO_CALL);
      return done({ tel: member.tel });
    },

    async deleteFriend(memberId: number, otherId: number): Promise<Outcome<undefined>> {
      const found = await other(memberId, otherId);
      if (!found.ok) return found;
      if (!(await cards.isFriend(memberId, otherId))) return refused(MESSAGE_NOT_FRIEND);
      await cards.hidePair(memberId, otherId, now());
      await cards.removeRemark(memberId, otherId);
      return done(undefined);
    },
  };
}

export type ContactCardsService = ReturnType<typeof createContactCardsService>;
