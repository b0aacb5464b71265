/*
 * Gives the statistics screen and its panes entries without parameters in the shared type maps,
 * and registers a loader for each. The loaders import their components on call; `c1` has its own,
 * the five chart panes share `ChartPane.vue`.
 */
import type { ViewRegistry } from '../shell/navigator/registry.js';
import type { NoParams } from '../shell/navigator/screens.js';

// The statistics screen and its panes (see shell/navigator/screens.ts).
declare module '../shell/navigator/screens.js' {
  interface ScreenParams {
    cIndex: NoParams;
  }
  interface PaneParams {
    c1: NoParams;
    c2: NoParams;
    c6: NoParams;
    c8: NoParams;
    c9: NoParams;
    c10: NoParams;
  }
}

export function registerAdminViews(registry: ViewRegistry): void {
  registry.screen('cIndex', () => import('./DashboardScreen.vue'));
  registry.pane('c1', () => import('./LiveMonitorPane.vue'));
  for (const chart of ['c2', 'c6', 'c8', 'c9', 'c10'] as const) registry.pane(chart, () => import('./ChartPane.vue'));
}
