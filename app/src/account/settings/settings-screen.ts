/*
 * Builds the state and actions behind the settings screen. What the user chooses is kept in the
 * store, and the computed values read it back from there, so a change shows without being copied
 * into local state. Only the list of subscribed routes is local; it is requested once when the
 * screen is built. Alert changes pass through one merge-and-store step, and switching an alert on
 * first waits for the notice permission.
 */
import { computed, reactive } from 'vue';
import { DEFAULT_QUIET, minutesOf, PER_HOUR_CHOICES } from '../../feed/alerts/alert-rules.js';
import { alertSettings, storeAlertSettings, type AlertSettings } from '../../feed/alerts/alert-settings.js';
import { describeSearch, loadSavedSearches, storedSearchArr, type SavedSearchLine } from '../../feed/saved-searches.js';
import type { ViewContext } from '../../shell/context.js';

export const NO_ROUTES = '暂无订阅路线';
export const NO_PERMISSION_TEXT = '未获得通知权限，无法提醒新货源';
export const BAD_QUIET_TEXT = '请选择不同的开始和结束时间';

/**
 * `userSetting`: the password change entry, the read-aloud switch and the
 * alerts on matching offers — per subscribed route and for the active search,
 * with quiet hours and the most alerts per route in an hour.
 */
export function createSettingsScreen(ctx: ViewContext) {
  const { store, nav, gateway, shell, host } = ctx;
  /** Reading aloud is on unless switched off: absent counts as on. */
  const autoRead = computed(() => !store.has('autoRead') || store.is('autoRead', 1));
  const alerts = computed(() => alertSettings(store));
  const state = reactive({ routes: [] as SavedSearchLine[] });
  // Null when no search is active; otherwise the stored subscription text with a readable title.
  const search = computed(() => {
    const subscription = store.text('searchResult');
    return subscription ? { subscription, title: describeSearch(storedSearchArr(store)) } : null;
  });

  // The merge is shallow: a given field replaces the old one whole, so callers pass the complete
  // route list or quiet hours.
  const change = (next: Partial<AlertSettings>) => storeAlertSettings(store, { ...alerts.value, ...next });

  /** Turning an alert on asks for the permission to show notices first. */
  async function allowed(): Promise<boolean> {
    const answer = await host.notifications.requestPermission();
    if (!answer.ok) shell.toast(NO_PERMISSION_TEXT);
    // The user may close the screen while the permission is being asked; a late yes then changes
    // nothing.
    return answer.ok && ctx.alive();
  }

  const routeOn = (subscription: string) => alerts.value.routes.some((route) => route.subscription === subscription);

  async function toggleRoute(line: SavedSearchLine) {
    const subscription = line.search?.usersStrs;
    // A line without a subscription has nothing to match offers against, so it cannot be toggled.
    if (!subscription) return;
    if (routeOn(subscription)) {
      change({ routes: alerts.value.routes.filter((route) => route.subscription !== subscription) });
      return;
    }
    if (!(await allowed())) return;
    // The routes are read again after the wait, so a change made meanwhile is not overwritten.
    change({ routes: [...alerts.value.routes, { subscription, title: line.text }] });
  }

  async function toggleSearch() {
    // Switching off needs no permission, so it happens at once.
    if (alerts.value.search) change({ search: false });
    else if (await allowed()) change({ search: true });
  }

  function toggleQuiet() {
    // Switching off drops the chosen hours; switching on again starts from a copy of the defaults,
    // leaving the shared constant untouched.
    change({ quiet: alerts.value.quiet ? null : { ...DEFAULT_QUIET } });
  }

  function setQuiet(from: string, to: string) {
    // A start later than the end is allowed, as in 23:00 to 06:30; only unreadable or equal times
    // are refused.
    if (minutesOf(from) === null || minutesOf(to) === null || from === to) {
      shell.toast(BAD_QUIET_TEXT);
      return;
    }
    change({ quiet: { from, to } });
  }

  function setPerHour(value: number) {
    if ((PER_HOUR_CHOICES as readonly number[]).includes(value)) change({ perHour: value });
  }

  async function loadRoutes() {
    const lines = await loadSavedSearches({ gateway, shell }, store.text('uid'), NO_ROUTES);
    // Without lines, or once the screen has closed, the list stays as it was.
    if (lines && ctx.alive()) state.routes = lines;
  }
  void loadRoutes();

  return {
    state,
    autoRead,
    autoReadText: computed(() => (autoRead.value ? '状态：开' : '状态：关')),
    // Off has to be stored as 0: removing the key would read as on.
    toggleAutoRead: () => store.set('autoRead', autoRead.value ? 0 : 1),
    alerts,
    search,
    routeOn,
    toggleRoute,
    toggleSearch,
    toggleQuiet,
    setQuiet,
    setPerHour,
    perHourChoices: PER_HOUR_CHOICES,
    openChangePassword: () => void nav.open('userChangePasw'),
    close: () => ctx.close(),
  };
}

export type SettingsScreen = ReturnType<typeof createSettingsScreen>;
