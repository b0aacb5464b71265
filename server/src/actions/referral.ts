/*
 * Serves three views of a member's referral data, all looked up by member.id in app.referral:
 * amounts, contacts and bills. Nothing is written, and a missing page counts as page 1.
 */
import { TEAM } from '@freight/protocol';
import type { FastifyInstance } from 'fastify';
import type { ReferralLevel } from '../db/referrals.js';
import { defineAction } from '../http/define-action.js';
import { ok } from '../http/envelope.js';
import { f } from '../http/fields.js';

const page = f.integer({ min: 1, max: 100_000, optional: true, label: '页码' });

/** "我的分销": the member's amounts, the people below the member, the commission bills. */
export async function referralActions(app: FastifyInstance): Promise<void> {
  defineAction(app, 'usersMoney.action', { fields: { usersId: f.member() } }, async ({ member, app }) =>
    ok(await app.referral.money(member.id)),
  );

  defineAction(
    app,
    'usersContact.action',
    {
      fields: {
        usersId: f.member(),
        isOpen: f.oneOf(['0', '1'], { label: '类型' }),
        level: f.oneOf(['0', '1', '2', '3'], { label: '级别' }),
        page,
      },
    },
    async ({ fields, member, app }) => {
      // The field is text and TEAM a number, hence the conversion; the value that isn't TEAM
      // selects customers.
      const kind = Number(fields.isOpen) === TEAM ? 'team' : 'customers';
      // The cast relies on oneOf admitting just '0' to '3'. Widening that list would go unnoticed
      // by the type checker here.
      const level = Number(fields.level) as ReferralLevel | 0;
      const { people, counts } = await app.referral.contacts(member.id, kind, level, fields.page ?? 1);
      // The counts land beside the envelope's keys and, being spread last, would replace a key of
      // the same name.
      return { ...ok(people), ...counts };
    },
  );

  defineAction(app, 'billList.action', { fields: { usersId: f.member(), page } }, async ({ fields, member, app }) =>
    ok(await app.referral.bills(member.id, fields.page ?? 1)),
  );
}
