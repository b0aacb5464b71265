import type { ViewRegistry } from '../shell/navigator/registry.js';
import type { NoParams } from '../shell/navigator/screens.js';

// The notices' screens with the parameters each reads (see shell/navigator/screens.ts).
declare module '../shell/navigator/screens.js' {
  interface ScreenParams {
    notice: NoParams;
    noticeDetails: { id: number | string };
    /** Opened by a tapped push notice, with its title and content. */
    pushNotice: { title?: string; content?: string };
    pushNoticeDetails: { id: number | string };
  }
}

export function registerNoticeViews(registry: ViewRegistry): void {
  registry.screen('notice', () => import('./NoticeListScreen.vue'));
  registry.screen('noticeDetails', () => import('./NoticeDetailScreen.vue'));
  registry.screen('pushNotice', () => import('./PushNoticeListScreen.vue'));
  registry.screen('pushNoticeDetails', () => import('./PushNoticeDetailScreen.vue'));
}
