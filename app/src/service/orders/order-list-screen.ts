import { cutDates, DEPOSIT_ORDER, type OrderRecord } from '@freight/protocol';
import type { ViewContext } from '../../shell/context.js';
import { createPagedList, pageRecords } from '../../shell/lists/paged-list.js';
import { text } from '../../core/text.js';

export interface OrderEntry {
  id: number | string;
  orderNo: string;
  date: string;
  title: string;
  money: string;
  /** "立即点评" is offered. */
  canComment: boolean;
}

/** Only a vehicle owner comments, only a deposit order, and only once (the server's `isReply`). */
export function canComment(order: Pick<OrderRecord, 'isReply' | 'ordersType'>, vehicleOwner: boolean): boolean {
  return vehicleOwner && Number(order.isReply) === 0 && Number(order.ordersType) === DEPOSIT_ORDER;
}

/** `userOrderList`, "我的订单": the member's orders, page by page. */
export function createOrderListScreen(ctx: ViewContext) {
  const { store, gateway, shell, nav } = ctx;
  const uid = store.text('uid');

  const list = createPagedList<OrderEntry>(async (page) => {
    const records = pageRecords(shell, await gateway.post('ordersAllList.action', { uid, page }));
    const vehicleOwner = store.is('userUserType', 1);
    return (
      records &&
      records.map((order) => ({
        id: order.id,
        orderNo: `订单号:${text(order.ordersNo)}`,
        date: cutDates(text(order.dates), 4),
        title: text(order.title),
        money: `￥${text(order.money)}`,
        canComment: canComment(order, vehicleOwner),
      }))
    );
  }, ctx.alive);

  void list.reload();
  // Back from commenting: the server's answer says which orders have their comment now.
  ctx.onViewAppear(() => void list.reload());

  return {
    list,
    comment: (order: OrderEntry) => nav.open('userToComment', { id: order.id, title: order.title }),
    scrolledToBottom: () => list.next(),
    back: () => ctx.close(),
  };
}

export type OrderListScreen = ReturnType<typeof createOrderListScreen>;
