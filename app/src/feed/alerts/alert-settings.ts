import type { StoreSchema } from '../../core/store/keys.js';
import type { Store } from '../../core/store/store.js';
import { DEFAULT_PER_HOUR, isQuiet, minutesOf, type QuietHours } from './alert-rules.js';

/** A route whose matching offers raise alerts; the title heads each alert. */
export interface AlertRoute {
  subscription: string;
  title: string;
}

export interface AlertSettings {
  routes: AlertRoute[];
  /** Alerts for whatever search the feed follows now. */
  search: boolean;
  quiet: QuietHours | null;
  perHour: number;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The stored settings, read defensively: whatever is damaged falls back to "off". */
export function alertSettings(store: Pick<Store, 'get'>): AlertSettings {
  const raw = store.get('matchAlerts') as Partial<StoreSchema['matchAlerts']> | undefined;
  const routes = Array.isArray(raw?.routes)
    ? raw.routes
        .filter((route): route is AlertRoute => typeof route === 'object' && route !== null)
        .map((route) => ({ subscription: text(route.subscription), title: text(route.title) }))
        .filter((route) => route.subscription !== '')
    : [];
  const quiet =
    raw?.quiet && minutesOf(text(raw.quiet.from)) !== null && minutesOf(text(raw.quiet.to)) !== null
      ? { from: raw.quiet.from, to: raw.quiet.to }
      : null;
  const perHour = Number(raw?.perHour);
  return {
    routes,
    search: raw?.search === true,
    quiet,
    perHour: Number.isInteger(perHour) && perHour > 0 ? perHour : DEFAULT_PER_HOUR,
  };
}

export function storeAlertSettings(store: Pick<Store, 'set'>, settings: AlertSettings): void {
  store.set('matchAlerts', settings);
}

/** Quiet hours silence reading aloud as well as alerts. */
export function quietNow(store: Pick<Store, 'get'>, now = Date.now()): boolean {
  return isQuiet(alertSettings(store).quiet, now);
}
