/*
 * Accepts complaints and invoice applications from a member and passes them to app.requests. The
 * text fields are all optional and generously sized, and a missing one is sent on as an empty
 * string. An incomplete form therefore reaches the service, whose refusal is what the member sees,
 * instead of stopping at the field check.
 */
import type { FastifyInstance } from 'fastify';
import { defineAction } from '../http/define-action.js';
import { answer } from '../http/envelope.js';
import { f } from '../http/fields.js';

/** What a form field may carry at most; the request service judges the real lengths. */
const FORM_TEXT = { max: 4000 } as const;

export const COMPLAINT_ACCEPTED = '您的投诉已经成功提交，我们会即时处理并与您联系';
export const INVOICE_ACCEPTED = '已经成功提交申请，请等待管理员审核并联系';

export async function requestActions(app: FastifyInstance): Promise<void> {
  // In this form names is the title of the complaint, not a person's name.
  defineAction(
    app,
    'usersComplainSave.action',
    {
      fields: {
        usersId: f.member(),
        names: f.text({ ...FORM_TEXT, optional: true, label: '标题' }),
        content: f.text({ ...FORM_TEXT, optional: true, lines: true, label: '投诉内容' }),
        tel: f.text({ ...FORM_TEXT, optional: true, label: '联系方式' }),
      },
    },
    async ({ fields, member, app }) =>
      answer(
        await app.requests.complain(member.id, {
          title: fields.names ?? '',
          content: fields.content ?? '',
          tel: fields.tel ?? '',
        }),
        COMPLAINT_ACCEPTED,
      ),
  );

  // The same field name, names, means the contact person here, while title has a field of its own.
  // Mixing up the two mappings would still compile, since both are strings.
  defineAction(
    app,
    'usersInvoiceSave.action',
    {
      fields: {
        usersId: f.member(),
        title: f.text({ ...FORM_TEXT, optional: true, label: '发票开头' }),
        names: f.text({ ...FORM_TEXT, optional: true, label: '联系人姓名' }),
        tel: f.text({ ...FORM_TEXT, optional: true, label: '联系电话' }),
      },
    },
    async ({ fields, member, app }) =>
      answer(
        await app.requests.applyForInvoice(member.id, {
          title: fields.title ?? '',
          contactName: fields.names ?? '',
          tel: fields.tel ?? '',
        }),
        INVOICE_ACCEPTED,
      ),
  );
}
