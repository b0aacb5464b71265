import { reactive } from 'vue';
import { cutDates } from '@freight/protocol';
import type { ScreenContext } from '../../shell/context.js';

const NOT_YET = '暂未开通支付';
const PAYMENT_METHODS = [{ key: 'wechat', label: '微信支付' }] as const;

/**
 * `payment`, "支付": the order and the way to pay. No payment is made by the
 * app; "取消" and the back key return to the root screen, past the offer.
 */
export function createPaymentScreen(ctx: ScreenContext<'payment'>) {
  const { params, shell, nav } = ctx;
  const { price } = params;
  const view = {
    orderNo: `订单号:${params.orderNo}`,
    date: cutDates(params.dates, 4),
    title: params.title,
    price: `￥${price}`,
    payLabel: `确认支付${price}元`,
  };
  const state = reactive<{ method: string }>({ method: PAYMENT_METHODS[0].key });

  const cancel = () => nav.closeToRoot();
  ctx.onBack(cancel);

  return {
    view,
    state,
    methods: PAYMENT_METHODS,
    chooseMethod: (key: string) => (state.method = key),
    pay: () => shell.toast(NOT_YET),
    cancel,
  };
}

export type PaymentScreen = ReturnType<typeof createPaymentScreen>;
