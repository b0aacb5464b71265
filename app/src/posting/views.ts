/*
 * Registers the posting panes and the my-posts screen by name, each with a loader that imports its
 * module when called.
 */
import type { ViewRegistry } from '../shell/navigator/registry.js';

export function registerPostingViews(registry: ViewRegistry): void {
  registry.pane('sendCalculator_frm', () => import('./pickers/CalculatorPane.vue'));
  // Both lists share one module with named exports, so each loader picks its component from it.
  const optionLists = () => import('./pickers/option-list-views.js');
  registry.pane('sendCarType_frm', () => optionLists().then((m) => m.CarTypePane));
  registry.pane('sendCargoContent_frm', () => optionLists().then((m) => m.CargoContentPane));
  registry.pane('send_frm', () => import('./composer/SendPane.vue'));
  registry.screen('sendMyHave', () => import('./my-posts/MyPostsScreen.vue'));
}
