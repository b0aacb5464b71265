import type { ViewRegistry } from '../shell/navigator/registry.js';

export function registerFeedViews(registry: ViewRegistry): void {
  registry.pane('find_frm', () => import('./feed-pane/FeedPane.vue'));
  registry.screen('search', () => import('./search/SearchScreen.vue'));
  registry.pane('cityList_frm', () => import('./pickers/CityListPane.vue'));
  registry.pane('cityListb_frm', () => import('./pickers/CityListBPane.vue'));
  registry.pane('cityListC_frm', () => import('./pickers/CityListCPane.vue'));
  registry.pane('cityListD_frm', () => import('./pickers/CityListDPane.vue'));
}
