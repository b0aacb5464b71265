/**
 * The form offer texts are compared in. This one is deliberately small (compatibility forms,
 * lower case, no separators); the scam shield's normaliser, which also undoes decorations,
 * spelt numerals and traditional characters, is meant to take its place here, behind this one
 * function, so that both compare texts alike. Stored index keys must then be made again.
 */
export function normaliseText(text: string): string {
  return text
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[\s\p{P}\p{S}]+/gu, '');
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
