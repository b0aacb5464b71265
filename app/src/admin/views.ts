/*
 * Maps the dashboard screen and its panes to lazily imported components; the five chart panes
 * share one component.
 */
import type { ViewRegistry } from '../shell/navigator/registry.js';

export function registerAdminViews(registry: ViewRegistry): void {
  registry.screen('cIndex', () => import('./DashboardScreen.vue'));
  registry.pane('c1', () => import('./LiveMonitorPane.vue'));
  for (const chart of ['c2', 'c6', 'c8', 'c9', 'c10']) registry.pane(chart, () => import('./ChartPane.vue'));
}
