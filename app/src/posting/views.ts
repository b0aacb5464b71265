import type { ViewRegistry } from '../shell/navigator/registry.js';

export function registerPostingViews(registry: ViewRegistry): void {
  registry.pane('sendCalculator_frm', () => import('./pickers/CalculatorPane.vue'));
  registry.pane('sendCarType_frm', () => import('./pickers/CarTypePane.vue'));
  registry.pane('sendCargoContent_frm', () => import('./pickers/CargoContentPane.vue'));
  registry.pane('send_frm', () => import('./composer/SendPane.vue'));
  registry.screen('sendMyHave', () => import('./my-posts/MyPostsScreen.vue'));
}
