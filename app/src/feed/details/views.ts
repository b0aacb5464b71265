import type { ViewRegistry } from '../../shell/navigator/registry.js';

/** The views an offer opens in: the detail screen, the card of a plain item and the route map. */
export function registerDetailViews(registry: ViewRegistry): void {
  registry.screen('findDetails', () => import('./FindDetailsScreen.vue'));
  registry.pane('findDetails_frm', () => import('./DetailCardPane.vue'));
  registry.screen('findDetailsMap', () => import('./RouteMapScreen.vue'));
}
