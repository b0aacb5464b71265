import { REQUEST_LIMITS } from '@freight/protocol';
import type { Gateway, Reply } from '../../core/gateway/gateway.js';

interface RequestField {
  label: string;
  placeholder: string;
  multiline?: boolean;
  tel?: boolean;
  /**
   * The most characters the platform keeps for this field; typing stops there. The phone number
   * has none: a digit too many would be cut off silently into another valid-looking number, so
   * it stays to be refused.
   */
  max?: number;
}

export interface RequestFormKind {
  title: string;
  /**
   * The third field has to be the telephone number, because the form check tests the last text as
   * a mobile number.
   */
  fields: readonly [RequestField, RequestField, RequestField];
  button: string;
  emptyText: string;
  progress: readonly [title: string, text: string];
  /** Posts the request of member `uid` with the three texts. */
  send(gateway: Gateway, uid: string, values: readonly [string, string, string]): Promise<Reply<''>>;
  accepted: string;
}

/** `userComplain`, "投诉". */
export const COMPLAINT: RequestFormKind = {
  title: '投诉',
  fields: [
    { label: '标题', placeholder: '请输入标题', max: REQUEST_LIMITS.complaintTitle },
    { label: '投诉内容', placeholder: '请输入投诉内容', multiline: true, max: REQUEST_LIMITS.complaintContent },
    { label: '联系方式', placeholder: '请留下您的联系方式', tel: true },
  ],
  button: '投诉',
  emptyText: '不允许为空',
  progress: ['提交中...', '请稍候...'],
  send: (gateway, usersId, [names, content, tel]) =>
    gateway.post('usersComplainSave.action', { usersId, names, content, tel }),
  accepted: '您的投诉已经成功提交，我们会即时处理并与您联系',
};

/** `userInvoice`, "发票申请". */
export const INVOICE: RequestFormKind = {
  title: '发票申请',
  fields: [
    { label: '发票开头', placeholder: '请输入发票开头', max: REQUEST_LIMITS.invoiceTitle },
    { label: '联系人姓名', placeholder: '请输入联系人姓名', max: REQUEST_LIMITS.invoiceContact },
    { label: '联系电话', placeholder: '请留下您的联系方式', tel: true },
  ],
  button: '申请发票',
  emptyText: '内容不允许为空',
  progress: ['申请中...', '请稍候...'],
  // Here names is the second text, the contact, while in a complaint it is the first, the title.
  // All three are strings, so a swapped order would compile and send texts under the wrong names.
  send: (gateway, usersId, [title, names, tel]) =>
    gateway.post('usersInvoiceSave.action', { usersId, title, names, tel }),
  accepted: '已经成功提交申请，请等待管理员审核并联系',
};
