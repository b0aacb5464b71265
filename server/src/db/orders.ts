import { sql } from 'kysely';
import { DEPOSIT_ORDER } from '@freight/protocol';
import { changed, type RepositoryContext } from './context.js';

export interface OrderRow {
  id: number;
  ordersNo: string;
  ordersType: number;
  offerId: number | null;
  buyerId: number;
  sellerId: number;
  title: string;
  money: string;
  createdAt: number;
  /** When the order was paid; null while it is unpaid. */
  paidAt: number | null;
  /** When its maker cancelled the unpaid order; null otherwise. */
  cancelledAt: number | null;
  /** 1 once the order has its comment. */
  isReply: 0 | 1;
}

/** An order as a member's list shows it: with the city its offer goes to, while the offer is kept. */
export interface ListedOrderRow extends OrderRow {
  toProvinceId: number | null;
  toCityId: number | null;
  toCity: string | null;
}

export interface CommentRow {
  authorId: number;
  starts: number;
  content: string;
  createdAt: number;
}

export interface NewComment {
  orderId: number;
  authorId: number;
  /**
   * The member being scored: `commentsAbout` and `scoreOf` filter on this id, and it is not
   * compared with the order's buyer or seller here, so the caller must pass the right one.
   */
  subjectId: number;
  starts: number;
  content: string;
  createdAt: number;
}

export function ordersRepository({ q, dialect }: RepositoryContext) {
  const orders = () =>
    q()
      .selectFrom('orders as o')
      .select([
        'o.id',
        'o.orders_no as ordersNo',
        'o.orders_type as ordersType',
        'o.offer_id as offerId',
        'o.buyer_id as buyerId',
        'o.seller_id as sellerId',
        'o.title',
        'o.money',
        'o.created_at as createdAt',
        'o.paid_at as paidAt',
        'o.cancelled_at as cancelledAt',
        // EXISTS is 0/1 on SQLite and a boolean on PostgreSQL: a CASE gives 0/1 on both.
        sql<number>`CASE WHEN EXISTS (SELECT 1 FROM order_comments c WHERE c.order_id = o.id) THEN 1 ELSE 0 END`.as(
          'isReply',
        ),
      ]);
  const asOrder = (row: Omit<OrderRow, 'isReply'> & { isReply: number }): OrderRow => ({
    ...row,
    isReply: Number(row.isReply) ? 1 : 0,
  });
  const taken = async (run: () => Promise<unknown>): Promise<boolean> => {
    try {
      await run();
      return false;
    } catch (error) {
      if (dialect.isUniqueViolation(error)) return true;
      throw error;
    }
  };

  return {
    /** The new (unpaid) order's id; undefined when its number was taken a moment earlier. */
    async insert(
      row: Omit<OrderRow, 'id' | 'isReply' | 'paidAt' | 'cancelledAt'> & { paidAt?: number },
    ): Promise<number | undefined> {
      let id: number | undefined;
      const refused = await taken(async () => {
        id = (
          await q()
            .insertInto('orders')
            .values({
              orders_no: row.ordersNo,
              orders_type: row.ordersType,
              offer_id: row.offerId,
              buyer_id: row.buyerId,
              seller_id: row.sellerId,
              title: row.title,
              money: row.money,
              created_at: row.createdAt,
              paid_at: row.paidAt ?? null,
            })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id;
      });
      return refused ? undefined : id;
    },
    byId: async (id: number): Promise<OrderRow | undefined> => {
      const row = await orders().where('o.id', '=', id).executeTakeFirst();
      return row && asOrder(row);
    },
    /** True once a deposit has been PAID for the offer: only then is it taken. */
    depositTaken: async (offerId: number): Promise<boolean> =>
      (await q()
        .selectFrom('orders')
        .select('id')
        .where('offer_id', '=', offerId)
        .where('orders_type', '=', DEPOSIT_ORDER)
        .where('paid_at', 'is not', null)
        .executeTakeFirst()) !== undefined,
    /** The member's newest unpaid deposit order for the offer made at `since` or later. */
    openDepositOf: async (offerId: number, buyerId: number, since: number): Promise<OrderRow | undefined> => {
      const row = await orders()
        .where('o.offer_id', '=', offerId)
        .where('o.buyer_id', '=', buyerId)
        .where('o.orders_type', '=', DEPOSIT_ORDER)
        .where('o.paid_at', 'is', null)
        .where('o.cancelled_at', 'is', null)
        .where('o.created_at', '>=', since)
        .orderBy('o.id', 'desc')
        .executeTakeFirst();
      return row && asOrder(row);
    },
    /** Cancels an order that is neither paid nor cancelled; false when it was meanwhile. */
    cancel: async (id: number, at: number): Promise<boolean> =>
      changed(
        await q()
          .updateTable('orders')
          .set({ cancelled_at: at })
          .where('id', '=', id)
          .where('paid_at', 'is', null)
          .where('cancelled_at', 'is', null)
          .executeTakeFirst(),
      ) === 1,
    numberTaken: async (ordersNo: string): Promise<boolean> =>
      (await q().selectFrom('orders').select('id').where('orders_no', '=', ordersNo).executeTakeFirst()) !== undefined,
    /** The orders a member paid or received, newest first. */
    ofMember: async (memberId: number, limit: number, offset: number): Promise<ListedOrderRow[]> =>
      (
        await orders()
          .leftJoin('QTRnews as n', 'n.id', 'o.offer_id')
          .select(['n.to_province_id as toProvinceId', 'n.to_city_id as toCityId', 'n.to_city as toCity'])
          .where((w) => w.or([w('o.buyer_id', '=', memberId), w('o.seller_id', '=', memberId)]))
          .orderBy('o.id', 'desc')
          .limit(limit)
          .offset(offset)
          .execute()
      ).map((row) => ({ ...asOrder(row), toProvinceId: row.toProvinceId, toCityId: row.toCityId, toCity: row.toCity })),
    /** False when the order has its comment already. */
    insertComment: async (row: NewComment): Promise<boolean> =>
      !(await taken(() =>
        q()
          .insertInto('order_comments')
          .values({
            order_id: row.orderId,
            author_id: row.authorId,
            subject_id: row.subjectId,
            starts: row.starts,
            content: row.content,
            created_at: row.createdAt,
          })
          .execute(),
      )),
    commentsAbout: (memberId: number, limit: number, offset: number): Promise<CommentRow[]> =>
      q()
        .selectFrom('order_comments')
        .select(['author_id as authorId', 'starts', 'content', 'created_at as createdAt'])
        .where('subject_id', '=', memberId)
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute(),
    /** The member's average score as a publisher, one decimal; 0 before the first comment. */
    async scoreOf(memberId: number): Promise<number> {
      const row = await q()
        .selectFrom('order_comments')
        .select((s) => s.fn.avg('starts').as('average'))
        .where('subject_id', '=', memberId)
        .executeTakeFirst();
      const average = row?.average;
      return average === null || average === undefined ? 0 : Math.round(Number(average) * 10) / 10;
    },
  };
}

export type OrdersRepository = ReturnType<typeof ordersRepository>;
