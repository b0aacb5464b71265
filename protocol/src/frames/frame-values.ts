/**
 * A count as a frame carries it: a number (rounded to a whole one) or a text of digits, as some
 * servers send counts; null when it is missing or no whole number, so that the reader keeps what
 * it shows instead of showing a wrong figure.
 */
export function wholeNumberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.round(value) : null;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value);
  return null;
}

/** The frame's JSON object; null for a text that is no JSON or no object. */
export function frameObject(text: string): Record<string, unknown> | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}
