import type { ViewRegistry } from '../shell/navigator/registry.js';

export function registerServiceViews(registry: ViewRegistry): void {
  registry.screen('userOrderList', () => import('./orders/OrderListScreen.vue'));
  registry.screen('userToComment', () => import('./comments/ToCommentScreen.vue'));
  registry.screen('userCommentList', () => import('./comments/CommentListScreen.vue'));
  registry.screen('payment', () => import('./payment/PaymentScreen.vue'));
  registry.screen('userComplain', () => import('./requests/ComplainScreen.vue'));
  registry.screen('userInvoice', () => import('./requests/InvoiceScreen.vue'));
}
