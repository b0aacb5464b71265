/*
 * Maps each station view name to a dynamic import, so a screen or pane module loads only when its
 * loader runs.
 */
import type { ViewRegistry } from '../shell/navigator/registry.js';

export function registerStationViews(registry: ViewRegistry): void {
  registry.screen('zLDP', () => import('./StationListScreen.vue'));
  registry.screen('zLDPDetails', () => import('./StationDetailsScreen.vue'));
  registry.screen('zfLDP', () => import('./StationPublishScreen.vue'));
  registry.pane('zfLDP_frm', () => import('./StationFormPane.vue'));
}
