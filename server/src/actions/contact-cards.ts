/*
 * Four actions that work on a pair of members: show the card, save a remark, get the phone number
 * and delete the friend. Each hands app.contactCards the acting member's id first and tid second;
 * both are plain ids, so swapping them would act from the other member's side.
 */
import type { FastifyInstance } from 'fastify';
import { defineAction } from '../http/define-action.js';
import { answer } from '../http/envelope.js';
import { f } from '../http/fields.js';

/** The remark's most characters: a name, as a contact list shows it. */
export const REMARK_MAX = 10;

const cardFields = { usersId: f.member(), tid: f.id({ label: '会员编号' }) };

/** What a member keeps about another member: this platform's addition to messaging. */
export async function contactCardActions(app: FastifyInstance): Promise<void> {
  defineAction(app, 'contactShow.action', { fields: cardFields }, async ({ fields, member, app }) =>
    answer(await app.contactCards.card(member.id, fields.tid)),
  );

  // A missing remark becomes an empty string instead of a refusal, so saveRemark gets a string
  // either way.
  defineAction(
    app,
    'contactRemarkSave.action',
    { fields: { ...cardFields, remark: f.text({ optional: true, max: REMARK_MAX, label: '备注' }) } },
    async ({ fields, member, app }) =>
      answer(await app.contactCards.saveRemark(member.id, fields.tid, fields.remark ?? ''), '备注已保存'),
  );

  defineAction(app, 'contactTel.action', { fields: cardFields }, async ({ fields, member, app }) =>
    answer(await app.contactCards.tel(member.id, fields.tid)),
  );

  defineAction(app, 'friendDelete.action', { fields: cardFields }, async ({ fields, member, app }) =>
    answer(await app.contactCards.deleteFriend(member.id, fields.tid), '已删除好友'),
  );
}
