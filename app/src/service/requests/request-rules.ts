import { isMobileNumber } from '@freight/protocol';

export const BAD_MOBILE = '手机号格式好像不正确';

/** The three texts of a request form, the last one a mobile number. */
type RequestValues = readonly [string, string, string];

/**
 * What is wrong with a filled-in request form, or null when it may be sent: a field of blanks
 * counts as empty (`emptyText` then), and the number must be a mobile number — a landline too
 * is refused, unlike at registration.
 */
export function requestProblem(values: RequestValues, emptyText: string): string | null {
  if (values.some((value) => value.trim() === '')) return emptyText;
  if (!isMobileNumber(values[2].trim())) return BAD_MOBILE;
  return null;
}
