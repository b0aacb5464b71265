import { DEPOSIT_ORDER, INFO, readInfo, WHOLE_CITY } from '@freight/protocol';
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { PublishedRow } from '../db/offers.js';
import type { Repositories } from '../db/repositories.js';
import { defineAction } from '../http/define-action.js';
import { fail, ok } from '../http/envelope.js';
import { f } from '../http/fields.js';
import { maskedName } from '../members/public-name.js';
import { dateText } from './feed-dates.js';
import { itemRefOf, MESSAGE_BAD_KEY, MESSAGE_GONE } from './offers.js';

export const ORDERS_PAGE_SIZE = 20;
export const MESSAGE_TAKEN = '货源已经被提走，下次要快点哦';
/**
 * An unpaid deposit order holds nothing: the offer stays open to every driver. It can be paid
 * within this time; after it the order has lapsed and a new one is made.
 */
export const UNPAID_ORDER_LAPSES_MS = 30 * 60_000;

/** Order numbers: the order time to the second in China time, then four random digits. */
async function newOrderNumber(repos: Repositories, at: number): Promise<string> {
  const stamp = dateText(at).replace(/\D/g, '');
  for (;;) {
    const candidate = `${stamp}${String(randomInt(10_000)).padStart(4, '0')}`;
    if (!(await repos.orders.numberTaken(candidate))) return candidate;
  }
}

export function orderTitle(offer: PublishedRow): string {
  const info = readInfo(offer.info);
  const place = (city: string, county: string) => (county === WHOLE_CITY || county === '' ? city : `${city}${county}`);
  const route = `${place(info[INFO.departureCity]!, info[INFO.departureCounty]!)}→${place(
    info[INFO.destinationCity]!,
    info[INFO.destinationCounty]!,
  )}`;
  const goods = info[INFO.goods] ? ` ${info[INFO.goods]}` : '';
  return `定金：${route}${goods}`;
}

export async function orderActions(app: FastifyInstance): Promise<void> {
  defineAction(
    app,
    'ordersSave.action',
    { fields: { uid: f.member(), CNId: f.text({ max: 64, label: '信息编号' }) } },
    async ({ fields, member, db, app }) => {
      const ref = itemRefOf(fields.CNId);
      if (!ref) return fail(MESSAGE_BAD_KEY);
      if (ref.tb !== 'QTRnews') return fail('这条信息不是会员发布的货源，不能支付定金');
      const offer = await db.offers.publishedById(ref.id);
      if (!offer) return fail(MESSAGE_GONE);
      if (offer.kind !== 1) return fail('车源信息不能支付定金');
      if (offer.memberId === member.id) return fail('不能为自己发布的货源支付定金');
      if (await db.orders.depositTaken(offer.id)) return fail(MESSAGE_TAKEN);
      const at = app.now();
      // A second tap (or a return to the screen) gives the member's own open order again.
      const open = await db.orders.openDepositOf(offer.id, member.id, at - UNPAID_ORDER_LAPSES_MS);
      if (open) {
        return ok(
          { id: open.id, ordersNo: open.ordersNo, dates: dateText(open.createdAt), money: open.money },
          '订单已生成',
        );
      }
      const order = {
        ordersNo: await newOrderNumber(db, at),
        ordersType: DEPOSIT_ORDER,
        offerId: offer.id,
        buyerId: member.id,
        sellerId: offer.memberId,
        title: orderTitle(offer),
        money: offer.deposit,
        createdAt: at,
      };
      const id = await db.orders.insert(order);
      if (id === undefined) return fail('订单生成失败，请重试');
      return ok({ id, ordersNo: order.ordersNo, dates: dateText(at), money: order.money }, '订单已生成');
    },
  );

  defineAction(
    app,
    'ordersAllList.action',
    { fields: { uid: f.member(), page: f.integer({ min: 1, max: 100_000, label: '页码' }) } },
    async ({ fields, member, db }) =>
      ok(
        (await db.orders.ofMember(member.id, ORDERS_PAGE_SIZE, (fields.page - 1) * ORDERS_PAGE_SIZE)).map((order) => ({
          id: order.id,
          ordersNo: order.ordersNo,
          dates: dateText(order.createdAt),
          title: order.title,
          money: order.money,
          ordersType: order.ordersType,
          isReply: order.isReply,
        })),
      ),
  );

  defineAction(
    app,
    'ordersReplyList.action',
    {
      session: true,
      fields: { usersid: f.id({ label: '会员编号' }), page: f.integer({ min: 1, max: 100_000, label: '页码' }) },
    },
    async ({ fields, db }) =>
      ok(
        await Promise.all(
          (await db.orders.commentsAbout(fields.usersid, ORDERS_PAGE_SIZE, (fields.page - 1) * ORDERS_PAGE_SIZE)).map(
            async (comment) => ({
              usersName: maskedName(await db.members.byId(comment.authorId)),
              starts: comment.starts,
              content: comment.content,
              dates: dateText(comment.createdAt),
            }),
          ),
        ),
      ),
  );

  defineAction(
    app,
    'ordersReplySave.action',
    {
      fields: {
        usersid: f.member(),
        ordersAllid: f.id({ label: '订单编号' }),
        starts: f.integer({ min: 1, max: 5, label: '评分' }),
        content: f.text({ min: 10, max: 500, label: '评价内容' }),
      },
    },
    async ({ fields, member, db, app }) => {
      const order = await db.orders.byId(fields.ordersAllid);
      if (!order || (order.buyerId !== member.id && order.sellerId !== member.id)) return fail('订单不存在');
      if (order.buyerId !== member.id) return fail('只有支付定金的车主可以评价此订单');
      if (order.ordersType !== DEPOSIT_ORDER) return fail('只有定金订单可以评价');
      if (order.isReply) return fail('该订单已经评价过了');
      const stored = await db.orders.insertComment({
        orderId: order.id,
        authorId: member.id,
        subjectId: order.sellerId,
        starts: fields.starts,
        content: fields.content,
        createdAt: app.now(),
      });
      if (!stored) return fail('该订单已经评价过了');
      return ok('', '评论成功');
    },
  );
}
