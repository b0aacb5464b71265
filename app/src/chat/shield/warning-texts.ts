import { KIND_WARNINGS, type ShieldKind } from '@freight/protocol/shield';

/** The heading of a warning under a message. */
export const WARNING_TITLE = '风险提醒';
export const DEPOSIT_LABEL = '走平台定金';
export const REPORT_LABEL = '举报';
export const FOLD_LABEL = '知道了';
/** A folded warning keeps this line, which opens it again. */
export const FOLDED_TEXT = '已收起风险提醒，点击查看';
/** Said by the notice (and read aloud) instead of the text of a conversation's first risky message. */
export const RISK_NOTICE_TEXT = '对方要求平台外付款，请注意风险';
export const REPORTED_TEXT = '已举报';
/** A platform without the report action. */
export const REPORT_NOT_OFFERED = '当前平台暂不支持举报';
export const CODE_WORD = '二维码';

export const DEPOSIT_TITLE = '走平台定金';
export const DEPOSIT_TEXT =
  '定金在平台下单支付，钱和货都有记录，出了问题平台可以帮您处理。请不要转账、发红包、扫码或打到银行卡给个人。';
export const DEPOSIT_GO = '去下定金';
export const DEPOSIT_ORDERS = '查看我的订单';
export const DEPOSIT_CANCEL = '取消';

/** The gentle hint to a member who hands out a phone number or a payment code, once. */
export const SENDER_HINT = '温馨提示：在平台外谈好的交易和付款不受平台保障。定金请走平台下单，聊天请尽量留在平台上。';

/** What a warning says: one line per kind, in the member's words. */
export function warningLines(kinds: readonly ShieldKind[]): string[] {
  return kinds.map((kind) => KIND_WARNINGS[kind]);
}
