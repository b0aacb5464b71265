/*
 * Places, lists and cancels a member's deposit orders, and reads and writes comments. Except for
 * reading comments, each handler passes the acting member's id to app.orders, so an order id from
 * the request does not stand alone.
 */
import type { FastifyInstance } from 'fastify';
import { defineAction } from '../http/define-action.js';
import { answer, ok } from '../http/envelope.js';
import { f } from '../http/fields.js';

const page = f.integer({ min: 1, max: 100_000, label: '页码' });

export async function orderActions(app: FastifyInstance): Promise<void> {
  defineAction(
    app,
    'ordersSave.action',
    { fields: { uid: f.member(), CNId: f.text({ max: 64, label: '信息编号' }) } },
    async ({ fields, member, app }) => answer(await app.orders.placeDeposit(member.id, fields.CNId), '订单已生成'),
  );

  defineAction(app, 'ordersAllList.action', { fields: { uid: f.member(), page } }, async ({ fields, member, app }) =>
    ok(await app.orders.list(member.id, fields.page)),
  );

  defineAction(
    app,
    'ordersCancel.action',
    { fields: { uid: f.member(), ordersAllid: f.id({ label: '订单编号' }) } },
    async ({ fields, member, app }) => answer(await app.orders.cancel(member.id, fields.ordersAllid), '订单已取消'),
  );

  // usersid is an ordinary id here: it names the member whose comments are read, and the caller is
  // covered by session: true. In ordersReplySave.action the same name is the caller.
  defineAction(
    app,
    'ordersReplyList.action',
    { session: true, fields: { usersid: f.id({ label: '会员编号' }), page } },
    async ({ fields, app }) => ok(await app.orders.comments(fields.usersid, fields.page)),
  );

  // A rating outside 1 to 5, or a text shorter than 10 characters, is stopped by the field rules
  // before the service runs.
  defineAction(
    app,
    'ordersReplySave.action',
    {
      fields: {
        usersid: f.member(),
        ordersAllid: f.id({ label: '订单编号' }),
        starts: f.integer({ min: 1, max: 5, label: '评分' }),
        content: f.text({ min: 10, max: 500, lines: true, label: '评价内容' }),
      },
    },
    async ({ fields, member, app }) =>
      answer(
        await app.orders.comment(member.id, fields.ordersAllid, { starts: fields.starts, content: fields.content }),
        '评论成功',
      ),
  );
}
