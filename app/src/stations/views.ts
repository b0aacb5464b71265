/*
 * Registers the station area's views under the names used to open them and, by extending the
 * navigator's interfaces, ties each name to its parameters. The imports are dynamic, so a view's
 * code is fetched when its loader is called.
 */
import type { ViewRegistry } from '../shell/navigator/registry.js';
import type { NoParams } from '../shell/navigator/screens.js';

// The stations' screens and panes with the parameters each reads (see shell/navigator/screens.ts).
declare module '../shell/navigator/screens.js' {
  interface ScreenParams {
    zLDP: NoParams;
    zLDPDetails: { id: number | string };
    zfLDP: NoParams;
  }
  interface PaneParams {
    zfLDP_frm: NoParams;
  }
}

export function registerStationViews(registry: ViewRegistry): void {
  registry.screen('zLDP', () => import('./StationListScreen.vue'));
  registry.screen('zLDPDetails', () => import('./StationDetailsScreen.vue'));
  registry.screen('zfLDP', () => import('./StationPublishScreen.vue'));
  registry.pane('zfLDP_frm', () => import('./StationFormPane.vue'));
}
