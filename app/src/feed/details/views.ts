import type { ViewRegistry } from '../../shell/navigator/registry.js';
import type { RouteMapParams } from './route-map-screen.js';

// The offer's views with the parameters each reads (see shell/navigator/screens.ts).
declare module '../../shell/navigator/screens.js' {
  interface ScreenParams {
    /** `id`: the offer's key, `tbName` "_" `id`. */
    findDetails: { id: string };
    findDetailsMap: RouteMapParams;
  }
  interface PaneParams {
    findDetails_frm: { id: string; type: 'old' };
  }
}

/** The views an offer opens in: the detail screen, the card of a plain item and the route map. */
export function registerDetailViews(registry: ViewRegistry): void {
  registry.screen('findDetails', () => import('./FindDetailsScreen.vue'));
  registry.pane('findDetails_frm', () => import('./DetailCardPane.vue'));
  registry.screen('findDetailsMap', () => import('./RouteMapScreen.vue'));
}
