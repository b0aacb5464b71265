import type { ChartType } from '@freight/protocol';
import { shallowRef } from 'vue';
import type { ViewContext } from '../shell/context.js';
import type { ChartLook } from './chart-options.js';
import { requestChart } from './chart-request.js';
import type { ChartPlan } from './chart-plans.js';

/** What the pane shows: nothing yet (or a failed request), "暂无数据", or a chart. */
type ChartView = { kind: 'none' } | { kind: 'empty' } | { kind: 'chart'; look: ChartLook };

export const NO_DATA_TEXT = '暂无数据';

/**
 * A chart pane: one request, when the pane is first shown (it is built then), with the stored
 * `uid`. A failed request or a reply without `success` leaves the chart empty and says nothing.
 */
export function createChartPane<T extends ChartType>(ctx: ViewContext, plan: ChartPlan<T>, today = new Date()) {
  const view = shallowRef<ChartView>({ kind: 'none' });

  async function load() {
    const reply = await requestChart(ctx.gateway, plan.type, ctx.store.get('uid') ?? '', plan.fields(today));
    if (!ctx.alive() || reply === null || reply.success !== true) return;
    const look = plan.look(reply);
    view.value = look === 'empty' ? { kind: 'empty' } : { kind: 'chart', look };
  }
  void load();

  return { view };
}
