/** Packed texts join their fields with "$$". */
export const PACKED_SEPARATOR = '$$';

/** Splits a packed text; a position beyond the last field reads as empty text. */
export function readPacked(text: string | null | undefined, size: number): string[] {
  const parts = text ? text.split(PACKED_SEPARATOR) : [];
  return Array.from({ length: size }, (_, i) => parts[i] ?? '');
}

/** Joins fields into a packed text; every field keeps its place even when empty. */
export function writePacked(fields: readonly string[]): string {
  return fields.join(PACKED_SEPARATOR);
}
