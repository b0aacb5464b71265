import type { ViewRegistry } from '../shell/navigator/registry.js';
import type { NoParams } from '../shell/navigator/screens.js';
import type { SendLocationParams } from './location/send-location-screen.js';

// The maps' screens and panes with the parameters each reads (see shell/navigator/screens.ts).
declare module '../shell/navigator/screens.js' {
  interface ScreenParams {
    nearby: NoParams;
    sendLocation: SendLocationParams;
  }
  interface PaneParams {
    /** `id`: the vehicle owner's member id. */
    nearbyDetails: { id: string };
  }
}

export function registerMapViews(registry: ViewRegistry): void {
  registry.screen('nearby', () => import('./NearbyScreen.vue'));
  registry.pane('nearbyDetails', () => import('./NearbyDetailsPane.vue'));
  registry.screen('sendLocation', () => import('./location/SendLocationScreen.vue'));
}
