import type { ViewRegistry } from '../shell/navigator/registry.js';

export function registerDrivingViews(registry: ViewRegistry): void {
  registry.screen('drivingMode', () => import('./DrivingScreen.vue'));
  registry.screen('myFavourites', () => import('./favourites/FavouritesScreen.vue'));
}
