/*
 * Ties the four notice screen names to their Vue components; each `import()` sits in a function,
 * so registering loads nothing yet.
 */
import type { ViewRegistry } from '../shell/navigator/registry.js';

export function registerNoticeViews(registry: ViewRegistry): void {
  registry.screen('notice', () => import('./NoticeListScreen.vue'));
  registry.screen('noticeDetails', () => import('./NoticeDetailScreen.vue'));
  registry.screen('pushNotice', () => import('./PushNoticeListScreen.vue'));
  registry.screen('pushNoticeDetails', () => import('./PushNoticeDetailScreen.vue'));
}
