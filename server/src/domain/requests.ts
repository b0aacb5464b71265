import { isMobileNumber, REQUEST_LIMITS } from '@freight/protocol';
import type { Repositories } from '../db/repositories.js';
import { done, refused, type Outcome } from '../common/outcome.js';

export interface ComplaintInput {
  title: string;
  content: string;
  tel: string;
}

export interface InvoiceInput {
  /** The heading the invoice is made out to. */
  title: string;
  contactName: string;
  tel: string;
}

export const BAD_MOBILE = '手机号格式好像不正确';

/** Which characters each text may hold, its fields have checked already (one line but the content). */
interface TextRule {
  label: string;
  max: number;
}

/** The first thing wrong with one text, or nothing; blanks alone count as empty. */
function textProblem(value: string, rule: TextRule): string | undefined {
  if (value === '') return `${rule.label}不允许为空`;
  if ([...value].length > rule.max) return `${rule.label}不能超过${rule.max}个字`;
  return undefined;
}

/** Checks the texts in order; the phone number after them, by the mobile number rule. */
function checked<K extends string>(
  values: Record<K, string>,
  rules: Record<K, TextRule>,
  tel: { label: string; value: string },
): Outcome<{ values: Record<K, string>; tel: string }> {
  const trimmed = {} as Record<K, string>;
  for (const key of Object.keys(rules) as K[]) {
    trimmed[key] = values[key].trim();
    const problem = textProblem(trimmed[key], rules[key]);
    if (problem) return refused(problem);
  }
  const number = tel.value.trim();
  if (number === '') return refused(`${tel.label}不允许为空`);
  if (!isMobileNumber(number)) return refused(BAD_MOBILE);
  return done({ values: trimmed, tel: number });
}

/**
 * Complaints and invoice applications: each is checked as the app checks it (nothing blank, a
 * mobile number) and by its lengths, then kept with the member and the time for the staff.
 */
export function createRequestService(repos: Repositories, now: () => number) {
  return {
    async complain(memberId: number, input: ComplaintInput): Promise<Outcome<undefined>> {
      const form = checked(
        { title: input.title, content: input.content },
        {
          title: { label: '标题', max: REQUEST_LIMITS.complaintTitle },
          content: { label: '投诉内容', max: REQUEST_LIMITS.complaintContent },
        },
        { label: '联系方式', value: input.tel },
      );
      if (!form.ok) return form;
      await repos.requests.insertComplaint({ memberId, ...form.value.values, tel: form.value.tel, createdAt: now() });
      return done(undefined);
    },

    async applyForInvoice(memberId: number, input: InvoiceInput): Promise<Outcome<undefined>> {
      const form = checked(
        { title: input.title, contactName: input.contactName },
        {
          title: { label: '发票开头', max: REQUEST_LIMITS.invoiceTitle },
          contactName: { label: '联系人姓名', max: REQUEST_LIMITS.invoiceContact },
        },
        { label: '联系电话', value: input.tel },
      );
      if (!form.ok) return form;
      await repos.requests.insertInvoiceApplication({
        memberId,
        ...form.value.values,
        tel: form.value.tel,
        createdAt: now(),
      });
      return done(undefined);
    },
  };
}

export type RequestService = ReturnType<typeof createRequestService>;
