/*
 * Registers the map screens and the details pane by name, each with a loader importing its
 * component when called.
 */
import type { ViewRegistry } from '../shell/navigator/registry.js';

export function registerMapViews(registry: ViewRegistry): void {
  registry.screen('nearby', () => import('./NearbyScreen.vue'));
  registry.pane('nearbyDetails', () => import('./NearbyDetailsPane.vue'));
  registry.screen('sendLocation', () => import('./location/SendLocationScreen.vue'));
}
