/** The code of a form whose percent-escapes do not decode; answered with a plain refusal. */
export const BAD_ESCAPE_CODE = 'FREIGHT_BAD_ESCAPE';

export type FormValues = Record<string, string | string[]>;

class BadEscape extends Error {
  readonly code = BAD_ESCAPE_CODE;
  readonly statusCode = 400;
  constructor() {
    super('A form field holds a malformed percent-escape');
  }
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    // "%zz", a lone "%" or bytes that are not UTF-8: refused, never kept as literal text.
    throw new BadEscape();
  }
}

/**
 * URL-encoded form bodies, decoded strictly: a field with a broken escape refuses the whole
 * request instead of being stored as typed. A name sent twice gives a list, as before.
 */
export function parseForm(body: string): FormValues {
  const values: FormValues = Object.create(null) as FormValues;
  for (const pair of body.split('&')) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    const name = decode(equals < 0 ? pair : pair.slice(0, equals));
    const value = decode(equals < 0 ? '' : pair.slice(equals + 1));
    const known = values[name];
    values[name] = known === undefined ? value : [...(Array.isArray(known) ? known : [known]), value];
  }
  return values;
}
