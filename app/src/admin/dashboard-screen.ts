import { reactive } from 'vue';
import type { ViewContext } from '../shell/context.js';
import { CLASS_GROUP, DASHBOARD_TABS } from './tabs.js';

/**
 * `cIndex`: the tab bar over the pane group `class`. A tab moves the group to its pane; a
 * swipe only tells the bar which tab to highlight. Panes are built when first shown and kept.
 */
export function createDashboardScreen(ctx: ViewContext) {
  const state = reactive({ index: 0 });

  ctx.nav.openGroup(ctx.screenId, {
    name: CLASS_GROUP,
    area: 'main',
    index: 0,
    lazy: true,
    panes: DASHBOARD_TABS.map((tab) => ({ name: tab.pane, content: tab.pane })),
    onIndex: (index) => (state.index = index),
  });

  /** A tap on a tab. */
  function changeClassType(index: number) {
    if (index < 0 || index >= DASHBOARD_TABS.length) return;
    state.index = index;
    ctx.nav.setGroupIndex(ctx.screenId, CLASS_GROUP, index);
  }

  return { state, tabs: DASHBOARD_TABS, changeClassType, back: () => ctx.close() };
}
