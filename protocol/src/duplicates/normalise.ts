import { normalise } from '../shield/normalise.js';

/**
 * The form offer texts are compared in: the scam shield's (half-width, lower case, simplified
 * characters, decorations and separators gone, spelt numerals as digits), so that what the
 * shield reads as one text is one text here too, without the blanks it keeps between words.
 * Stored index keys are made of this form: a change to it means making them again.
 */
export function normaliseText(text: string): string {
  return normalise(text).text.replace(/\s+/g, '');
}

/** Mobile and fixed-line numbers, written with blanks or dashes too, and other long digit runs. */
const CONTACT_NUMBERS = [/(?<!\d)1[3-9]\d(?:[\s-]?\d){8}(?!\d)/g, /(?<!\d)0\d{2,3}[\s-]?\d{7,8}(?!\d)/g, /\d{7,}/g];

/**
 * The text a fingerprint is made of: normalised, without phone numbers and other contact
 * numbers (QQ, account numbers). The same offer sent from several accounts differs mostly in
 * the number to call, and that is exactly what must not keep it apart.
 */
export function fingerprintText(text: string): string {
  let masked = text.normalize('NFKC');
  for (const pattern of CONTACT_NUMBERS) masked = masked.replace(pattern, ' ');
  return normaliseText(masked).replace(/\d{7,}/g, '');
}
