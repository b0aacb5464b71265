import type { ViewRegistry } from '../shell/navigator/registry.js';
import { PEOPLE_PANES } from './distribution/people.js';
import type { NoParams } from '../shell/navigator/screens.js';
import type { PeopleType } from './distribution/distribution-screen.js';
import type { WebToolId } from './web-tools/web-tools.js';

// The service area's screens and panes with the parameters each reads (see shell/navigator/screens.ts).
declare module '../shell/navigator/screens.js' {
  interface ScreenParams {
    userOrderList: NoParams;
    userToComment: { id: number | string; title: string };
    /** `id`: the member whose comments are listed. */
    userCommentList: { id: string };
    payment: { orderNo: string; price: string; title: string; dates: string };
    userComplain: NoParams;
    userInvoice: NoParams;
    userDistribution: NoParams;
    userDistributionMyteam: { type: PeopleType };
    userDistributionOrder: NoParams;
    webUrl: { id: WebToolId };
  }
  interface PaneParams {
    userDisMyteam0: { type: PeopleType };
    userDisMyteam1: { type: PeopleType };
    userDisMyteam2: { type: PeopleType };
    userDisMyteam3: { type: PeopleType };
    share_frm: NoParams;
    webRealUrl: { url: string; title: string };
  }
}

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
