import type { MapView } from '../../core/map/map-service.js';
import type { ViewContext } from '../../shell/context.js';

export const ROUTE_ID = 1;
export const START_ZOOM = 10;

const number = (value: unknown) => {
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : 0;
};

/**
 * `findDetailsMap`: the route between the two points of an offer's distance
 * on a map over the main area. The map view belongs to the screen and goes
 * with it.
 */
export function createRouteMapScreen(ctx: ViewContext) {
  const { params, map, shell } = ctx;
  const from = { lon: number(params.fromLon), lat: number(params.fromLat) };
  const to = { lon: number(params.toLon), lat: number(params.toLat) };
  const footer = `预计里程：${String(params.rDistance ?? '')}公里`;
  let open = true;
  let view: MapView | null = null;
  let drawing = false;

  ctx.onDispose(() => {
    open = false;
    view?.destroy();
    view = null;
    if (drawing) shell.hideProgress();
  });

  /** Called by the view once the main area is in the page. */
  async function mount(container: HTMLElement) {
    const opened = await map.openView({ container, zoom: START_ZOOM, showOwnPosition: false });
    if (!opened.ok) return;
    if (!open) {
      opened.value.destroy();
      return;
    }
    view = opened.value;
    drawing = true;
    shell.showProgress('线路描绘中...', '请稍候...', false);
    await view.drawRoute(ROUTE_ID, from, to);
    if (!open) return;
    // Found or not, the map stays; without a route it simply shows none.
    drawing = false;
    shell.hideProgress();
  }

  return { footer, mount, back: () => ctx.close() };
}

export type RouteMapScreen = ReturnType<typeof createRouteMapScreen>;
