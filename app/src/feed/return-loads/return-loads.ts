import { handleReply } from '../../core/gateway/reply.js';
import type { AppServices } from '../../shell/context.js';
import { target } from '../../shell/navigator/remote.js';
import { alertSettings, storeAlertSettings } from '../alerts/alert-settings.js';
import { returnRouteOf, type ReturnRoute } from './return-route.js';

export const RETURN_TITLE = '回程找货';
export const RETURN_BUTTONS: [string, string] = ['回程找货', '不用了'];
export const RETURN_SAVED = '已订阅回程路线，有新货源会提醒您';
export const RETURN_NO_ALERTS = '已订阅回程路线；未获得通知权限，新货源不会提醒';
export const NO_HOME_CITY = '请先在"我的资料"中选择所在城市';
export const NO_RETURN_ROUTE = '这单的目的地就是您所在的城市，无需回程找货';
const FEED = target('root/find');
/** The loads asked about are kept per member; a long-forgotten one may be asked again. */
const ASKED_KEPT = 200;
/** The routes home kept per member, newest last. */
const ROUTES_KEPT = 20;

type ReturnStore = Pick<AppServices['store'], 'get' | 'set' | 'text'>;

/** The member's routes home, the newest last. */
export function returnRoutesOf(store: ReturnStore): string[] {
  const kept = store.get('returnRoutes');
  const uid = store.text('uid');
  return kept && kept.uid === uid && Array.isArray(kept.subscriptions)
    ? kept.subscriptions.filter((s) => typeof s === 'string')
    : [];
}

function keepReturnRoute(store: ReturnStore, subscription: string) {
  const subscriptions = [...returnRoutesOf(store).filter((s) => s !== subscription), subscription].slice(-ROUTES_KEPT);
  store.set('returnRoutes', { uid: store.text('uid'), subscriptions });
}

function returnQuestion(route: ReturnRoute): string {
  return `卸货后从${route.departure}回${route.destination}，订阅这条路线，有新货源时提醒您，并马上看看现有的货源？`;
}

type Deps = Pick<AppServices, 'store' | 'gateway' | 'shell' | 'nav' | 'host'>;

/**
 * "回程找货": after a vehicle owner takes a load (a deposit order, a call to the publisher), a
 * route from the load's destination back to the member's home city, offered once per load.
 * Accepted, it is saved as a subscribed route, raises alerts, and the feed follows it at once.
 */
export function createReturnLoads(deps: Deps) {
  const { store, gateway, shell, nav, host } = deps;

  function askedKeys(uid: string): string[] {
    const kept = store.get('returnLoadsAsked');
    return kept && kept.uid === uid && Array.isArray(kept.keys) ? kept.keys.filter((k) => typeof k === 'string') : [];
  }

  function markAsked(uid: string, key: string) {
    const keys = [...askedKeys(uid).filter((k) => k !== key), key].slice(-ASKED_KEPT);
    store.set('returnLoadsAsked', { uid, keys });
  }

  const isVehicleOwner = () => store.is('userUserType', 1);
  /** Where the member lives; a phone logged in before this was kept knows only the feed's city. */
  const homeCity = () => store.text('homeCity') || store.text('owncity');
  const routeFor = (destinationCity: string) => returnRouteOf(destinationCity, homeCity());

  /** Saves the route, turns its alerts on and hands it to the feed; false when the save failed. */
  async function follow(route: ReturnRoute): Promise<boolean> {
    const reply = await gateway.post('usersSearchSave.action', {
      usersId: store.text('uid'),
      froms: route.departure,
      keys: route.destination,
      usersStrs: route.usersStrs,
    });
    if (!handleReply(shell, reply)) return false;
    const permitted = await host.notifications.requestPermission();
    const settings = alertSettings(store);
    if (permitted.ok && !settings.routes.some((r) => r.subscription === route.usersStrs)) {
      storeAlertSettings(store, {
        ...settings,
        routes: [...settings.routes, { subscription: route.usersStrs, title: route.title }],
      });
    }
    keepReturnRoute(store, route.usersStrs);
    store.set('searchArr', [route.departureIds, route.departure, route.destination, '']);
    store.set('searchResult', route.usersStrs);
    nav.call(FEED, 'receiveSearchResu', route.usersStrs);
    shell.toast(permitted.ok ? RETURN_SAVED : RETURN_NO_ALERTS);
    return true;
  }

  return {
    /**
     * Asks once for the load `key` (an offer's item key) whether to look for a return load; a
     * member who answered either way is not asked again for it. Only vehicle owners are asked,
     * and only when the way home is known.
     */
    async offer(key: string, destinationCity: string): Promise<void> {
      const uid = store.text('uid');
      if (!uid || !isVehicleOwner() || askedKeys(uid).includes(key)) return;
      const route = routeFor(destinationCity);
      if (!route) return;
      markAsked(uid, key);
      if ((await shell.confirm(RETURN_TITLE, returnQuestion(route), RETURN_BUTTONS)) !== 1) return;
      await follow(route);
    },

    /** "回程找货" asked for by the member (from an order): no question, and a word when it cannot be. */
    async start(destinationCity: string): Promise<boolean> {
      if (!homeCity()) {
        shell.toast(NO_HOME_CITY);
        return false;
      }
      const route = routeFor(destinationCity);
      if (!route) {
        shell.toast(NO_RETURN_ROUTE);
        return false;
      }
      return follow(route);
    },
  };
}
