import { effectScope, watch } from 'vue';
import { readFeedPush } from '@freight/protocol';
import { createChannel, type Channel } from '../../core/channel/channel.js';
import { describeSearch, storedSearchArr } from '../saved-searches.js';
import type { AppServices } from '../../shell/context.js';
import { composeEntry } from '../entry/freight-entry.js';
import { openOffer } from '../details/open-offer.js';
import { createRouteBudget, isQuiet, quietEnd, summaryText, type RouteBudget } from './alert-rules.js';
import { alertSettings, type AlertRoute } from './alert-settings.js';

/** What a notice of an offer carries, so that a tap opens it. */
const OFFER_NOTICE = 'offer';
/** Keys of offers already seen, per route; older ones are forgotten. */
const SEEN_LIMIT = 200;

interface Watched {
  route: AlertRoute;
  channel: Channel;
  end: () => void;
  /** The first frame of a channel holds the newest offers of before: they are seen, not news. */
  primed: boolean;
  seen: Set<string>;
  budget: RouteBudget;
  summaryTimer: ReturnType<typeof setTimeout> | null;
}

/** The first line of an offer as its entry shows it. */
function firstLineOf(tuple: unknown[]): string {
  const entry = composeEntry(tuple);
  return entry.kind === 'new' ? entry.firstLine : entry.content.map((segment) => segment.text).join('');
}

/**
 * Alerts on matching offers: one channel per route that has alerts on (and the
 * feed's active search, when chosen) pushes what arrives; a new offer raises a
 * local notice with the route as its title and the offer's first line as its
 * text, also while the app is hidden. Quiet hours and a budget per route hold
 * back the rest, which one notice later sums up. A tapped notice opens the offer.
 */
export function startMatchAlerts(app: AppServices, now: () => number = Date.now) {
  const { store, login, host, gateway, nav } = app;
  const watched = new Map<string, Watched>();
  const settings = () => alertSettings(store);

  function desiredRoutes(): AlertRoute[] {
    if (!login.isLoggedIn() || store.text('uid') === '') return [];
    const current = settings();
    const routes = [...current.routes];
    const search = store.text('searchResult');
    if (current.search && search) routes.push({ subscription: search, title: describeSearch(storedSearchArr(store)) });
    const seen = new Set<string>();
    return routes.filter((route) => !seen.has(route.subscription) && seen.add(route.subscription));
  }

  function notify(route: AlertRoute, content: string, extra: Record<string, string>) {
    void host.notifications.post({ title: route.title, content, extra, vibrate: true, tag: route.subscription });
  }

  function scheduleSummary(item: Watched) {
    if (item.summaryTimer) clearTimeout(item.summaryTimer);
    item.summaryTimer = null;
    const at = now();
    const room = item.budget.nextRoom(at);
    if (room === null) return;
    const when = Math.max(room, quietEnd(settings().quiet, at));
    item.summaryTimer = setTimeout(() => {
      item.summaryTimer = null;
      const count = item.budget.takeSummary(now(), isQuiet(settings().quiet, now()));
      if (count > 0) notify(item.route, summaryText(count), { type: OFFER_NOTICE });
      else scheduleSummary(item);
    }, when - at);
  }

  function receive(item: Watched, frame: string) {
    const push = readFeedPush(frame);
    if (!push) return;
    const primed = item.primed;
    item.primed = true;
    for (const tuple of push.info.slice(0, 10).reverse()) {
      const entry = composeEntry(tuple);
      if (item.seen.has(entry.key)) continue;
      item.seen.add(entry.key);
      if (item.seen.size > SEEN_LIMIT) item.seen.delete(item.seen.values().next().value!);
      if (!primed) continue;
      if (item.budget.offer(now(), isQuiet(settings().quiet, now()))) {
        notify(item.route, firstLineOf(tuple), { type: OFFER_NOTICE, key: entry.key, kind: entry.kind });
      }
    }
    scheduleSummary(item);
  }

  function watchRoute(route: AlertRoute, uid: string) {
    let end = () => {};
    const item: Watched = {
      route,
      end: () => end(),
      primed: false,
      seen: new Set(),
      budget: createRouteBudget(() => settings().perHour),
      summaryTimer: null,
      channel: createChannel(
        {
          sockets: host.sockets,
          url: (path) => gateway.channelUrl(path),
          onDispose: (handler) => (end = handler),
          report: app.connection.channel(),
        },
        { onFrame: (frame) => receive(item, frame) },
      ),
    };
    item.channel.open(`WsCnews/app_${encodeURIComponent(uid)}/${encodeURIComponent(route.subscription)}`);
    watched.set(route.subscription, item);
  }

  function unwatch(subscription: string) {
    const item = watched.get(subscription);
    if (!item) return;
    if (item.summaryTimer) clearTimeout(item.summaryTimer);
    item.end();
    watched.delete(subscription);
  }

  function follow(routes: AlertRoute[], uid: string) {
    const wanted = new Map(routes.map((route) => [route.subscription, route]));
    for (const subscription of [...watched.keys()]) {
      if (!wanted.has(subscription)) unwatch(subscription);
    }
    for (const route of routes) {
      const known = watched.get(route.subscription);
      if (known) known.route = route;
      else watchRoute(route, uid);
    }
  }

  /** A tapped notice of an offer opens it: the detail screen, or the card of a plain item. */
  const stopTaps = host.notifications.onTap((extra) => {
    if (extra.type !== OFFER_NOTICE || !extra.key) return;
    const root = nav.state.screens[0];
    if (root) openOffer(nav, root.id, extra.key, extra.kind ?? '');
  });

  const scope = effectScope(true);
  scope.run(() => {
    let uid = '';
    watch(
      () => ({ routes: desiredRoutes(), uid: store.text('uid') }),
      (next) => {
        // Another member's channels end: they were opened under the member before.
        if (next.uid !== uid) for (const subscription of [...watched.keys()]) unwatch(subscription);
        uid = next.uid;
        follow(next.routes, next.uid);
      },
      { immediate: true, deep: true },
    );
  });

  return {
    /** The subscriptions being watched now. */
    watching: () => [...watched.keys()],
    stop() {
      scope.stop();
      stopTaps();
      for (const subscription of [...watched.keys()]) unwatch(subscription);
    },
  };
}
