import type { ViewRegistry } from './navigator/registry.js';

const emptyPane = () => import('./views/EmptyPane.vue');

/**
 * The tab panes start empty; each area registers its real content over these
 * names when it is built.
 */
export function registerPlaceholderPanes(registry: ViewRegistry): void {
  for (const content of ['main_frm', 'find_frm', 'send_frm', 'user_frm', 'newsNews_frmGroup', 'newsBook_frmGroup']) {
    registry.pane(content, emptyPane);
  }
}
