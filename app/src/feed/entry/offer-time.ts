import { cutDates } from '@freight/protocol';

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/;

/** Days from the calendar day of `a` to that of `b`, by the phone's clock. */
function daysBetween(a: Date, b: Date): number {
  const dayOf = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((dayOf(b) - dayOf(a)) / 86_400_000);
}

/**
 * The time of an entry of the feed: the hour and minute of today's offers, as
 * the list always showed them; an older offer shows its day beside the time
 * ("昨天 21:26", "12-22 21:26", "2025-12-22 21:26" in an earlier year), so that
 * it does not look fresh. A date text of another form shows as before. The
 * member's own posts show their seconds too (`cutDates` mode 5).
 */
export function offerTime(dates: string, now: number, mode: 1 | 5 = 1): string {
  const time = cutDates(dates, mode);
  const parts = DATE_TEXT.exec(dates);
  if (!parts) return time;
  const [, year, month, day] = parts;
  const published = new Date(Number(year), Number(month) - 1, Number(day));
  const today = new Date(now);
  const days = daysBetween(published, today);
  if (days === 0) return time;
  if (days === 1) return `昨天 ${time}`;
  if (published.getFullYear() === today.getFullYear()) return `${month}-${day} ${time}`;
  return `${year}-${month}-${day} ${time}`;
}
