import type { Db } from './database.js';

export const DEPOSIT_ORDER_TYPE = 2;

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
  /** 1 once the order has its comment. */
  isReply: 0 | 1;
}

export interface CommentRow {
  authorId: number;
  starts: number;
  content: string;
  createdAt: number;
}

const ORDER_COLUMNS = `o.id, o.orders_no AS ordersNo, o.orders_type AS ordersType, o.offer_id AS offerId,
  o.buyer_id AS buyerId, o.seller_id AS sellerId, o.title, o.money, o.created_at AS createdAt,
  EXISTS (SELECT 1 FROM order_comments c WHERE c.order_id = o.id) AS isReply`;

export function ordersRepository(db: Db) {
  const insert = db.prepare(
    `INSERT INTO orders (orders_no, orders_type, offer_id, buyer_id, seller_id, title, money, created_at)
     VALUES (@ordersNo, @ordersType, @offerId, @buyerId, @sellerId, @title, @money, @createdAt)`,
  );
  const byId = db.prepare<[number], OrderRow>(`SELECT ${ORDER_COLUMNS} FROM orders o WHERE o.id = ?`);
  const depositTaken = db
    .prepare<[number], number>(`SELECT 1 FROM orders WHERE offer_id = ? AND orders_type = ${DEPOSIT_ORDER_TYPE}`)
    .pluck();
  const numberTaken = db.prepare<[string], number>('SELECT 1 FROM orders WHERE orders_no = ?').pluck();
  const ofMember = db.prepare<{ memberId: number; limit: number; offset: number }, OrderRow>(
    `SELECT ${ORDER_COLUMNS} FROM orders o WHERE o.buyer_id = :memberId OR o.seller_id = :memberId
     ORDER BY o.id DESC LIMIT :limit OFFSET :offset`,
  );
  const insertComment = db.prepare(
    `INSERT INTO order_comments (order_id, author_id, subject_id, starts, content, created_at)
     VALUES (@orderId, @authorId, @subjectId, @starts, @content, @createdAt)`,
  );
  const commentsAbout = db.prepare<{ memberId: number; limit: number; offset: number }, CommentRow>(
    `SELECT author_id AS authorId, starts, content, created_at AS createdAt FROM order_comments
     WHERE subject_id = :memberId ORDER BY id DESC LIMIT :limit OFFSET :offset`,
  );
  const score = db
    .prepare<[number], number | null>('SELECT AVG(starts) FROM order_comments WHERE subject_id = ?')
    .pluck();

  return {
    insert(row: Omit<OrderRow, 'id' | 'isReply'>): number {
      return Number(insert.run(row).lastInsertRowid);
    },
    byId: (id: number): OrderRow | undefined => byId.get(id),
    /** True once a deposit order exists for the offer: it has been taken. */
    depositTaken: (offerId: number): boolean => depositTaken.get(offerId) !== undefined,
    numberTaken: (ordersNo: string): boolean => numberTaken.get(ordersNo) !== undefined,
    /** The orders a member paid or received, newest first. */
    ofMember: (memberId: number, limit: number, offset: number): OrderRow[] =>
      ofMember.all({ memberId, limit, offset }).map((row) => ({ ...row, isReply: row.isReply ? 1 : 0 })),
    insertComment(row: {
      orderId: number;
      authorId: number;
      subjectId: number;
      starts: number;
      content: string;
      createdAt: number;
    }): void {
      insertComment.run(row);
    },
    commentsAbout: (memberId: number, limit: number, offset: number): CommentRow[] =>
      commentsAbout.all({ memberId, limit, offset }),
    /** The member's average score as a publisher, one decimal; 0 before the first comment. */
    scoreOf(memberId: number): number {
      const average = score.get(memberId);
      return average === null || average === undefined ? 0 : Math.round(average * 10) / 10;
    },
  };
}

export type OrdersRepository = ReturnType<typeof ordersRepository>;
