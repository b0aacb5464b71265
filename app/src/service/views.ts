/*
 * Connects the view names of the service area to the Vue components that draw them. Each entry is
 * a function around `import()`, so a component's module is requested when its loader is called,
 * not by the registration itself.
 */
import type { ViewRegistry } from '../shell/navigator/registry.js';
import { PEOPLE_PANES } from './distribution/people.js';

export function registerServiceViews(registry: ViewRegistry): void {
  registry.screen('userOrderList', () => import('./orders/OrderListScreen.vue'));
  registry.screen('userToComment', () => import('./comments/ToCommentScreen.vue'));
  registry.screen('userCommentList', () => import('./comments/CommentListScreen.vue'));
  registry.screen('payment', () => import('./payment/PaymentScreen.vue'));
  registry.screen('userComplain', () => import('./requests/ComplainScreen.vue'));
  registry.screen('userInvoice', () => import('./requests/InvoiceScreen.vue'));
  registry.screen('userDistribution', () => import('./distribution/DistributionScreen.vue'));
  registry.screen('userDistributionMyteam', () => import('./distribution/PeopleScreen.vue'));
  registry.screen('userDistributionOrder', () => import('./distribution/BillsScreen.vue'));
  // The four panes differ only in the level they ask for, which each reads from its name.
  for (const pane of PEOPLE_PANES) registry.pane(pane, () => import('./distribution/PeoplePane.vue'));
  // The names from here on are the strings callers pass when opening a view; `webUrl` opens
  // `webRealUrl` inside itself, so renaming one registration without its caller breaks the link
  // between them.
  registry.pane('share_frm', () => import('./share/SharePane.vue'));
  registry.screen('webUrl', () => import('./web-tools/WebToolScreen.vue'));
  registry.pane('webRealUrl', () => import('./web-tools/WebPagePane.vue'));
}
