/*
 * Registers the driving mode's two screens and types them as taking no parameters; their
 * components are imported when a loader runs, not at registration.
 */
import type { ViewRegistry } from '../shell/navigator/registry.js';
import type { NoParams } from '../shell/navigator/screens.js';

// The driving mode's screens (see shell/navigator/screens.ts).
declare module '../shell/navigator/screens.js' {
  interface ScreenParams {
    drivingMode: NoParams;
    myFavourites: NoParams;
  }
}

export function registerDrivingViews(registry: ViewRegistry): void {
  registry.screen('drivingMode', () => import('./DrivingScreen.vue'));
  registry.screen('myFavourites', () => import('./favourites/FavouritesScreen.vue'));
}
