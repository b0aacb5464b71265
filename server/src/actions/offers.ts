/*
 * Looks up single offers, and lets a member publish, list, repeat and delete their own. The three
 * lookups require usersId but pass only the offer id to app.offers, so the service is not told who
 * asks. The other actions pass the member or the member's id, which ties the work to that member's
 * own offers.
 */
import type { FastifyInstance } from 'fastify';
import { defineAction } from '../http/define-action.js';
import { answer, ok } from '../http/envelope.js';
import { f } from '../http/fields.js';

export async function offerActions(app: FastifyInstance): Promise<void> {
  defineAction(
    app,
    'QTRnewsAlljsonshow.action',
    { fields: { id: f.text({ max: 64, label: '信息编号' }), usersId: f.member() } },
    async ({ fields, app }) => answer(await app.offers.details(fields.id)),
  );

  defineAction(
    app,
    'QTRnewsLaneShow.action',
    { fields: { id: f.text({ max: 64, label: '信息编号' }), usersId: f.member() } },
    async ({ fields, app }) => answer(await app.offers.laneFigure(fields.id)),
  );

  defineAction(
    app,
    'QTRnewsCopiesShow.action',
    { fields: { id: f.text({ max: 64, label: '信息编号' }), usersId: f.member() } },
    async ({ fields, app }) => answer(await app.offers.copies(fields.id)),
  );

  // info is required and carries the offer; the field named content is only the remark. A missing
  // sendTimes becomes 0, so publish cannot tell it from an explicit 0.
  defineAction(
    app,
    'QTRnewsUsersSave.action',
    {
      fields: {
        usersId: f.member(),
        sendTimes: f.integer({ min: 0, optional: true, label: '定时发布' }),
        content: f.text({ max: 500, optional: true, lines: true, label: '备注' }),
        info: f.text({ max: 1000, label: '发布信息' }),
      },
    },
    async ({ fields, member, app }) =>
      answer(
        await app.offers.publish(member, {
          info: fields.info,
          remark: fields.content ?? '',
          sendTimes: fields.sendTimes ?? 0,
        }),
        '发布成功',
      ),
  );

  defineAction(
    app,
    'QTRnewsUsersList.action',
    { fields: { usersId: f.member(), page: f.integer({ min: 1, max: 100_000, label: '页码' }) } },
    async ({ fields, member, app }) => ok(await app.offers.ownPosts(member.id, fields.page)),
  );

  // One numeric-style id, checked by f.id, where the lookups above take text of up to 64
  // characters.
  defineAction(
    app,
    'QTRnewsUsersRepeat.action',
    { fields: { id: f.id({ label: '信息编号' }), usersId: f.member() } },
    async ({ fields, member, app }) => answer(await app.offers.resend(member.id, fields.id), '重发成功'),
  );

  // Here id is text of up to 2000 characters, handed over unparsed, so removeOwn has to make sense
  // of its contents.
  defineAction(
    app,
    'QTRnewsUsersDel.action',
    { fields: { usersId: f.member(), id: f.text({ max: 2000, label: '信息编号' }) } },
    async ({ fields, member, app }) => answer(await app.offers.removeOwn(member.id, fields.id), '删除成功'),
  );
}
