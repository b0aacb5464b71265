/*
 * Declares which parameters the posting views take and ties each view name to a function that
 * imports its component when called. Importing this module registers nothing by itself;
 * registerPostingViews has to be called with the registry first.
 */
import type { ViewRegistry } from '../shell/navigator/registry.js';
import type { NoParams } from '../shell/navigator/screens.js';
import type { PadLabel, PickerParams } from '../shell/pickers/open-picker.js';

// Posting's screens and panes with the parameters each reads (see shell/navigator/screens.ts).
declare module '../shell/navigator/screens.js' {
  interface ScreenParams {
    sendMyHave: NoParams;
  }
  interface PaneParams {
    send_frm: NoParams;
    sendCalculator_frm: PickerParams & Partial<PadLabel>;
    sendCarType_frm: PickerParams;
    sendCargoContent_frm: PickerParams;
  }
}

export function registerPostingViews(registry: ViewRegistry): void {
  registry.pane('sendCalculator_frm', () => import('./pickers/CalculatorPane.vue'));
  // Both option panes live in one module, so they share this import and each picks its own export.
  const optionLists = () => import('./pickers/option-list-views.js');
  registry.pane('sendCarType_frm', () => optionLists().then((m) => m.CarTypePane));
  registry.pane('sendCargoContent_frm', () => optionLists().then((m) => m.CargoContentPane));
  registry.pane('send_frm', () => import('./composer/SendPane.vue'));
  registry.screen('sendMyHave', () => import('./my-posts/MyPostsScreen.vue'));
}
