/** A wire value as text: absent (undefined or null) is the empty text, anything else its string form. */
export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
