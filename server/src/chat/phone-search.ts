/** The longest text the member search reads. */
export const MAX_SEARCH_TEXT = 20;

/**
 * The whole phone number a member search asks for: the text without blanks and "-", digits
 * only (a leading "+" allowed). Anything else — a part of a name, a pattern — asks for no
 * number at all, so the search never lists numbers that the searcher did not already know.
 */
export function searchedNumber(text: string): string | undefined {
  const number = text.replace(/[\s-]/g, '');
  return /^\+?\d{3,20}$/.test(number) ? number : undefined;
}
