import type { ViewRegistry } from '../shell/navigator/registry.js';

export function registerFeedViews(registry: ViewRegistry): void {
  registry.pane('cityList_frm', () => import('./pickers/CityListPane.vue'));
}
