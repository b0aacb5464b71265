import {
  ERROR_OK,
  NEARBY_OWNERS,
  NEARBY_STATIONS,
  type NearbyKind,
  type NearbyPaging,
  type NearbyRecord,
} from '@freight/protocol';
import { reactive } from 'vue';
import type { Reply } from '../core/gateway/gateway.js';
import { sendPosition } from '../core/gateway/position-report.js';
import { NO_REPLY_TEXT } from '../core/gateway/reply.js';
import type { MapMarker, MapView, MarkerPicture } from '../core/map/map-service.js';
import type { ViewContext } from '../shell/context.js';
import ownIcon from './marker-own.svg';
import ownerIcon from './marker-owner.svg';
import stationIcon from './marker-station.svg';
import { openOwnedMap } from '../shell/maps/owned-map.js';

export const OWN_MARKER_ID = '999999999';
export const START_ZOOM = 10;
const NEAR_ZOOM = 18;
/** Wait after the own position is known, and after a switch, before page 1 is asked for. */
const LISTING_DELAY_MS = 1000;
export const NO_FIX = '定位失败';

/** The markers' names, which a screen reader says: the records carry no name of their own. */
const MARKER_LABELS: Record<NearbyKind | 'own', string> = {
  [NEARBY_OWNERS]: '车主',
  [NEARBY_STATIONS]: '配货站',
  own: '我的位置',
};

const PICTURES: Record<NearbyKind | 'own', MarkerPicture> = {
  [NEARBY_OWNERS]: { url: ownerIcon, width: 32, height: 40, className: 'nearby-marker--owner' },
  [NEARBY_STATIONS]: { url: stationIcon, width: 32, height: 40, className: 'nearby-marker--station' },
  own: { url: ownIcon, width: 28, height: 36, className: 'nearby-marker--own' },
};

/** Stations are the records of type 2; everything else is a vehicle owner. */
const belongsTo = (record: NearbyRecord, kind: NearbyKind) =>
  kind === NEARBY_STATIONS ? Number(record.userType) === NEARBY_STATIONS : Number(record.userType) !== NEARBY_STATIONS;

/**
 * `nearby`, "附近": the member's position and the vehicle owners or the
 * stations the server lists, page after page at the pace the server asks
 * for. One listing runs at a time: a switch cancels a pending wait and drops
 * the reply still on its way for the listing it ends.
 */
export function createNearbyScreen(ctx: ViewContext) {
  const { gateway, shell, map, nav, store, login, host } = ctx;
  const state = reactive<{ kind: NearbyKind; ownIconShown: boolean }>({ kind: NEARBY_OWNERS, ownIconShown: false });
  let view: MapView | null = null;
  let page = 1;
  let placed: string[] = [];
  /** Markers of the current listing by id, with their kind. */
  const drawn = new Map<string, NearbyKind>();
  // A switch makes the reply still on its way for the ended listing stale.
  const listing = ctx.latest();
  let cancelWait: (() => void) | null = null;

  // The map goes with the screen (openOwnedMap); what arrives after that finds none.
  ctx.onDispose(() => (view = null));

  function locateFailed() {
    shell.toastTL(NO_FIX, 2000, 'middle');
  }

  function wait(ms: number, then: () => void) {
    cancelWait?.();
    cancelWait = ctx.later(ms, () => {
      cancelWait = null;
      then();
    });
  }

  async function showPersLoca() {
    const fix = await map.fix();
    if (!ctx.alive() || !view) return;
    if (!fix.ok) {
      locateFailed();
      return;
    }
    view.centre(fix.value, NEAR_ZOOM);
    view.addMarkers([{ id: OWN_MARKER_ID, ...fix.value, icon: PICTURES.own, label: MARKER_LABELS.own }]);
    // The platform lists the owners near the member's last reported position: the fix is
    // reported while the listing waits, so that it is this one, wherever the app started.
    void sendPosition({ gateway, store, shell, login, device: host.device.info() }, fix.value);
    wait(LISTING_DELAY_MS, () => void showNearLoca(NEARBY_OWNERS));
  }

  function request(kind: NearbyKind): Promise<Reply<NearbyRecord[], NearbyPaging>> {
    const fields = { page, userType: kind };
    return kind === NEARBY_OWNERS
      ? gateway.postPartner('usersListMap.action', fields)
      : gateway.post('usersListMap.action', fields);
  }

  async function showNearLoca(kind: NearbyKind) {
    const current = listing.begin();
    if (page === 1) placed = [];
    const reply = await request(kind);
    if (!current() || !view) return;
    if (!reply) {
      shell.toast(NO_REPLY_TEXT);
      return;
    }
    if (reply.error !== ERROR_OK) {
      shell.toast(reply.message);
      return;
    }
    const records = Array.isArray(reply.result) ? reply.result : [];
    const markers: MapMarker[] = [];
    for (const record of records) {
      const id = String(record.id);
      placed.push(id);
      if (!belongsTo(record, kind)) continue;
      drawn.set(id, kind);
      markers.push({
        id,
        lon: Number(record.lon),
        lat: Number(record.lat),
        icon: PICTURES[kind],
        label: MARKER_LABELS[kind],
      });
    }
    view.addMarkers(markers);
    const total = Math.max(1, Math.trunc(Number(reply.TotalPages)) || 0);
    // A listing that shrank while it ran also ends, rather than paging on for ever.
    if (page >= total) {
      state.ownIconShown = true;
      return;
    }
    const seconds = Math.max(0, Number(reply.everySecond) || 0);
    wait(seconds * 1000, () => {
      page += 1;
      void showNearLoca(kind);
    });
  }

  function changeNewsType(kind: NearbyKind) {
    state.kind = kind;
    view?.removeMarkers(placed.filter((id) => id !== OWN_MARKER_ID));
    for (const id of placed) drawn.delete(id);
    placed = [];
    listing.drop();
    page = 1;
    wait(LISTING_DELAY_MS, () => void showNearLoca(kind));
  }

  function putInfo(id: string) {
    nav.openPane(ctx.screenId, {
      name: 'nearbyDetails',
      content: 'nearbyDetails',
      area: 'window',
      backdrop: 0,
      params: { id },
    });
  }

  function putInfoHZ(id: string) {
    void nav.open('zLDPDetails', { id });
  }

  function tapped(id: string) {
    const kind = drawn.get(id);
    if (kind === NEARBY_OWNERS) putInfo(id);
    else if (kind === NEARBY_STATIONS) putInfoHZ(id);
  }

  /** Called by the view once the map's area is in the page. */
  async function mount(container: HTMLElement) {
    view = await openOwnedMap(ctx, { container, zoom: START_ZOOM, showOwnPosition: true });
    if (!view) return;
    view.onMarkerTap(tapped);
    await showPersLoca();
  }

  async function showMy() {
    const fix = await map.fix();
    if (!ctx.alive() || !view) return;
    if (!fix.ok) {
      locateFailed();
      return;
    }
    view.centre(fix.value, NEAR_ZOOM);
  }

  return { state, mount, changeNewsType, showMy, back: () => ctx.close() };
}

export type NearbyScreen = ReturnType<typeof createNearbyScreen>;
