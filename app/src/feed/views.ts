/*
 * Ties the feed's view names to loaders that import each view on demand, and merges the same names
 * into the navigator's parameter interfaces so that each has a declared parameter type.
 */
import type { ViewRegistry } from '../shell/navigator/registry.js';
import type { NoParams } from '../shell/navigator/screens.js';
import type { PickerParams } from '../shell/pickers/open-picker.js';

// The feed's screens and panes with the parameters each reads (see shell/navigator/screens.ts).
declare module '../shell/navigator/screens.js' {
  interface ScreenParams {
    search: NoParams;
  }
  interface PaneParams {
    main_frm: NoParams;
    find_frm: NoParams;
    cityList_frm: PickerParams;
    cityListb_frm: PickerParams;
    cityListC_frm: PickerParams;
    cityListD_frm: PickerParams;
  }
}

export function registerFeedViews(registry: ViewRegistry): void {
  registry.pane('main_frm', () => import('./home/HomePane.vue'));
  registry.pane('find_frm', () => import('./feed-pane/FeedPane.vue'));
  registry.screen('search', () => import('./search/SearchScreen.vue'));
  const citySteps = () => import('./pickers/city-steps-views.js');
  // Three panes live in one module as named exports, so each loader picks its own component; the
  // `.vue` loaders pass on the whole imported module. Repeated imports reuse the module already
  // loaded.
  registry.pane('cityList_frm', () => citySteps().then((m) => m.CityListPane));
  registry.pane('cityListb_frm', () => import('./pickers/CityListBPane.vue'));
  registry.pane('cityListC_frm', () => citySteps().then((m) => m.CityListCPane));
  registry.pane('cityListD_frm', () => citySteps().then((m) => m.CityListDPane));
}
