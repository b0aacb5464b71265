import {
  DEPOSIT_ORDER,
  INFO,
  joinCityId,
  readInfo,
  shortRegionName,
  WHOLE_CITY,
  type NewOrder,
  type OrderComment,
  type OrderRecord,
  type OrderState,
} from '@freight/protocol';
import { randomInt } from 'node:crypto';
import type { PublishedRow } from '../db/offer-rows.js';
import type { ListedOrderRow, OrderRow } from '../db/orders.js';
import type { Repositories } from '../db/repositories.js';
import { maskedName } from '../members/public-name.js';
import { dateText } from '../common/dates.js';
import { itemRefOf, MESSAGE_BAD_KEY, MESSAGE_GONE } from '../feed/feed-items.js';
import { done, refused, type Outcome } from '../common/outcome.js';

export const ORDERS_PAGE_SIZE = 20;
export const MESSAGE_TAKEN = '货源已经被提走，下次要快点哦';
export const MESSAGE_COMMENTED = '该订单已经评价过了';
export const MESSAGE_UNPAID = '只有已支付的订单可以评价';
export const MESSAGE_CANCELLED = '订单已取消';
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

/** Where the order's offer goes, for the way back; nothing once the offer is gone. */
function destinationOf(order: ListedOrderRow): Pick<OrderRecord, 'toCityId' | 'toCity'> {
  if (order.toProvinceId === null || order.toCityId === null || !order.toCity) return {};
  return { toCityId: joinCityId(order.toProvinceId, order.toCityId), toCity: shortRegionName(order.toCity) };
}

const pageOffset = (page: number) => (page - 1) * ORDERS_PAGE_SIZE;

/** Where an order stands at `at`, and for an unpaid one the whole seconds left to pay it. */
export function orderState(
  order: Pick<OrderRow, 'paidAt' | 'cancelledAt' | 'createdAt'>,
  at: number,
): { state: OrderState; secondsLeft: number } {
  if (order.paidAt !== null) return { state: 'paid', secondsLeft: 0 };
  if (order.cancelledAt !== null) return { state: 'cancelled', secondsLeft: 0 };
  const left = order.createdAt + UNPAID_ORDER_LAPSES_MS - at;
  return left > 0 ? { state: 'unpaid', secondsLeft: Math.ceil(left / 1000) } : { state: 'lapsed', secondsLeft: 0 };
}

/** Deposit orders for goods offers, and the one comment of each. */
export function createOrderService(repos: Repositories, now: () => number) {
  return {
    /** A deposit order of `buyerId` for the goods offer an item key names. */
    async placeDeposit(buyerId: number, key: string): Promise<Outcome<NewOrder>> {
      const ref = itemRefOf(key);
      if (!ref) return refused(MESSAGE_BAD_KEY);
      if (ref.tb !== 'QTRnews') return refused('这条信息不是会员发布的货源，不能支付定金');
      const offer = await repos.offers.publishedById(ref.id);
      if (!offer) return refused(MESSAGE_GONE);
      if (offer.kind !== 1) return refused('车源信息不能支付定金');
      if (offer.memberId === buyerId) return refused('不能为自己发布的货源支付定金');
      if (await repos.orders.depositTaken(offer.id)) return refused(MESSAGE_TAKEN);
      const at = now();
      // A second tap (or a return to the screen) gives the member's own open order again; taps
      // that arrive together take their turns, so that they make one order.
      return repos.limitKeys.holding(`deposit:${offer.id}:${buyerId}`, at, async () => {
        const open = await repos.orders.openDepositOf(offer.id, buyerId, at - UNPAID_ORDER_LAPSES_MS);
        if (open)
          return done({ id: open.id, ordersNo: open.ordersNo, dates: dateText(open.createdAt), money: open.money });
        const order = {
          ordersNo: await newOrderNumber(repos, at),
          ordersType: DEPOSIT_ORDER,
          offerId: offer.id,
          buyerId,
          sellerId: offer.memberId,
          title: orderTitle(offer),
          money: offer.deposit,
          createdAt: at,
        };
        const id = await repos.orders.insert(order);
        if (id === undefined) return refused('订单生成失败，请重试');
        return done({ id, ordersNo: order.ordersNo, dates: dateText(at), money: order.money });
      });
    },

    /** The orders a member paid or received, newest first, with where each stands now. */
    async list(memberId: number, page: number): Promise<OrderRecord[]> {
      const at = now();
      return (await repos.orders.ofMember(memberId, ORDERS_PAGE_SIZE, pageOffset(page))).map((order) => ({
        id: order.id,
        ordersNo: order.ordersNo,
        dates: dateText(order.createdAt),
        title: order.title,
        money: order.money,
        ordersType: order.ordersType,
        isReply: order.isReply,
        ...orderState(order, at),
        isBuyer: order.buyerId === memberId ? 1 : 0,
        ...destinationOf(order),
      }));
    },

    /** The member who made an unpaid order, still open, gives it up. */
    async cancel(memberId: number, orderId: number): Promise<Outcome<undefined>> {
      const order = await repos.orders.byId(orderId);
      if (!order || (order.buyerId !== memberId && order.sellerId !== memberId)) return refused('订单不存在');
      if (order.buyerId !== memberId) return refused('只有下单的车主可以取消此订单');
      const at = now();
      const { state } = orderState(order, at);
      if (state === 'paid') return refused('订单已支付，不能取消');
      if (state === 'cancelled') return refused(MESSAGE_CANCELLED);
      if (state === 'lapsed') return refused('订单已失效，无需取消');
      // Paid or cancelled a moment ago by another request: the stored state says which.
      if (!(await repos.orders.cancel(order.id, at))) return refused('订单状态已变化，请刷新后再试');
      return done(undefined);
    },

    /** The comments about a publisher, newest first, their authors' names masked. */
    comments: async (publisherId: number, page: number): Promise<OrderComment[]> =>
      Promise.all(
        (await repos.orders.commentsAbout(publisherId, ORDERS_PAGE_SIZE, pageOffset(page))).map(async (comment) => ({
          usersName: maskedName(await repos.members.byId(comment.authorId)),
          starts: comment.starts,
          content: comment.content,
          dates: dateText(comment.createdAt),
        })),
      ),

    /**
     * The one comment of a paid deposit order, by the member who paid it. An unpaid order costs
     * nothing to make, so it gives no say over the publisher's score; the unique comment per
     * order keeps it to one even when several arrive at once.
     */
    async comment(
      authorId: number,
      orderId: number,
      comment: { starts: number; content: string },
    ): Promise<Outcome<undefined>> {
      const order = await repos.orders.byId(orderId);
      if (!order || (order.buyerId !== authorId && order.sellerId !== authorId)) return refused('订单不存在');
      if (order.buyerId !== authorId) return refused('只有支付定金的车主可以评价此订单');
      if (order.ordersType !== DEPOSIT_ORDER) return refused('只有定金订单可以评价');
      if (order.paidAt === null) return refused(MESSAGE_UNPAID);
      if (order.isReply) return refused(MESSAGE_COMMENTED);
      const stored = await repos.orders.insertComment({
        orderId: order.id,
        authorId,
        subjectId: order.sellerId,
        starts: comment.starts,
        content: comment.content,
        createdAt: now(),
      });
      return stored ? done(undefined) : refused(MESSAGE_COMMENTED);
    },
  };
}

export type OrderService = ReturnType<typeof createOrderService>;
