/** The hour of the alert budget. */
export const HOUR_MS = 60 * 60 * 1000;
export const DEFAULT_PER_HOUR = 5;
export const PER_HOUR_CHOICES = [1, 3, 5, 10, 20] as const;

/** Quiet hours as "HH:MM" texts; they may run past midnight ("22:00" to "07:00"). */
export interface QuietHours {
  from: string;
  to: string;
}

export const DEFAULT_QUIET: QuietHours = { from: '22:00', to: '07:00' };

export function summaryText(count: number): string {
  return `又有${count}条新货源`;
}

/** Minutes after midnight of an "HH:MM" text; null for anything else. */
export function minutesOf(text: string): number | null {
  const parts = /^(\d{2}):(\d{2})$/.exec(text);
  if (!parts) return null;
  const [hours, minutes] = [Number(parts[1]), Number(parts[2])];
  return hours < 24 && minutes < 60 ? hours * 60 + minutes : null;
}

/** Whether `at` (the phone's clock) falls in the quiet hours; equal or unreadable ends mean none. */
export function isQuiet(quiet: QuietHours | null | undefined, at: number): boolean {
  if (!quiet) return false;
  const from = minutesOf(quiet.from);
  const to = minutesOf(quiet.to);
  if (from === null || to === null || from === to) return false;
  const date = new Date(at);
  const now = date.getHours() * 60 + date.getMinutes();
  return from < to ? now >= from && now < to : now >= from || now < to;
}

/** When the quiet hours that hold at `at` end (ms); `at` itself when they do not hold. */
export function quietEnd(quiet: QuietHours | null | undefined, at: number): number {
  if (!quiet || !isQuiet(quiet, at)) return at;
  const to = minutesOf(quiet.to)!;
  const end = new Date(at);
  end.setHours(Math.floor(to / 60), to % 60, 0, 0);
  if (end.getTime() <= at) end.setDate(end.getDate() + 1);
  return end.getTime();
}

/**
 * The alert budget of one route: at most `perHour` alerts in any hour. What
 * arrives beyond it, or in quiet hours, is held back and counted, and later
 * summed up in one alert once the hour has room again.
 */
export function createRouteBudget(perHour: () => number) {
  let sent: number[] = [];
  let held = 0;
  const prune = (now: number) => (sent = sent.filter((at) => now - at < HOUR_MS));
  const room = (now: number) => prune(now).length < Math.max(1, perHour());

  return {
    /** An arriving match: true when it may be shown now, else it is held back. */
    offer(now: number, quiet: boolean): boolean {
      if (!quiet && room(now)) {
        sent.push(now);
        return true;
      }
      held += 1;
      return false;
    },
    held: () => held,
    /** When the budget has room for the summary again; null when nothing is held. */
    nextRoom(now: number): number | null {
      if (held === 0) return null;
      return room(now) ? now : Math.min(...sent) + HOUR_MS;
    },
    /** How many the summary sums up, or 0 when nothing is held or there is no room yet. */
    takeSummary(now: number, quiet: boolean): number {
      if (held === 0 || quiet || !room(now)) return 0;
      const count = held;
      held = 0;
      sent.push(now);
      return count;
    },
  };
}

export type RouteBudget = ReturnType<typeof createRouteBudget>;
