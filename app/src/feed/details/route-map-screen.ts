import { reactive } from 'vue';
import type { Coordinates } from '../../core/map/map-service.js';
import type { ScreenContext } from '../../shell/context.js';
import { openOwnedMap } from '../../shell/maps/owned-map.js';

const ROUTE_ID = 1;
export const START_ZOOM = 10;
/** Said beside a distance that is the straight line's, since no road distance is known. */
export const STRAIGHT_LINE_NOTE = '直线距离';

/** The two ends of the route with their names (empty when the offer names none) and its length in km. */
export interface RouteMapParams {
  fromLon: number;
  fromLat: number;
  toLon: number;
  toLat: number;
  rDistance: number;
  fromName: string;
  toName: string;
}

/**
 * `findDetailsMap`: the route between the two points of an offer's distance
 * on a map over the main area, its ends named (`fromName`, `toName`, the
 * offer's places; without them, the places the gazetteer knows there). The
 * map view belongs to the screen and goes with it.
 */
export function createRouteMapScreen(ctx: ScreenContext<'findDetailsMap'>) {
  const { params, map, shell } = ctx;
  const from = { lon: params.fromLon, lat: params.fromLat };
  const to = { lon: params.toLon, lat: params.toLat };
  const footer = `预计里程：${params.rDistance}公里`;
  const state = reactive({ fromName: params.fromName, toName: params.toName });
  let drawing = false;

  ctx.onDispose(() => {
    if (drawing) shell.hideProgress();
  });

  async function nameOf(point: Coordinates, given: string): Promise<string> {
    if (given !== '') return given;
    const place = await map.placeOfCoordinates(point);
    return place.ok ? place.value.address : '';
  }

  /** Called by the view once the main area is in the page. */
  async function mount(container: HTMLElement) {
    const view = await openOwnedMap(ctx, { container, zoom: START_ZOOM, showOwnPosition: false });
    if (!view) return;
    drawing = true;
    shell.showProgress('线路描绘中...', '请稍候...', false);
    [state.fromName, state.toName] = await Promise.all([nameOf(from, state.fromName), nameOf(to, state.toName)]);
    if (!ctx.alive()) return;
    await view.drawRoute(ROUTE_ID, from, to, { start: state.fromName, end: state.toName });
    if (!ctx.alive()) return;
    // Found or not, the map stays; without a route it simply shows none.
    drawing = false;
    shell.hideProgress();
  }

  return {
    footer,
    state,
    /** The distance is the straight line's when the map knows no roads. */
    note: map.straightLines ? STRAIGHT_LINE_NOTE : '',
    mount,
    back: () => ctx.close(),
  };
}

export type RouteMapScreen = ReturnType<typeof createRouteMapScreen>;
