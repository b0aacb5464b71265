import { BarChart, LineChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TitleComponent, TooltipComponent } from 'echarts/components';
import { init, use, type EChartsCoreOption } from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';

// Only what the dashboard draws: columns and lines with their title, axes, legend and tooltip.
use([BarChart, LineChart, GridComponent, LegendComponent, TitleComponent, TooltipComponent, CanvasRenderer]);

export interface DrawnChart {
  resize(): void;
  dispose(): void;
}

/** Draws a chart into the element the view gives, on a canvas. */
export function drawChart(element: HTMLElement, option: EChartsCoreOption): DrawnChart {
  const chart = init(element, undefined, { renderer: 'canvas' });
  chart.setOption(option);
  return { resize: () => chart.resize(), dispose: () => chart.dispose() };
}
