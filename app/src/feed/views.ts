/*
 * Ties the feed's view names to loaders. Each view is a dynamic import, so its code is fetched
 * when its loader is called, not at registration.
 */
import type { ViewRegistry } from '../shell/navigator/registry.js';

export function registerFeedViews(registry: ViewRegistry): void {
  registry.pane('main_frm', () => import('./home/HomePane.vue'));
  registry.pane('find_frm', () => import('./feed-pane/FeedPane.vue'));
  registry.screen('search', () => import('./search/SearchScreen.vue'));
  // Three panes share this module, and each loader picks its own export from it. The pane names
  // match those `openPicker` passes as `content`.
  const citySteps = () => import('./pickers/city-steps-views.js');
  registry.pane('cityList_frm', () => citySteps().then((m) => m.CityListPane));
  registry.pane('cityListb_frm', () => import('./pickers/CityListBPane.vue'));
  registry.pane('cityListC_frm', () => citySteps().then((m) => m.CityListCPane));
  registry.pane('cityListD_frm', () => citySteps().then((m) => m.CityListDPane));
}
