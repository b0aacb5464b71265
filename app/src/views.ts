import { registerAccountViews } from './account/views.js';
import { registerAdminViews } from './admin/views.js';
import { registerChatViews } from './chat/views.js';
import { registerDetailViews } from './feed/details/views.js';
import { registerDrivingViews } from './driving/views.js';
import { registerFeedViews } from './feed/views.js';
import { registerMapViews } from './maps/views.js';
import { registerNoticeViews } from './notices/views.js';
import { registerPostingViews } from './posting/views.js';
import { registerServiceViews } from './service/views.js';
import { registerStationViews } from './stations/views.js';
import RootScreen from './shell/root/RootScreen.vue';
import { ROOT_SCREEN } from './shell/navigator/navigator.js';
import type { ViewRegistry } from './shell/navigator/registry.js';

/** Every screen and pane of the app by name (each area lists its own in `screens.ts`'s maps). */
export function registerViews(registry: ViewRegistry): void {
  // The root screen is part of the first chunk: it is always the first thing drawn.
  registry.screen(ROOT_SCREEN, () => Promise.resolve({ default: RootScreen }));
  registerAccountViews(registry);
  registerFeedViews(registry);
  registerPostingViews(registry);
  registerDetailViews(registry);
  registerServiceViews(registry);
  registerNoticeViews(registry);
  registerStationViews(registry);
  registerMapViews(registry);
  registerChatViews(registry);
  registerAdminViews(registry);
  registerDrivingViews(registry);
}
