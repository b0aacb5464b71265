/**
 * The platform's date texts, "YYYY-MM-DD HH:MM:SS", are China time (UTC+8, no daylight saving),
 * whatever the server machine's own time zone: members read them as wall-clock times.
 */
export const OFFSET_MS = 8 * 60 * 60 * 1000;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export function dateText(at: number): string {
  const d = new Date(at + OFFSET_MS);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})$/;

/** The start of the second a date text names, or undefined when it is not one. */
export function parseDateText(text: string): number | undefined {
  const match = DATE_TEXT.exec(text.trim());
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const at = Date.UTC(year, month - 1, day, hour, minute, second);
  // Date.UTC rolls 2024-02-31 over into March; such a text names no moment.
  if (dateText(at - OFFSET_MS) !== `${match[1]}-${match[2]}-${match[3]} ${match[4]}:${match[5]}:${match[6]}`) {
    return undefined;
  }
  return at - OFFSET_MS;
}
