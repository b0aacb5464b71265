import { watch } from 'vue';
import type { AppServices } from '../../shell/context.js';

/** Whether the stored alert settings ask for any alert at all. */
function wantsAlerts(settings: unknown): boolean {
  if (!settings || typeof settings !== 'object') return false;
  const { routes, search } = settings as { routes?: unknown; search?: unknown };
  return search === true || (Array.isArray(routes) && routes.length > 0);
}

/**
 * The alerts' code loads only once a logged-in member has turned an alert on:
 * a phone that never uses them (and the login screen) never carries it.
 */
export function loadAlertsWhenWanted(app: AppServices): void {
  let loaded = false;
  const stop = watch(
    () => app.login.isLoggedIn() && wantsAlerts(app.store.get('matchAlerts')),
    (wanted) => {
      if (!wanted || loaded) return;
      loaded = true;
      queueMicrotask(() => stop());
      void import('./match-alerts.js').then((m) => m.startMatchAlerts(app));
    },
    { immediate: true },
  );
}
