import { ref } from 'vue';
import { cutDates, DEPOSIT_ORDER, ERROR_OK, type OrderRecord, type OrderState } from '@freight/protocol';
import { NOT_OFFERED } from '../../core/gateway/gateway.js';
import { handleReply } from '../../core/gateway/reply.js';
import type { ViewContext } from '../../shell/context.js';
import { createPagedList, pageRecords } from '../../shell/lists/paged-list.js';
import { text } from '../../core/text.js';
import { createReturnLoads } from '../../feed/return-loads/return-loads.js';

interface OrderEntry {
  id: number | string;
  orderNo: string;
  /** The order number alone, for the payment screen. */
  number: string;
  /** The creation time as the server wrote it, for the payment screen. */
  dates: string;
  date: string;
  title: string;
  /** The amount in yuan, as the server wrote it. */
  amount: string;
  money: string;
  /** Where the order stands; undefined from a platform that does not say. */
  state: OrderState | undefined;
  /** For an unpaid order: when it lapses, by the phone's clock (0 otherwise). */
  lapsesAt: number;
  /** The member asking made the order (true also when the platform does not say). */
  mine: boolean;
  /** A vehicle owner's deposit order without its comment yet. */
  commentable: boolean;
  /** The city the order's load goes to, for "回程找货"; empty from a platform that does not say. */
  toCity: string;
  /** The vehicle owner who made the order may look for a load back from there. */
  returnable: boolean;
}

/** What an entry shows of its state now, and what it offers. */
interface OrderLook {
  stateText: string;
  /** The state's tone: waiting, done, or over. */
  tone: 'waiting' | 'done' | 'over' | '';
  canPay: boolean;
  canCancel: boolean;
  canComment: boolean;
  /** "回程找货": a route back from the load's city, for an order that was not given up. */
  canReturn: boolean;
}

const STATE_TEXT: Record<Exclude<OrderState, 'unpaid'>, string> = {
  paid: '已支付',
  lapsed: '已失效',
  cancelled: '已取消',
};
const STATES: readonly OrderState[] = ['unpaid', 'paid', 'lapsed', 'cancelled'];

/** Only a vehicle owner comments, only a deposit order, and only once (the server's `isReply`). */
export function canComment(order: Pick<OrderRecord, 'isReply' | 'ordersType'>, vehicleOwner: boolean): boolean {
  return vehicleOwner && Number(order.isReply) === 0 && Number(order.ordersType) === DEPOSIT_ORDER;
}

/** "29:59": minutes and seconds. */
function clockText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * What an order shows at `now`: an unpaid one counts its time down and offers "去支付" and
 * "取消" to the one who made it, then shows "已失效" once the time is up; "立即点评" only on a
 * paid order. An order of a platform that says nothing of states shows none and keeps the
 * comment button as the list always had it.
 */
function orderLook(entry: OrderEntry, now: number): OrderLook {
  return { ...stateLook(entry, now), canReturn: entry.returnable && entry.state !== 'cancelled' };
}

function stateLook(entry: OrderEntry, now: number): Omit<OrderLook, 'canReturn'> {
  const none = { canPay: false, canCancel: false };
  if (entry.state === undefined) return { stateText: '', tone: '', ...none, canComment: entry.commentable };
  if (entry.state === 'unpaid' && entry.lapsesAt > now) {
    const open = entry.mine;
    return {
      stateText: `待支付（剩余${clockText(entry.lapsesAt - now)}）`,
      tone: 'waiting',
      canPay: open,
      canCancel: open,
      canComment: false,
    };
  }
  const state = entry.state === 'unpaid' ? 'lapsed' : entry.state;
  return {
    stateText: STATE_TEXT[state],
    tone: state === 'paid' ? 'done' : 'over',
    ...none,
    canComment: state === 'paid' && entry.mine && entry.commentable,
  };
}

/** `userOrderList`, "我的订单": the member's orders, page by page, each with where it stands. */
export function createOrderListScreen(ctx: ViewContext) {
  const { store, gateway, shell, nav } = ctx;
  const uid = store.text('uid');
  const returnLoads = createReturnLoads(ctx);
  const clock = () => Date.now();
  /** The phone's time, moved every second so that the time left counts down. */
  const now = ref(clock());
  ctx.every(1000, () => (now.value = clock()));

  const list = createPagedList<OrderEntry>(async (page) => {
    const records = pageRecords(shell, await gateway.post('ordersAllList.action', { uid, page }));
    const vehicleOwner = store.is('userUserType', 1);
    const arrived = clock();
    now.value = arrived;
    return (
      records &&
      records.map((order) => {
        const state = STATES.find((known) => known === order.state);
        const secondsLeft = Number(order.secondsLeft);
        const mine = order.isBuyer === undefined || Number(order.isBuyer) === 1;
        const toCity = text(order.toCity);
        return {
          id: order.id,
          orderNo: `订单号:${text(order.ordersNo)}`,
          number: text(order.ordersNo),
          dates: text(order.dates),
          date: cutDates(text(order.dates), 4),
          title: text(order.title),
          amount: text(order.money),
          money: `￥${text(order.money)}`,
          state,
          lapsesAt: state === 'unpaid' && secondsLeft > 0 ? arrived + secondsLeft * 1000 : 0,
          mine,
          commentable: canComment(order, vehicleOwner),
          toCity,
          returnable: vehicleOwner && mine && toCity !== '',
        };
      })
    );
  }, ctx.alive);

  void list.reload();
  // Back from commenting or paying: the server's answer says where each order stands now.
  ctx.onViewAppear(() => void list.reload());

  /** "取消": asked once more, since a cancelled order cannot be paid any more. */
  async function cancel(order: OrderEntry) {
    const choice = await shell.confirm('取消订单', `确定取消订单${order.number}吗？取消后不能再支付。`, [
      '确定取消',
      '再想想',
    ]);
    if (choice !== 1 || !ctx.alive()) return;
    const reply = await gateway.postAddition('ordersCancel.action', { uid, ordersAllid: order.id });
    if (!ctx.alive()) return;
    if (reply === NOT_OFFERED) {
      shell.toast('暂不支持取消订单');
      return;
    }
    if (handleReply(shell, reply) && reply.error === ERROR_OK) {
      shell.toast(reply.message || '订单已取消');
      void list.reload();
    }
  }

  return {
    list,
    look: (order: OrderEntry) => orderLook(order, now.value),
    comment: (order: OrderEntry) => nav.open('userToComment', { id: order.id, title: order.title }),
    pay: (order: OrderEntry) =>
      nav.open('payment', { orderNo: order.number, price: order.amount, title: order.title, dates: order.dates }),
    cancel,
    returnLoad: (order: OrderEntry) => void returnLoads.start(order.toCity),
    scrolledToBottom: () => list.next(),
    back: () => ctx.close(),
  };
}

export type OrderListScreen = ReturnType<typeof createOrderListScreen>;
