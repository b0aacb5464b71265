/**
 * The numbers of a `tel` text: split at blanks, else at full-width commas,
 * else at commas; only the first kind found is used. Empty parts are skipped.
 */
export function splitPhones(tel: string | null | undefined): string[] {
  if (tel === null || tel === undefined) return [];
  const separator = [' ', '，', ','].find((s) => tel.includes(s));
  const parts = separator ? tel.split(separator) : [tel];
  return parts.filter((part) => part !== '');
}
