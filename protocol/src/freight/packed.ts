/** Packed texts join their fields with "$$". */
export const PACKED_SEPARATOR = '$$';

/** Splits a packed text; a position beyond the last field reads as empty text. */
export function readPacked(text: string | null | undefined, size: number): string[] {
  const parts = text ? text.split(PACKED_SEPARATOR) : [];
  return Array.from({ length: size }, (_, i) => parts[i] ?? '');
}

/**
 * True when a text can be a field of a packed text and read back as itself: it holds no "$$",
 * and no "$" at its end (which would join the separator after it).
 */
export const isPackable = (text: string): boolean => !text.includes(PACKED_SEPARATOR) && !text.endsWith('$');

/** Joins fields into a packed text; every field keeps its place even when empty. */
export function writePacked(fields: readonly string[]): string {
  return fields.join(PACKED_SEPARATOR);
}

/** As `writePacked`, but refuses a field that would shift the fields after it. */
export function writePackedStrictly(fields: readonly string[]): string {
  const bad = fields.findIndex((field) => !isPackable(field));
  if (bad >= 0) throw new Error(`Packed field ${bad} holds the separator`);
  return writePacked(fields);
}
