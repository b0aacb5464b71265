import type { EChartsCoreOption } from 'echarts/core';

/** What a chart pane draws. */
export interface ChartLook {
  title: string;
  kind: 'bar' | 'line';
  categories: string[];
  /** The series in their order; an unnamed series has the name "". */
  series: { name: string; values: number[] }[];
  /** The value axis labels. */
  valueLabel: (value: number) => string;
  legend: boolean;
  /** Each column its own colour (a chart of one series). */
  columnColours: boolean;
}

/** Colours of the line chart's series, and the first ones of the columns. */
const SERIES_COLOURS = ['#5470c6', '#91cc75', '#fac858', '#ee6666', '#73c0de', '#3ba272', '#fc8452', '#9a60b4'];

const hex = (n: number) =>
  Math.round(n * 255)
    .toString(16)
    .padStart(2, '0');

/** A colour of the hue circle (saturation 60 %, lightness 55 %) as #rrggbb. */
function hueColour(hue: number): string {
  const s = 0.6;
  const l = 0.55;
  const a = s * Math.min(l, 1 - l);
  const channel = (n: number) => {
    const k = (n + hue / 30) % 12;
    return l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
  };
  return `#${hex(channel(0))}${hex(channel(8))}${hex(channel(4))}`;
}

/** `count` colours that all differ: the series colours first, then evenly around the hue circle. */
export function columnColours(count: number): string[] {
  if (count <= SERIES_COLOURS.length) return SERIES_COLOURS.slice(0, count);
  return Array.from({ length: count }, (_, i) => hueColour((i * 360) / count + 220));
}

/**
 * "2.5万": a value in ten thousands, without the noise of binary fractions. Below ten thousand
 * the number stands as it is: 173 offers read "173", not "0.0173万".
 */
export const tenThousands = (value: number): string =>
  Math.abs(value) < 10_000 ? String(Number(value.toFixed(2))) : `${Number((value / 10_000).toFixed(4))}万`;
export const pieces = (value: number): string => `${value}个`;
export const plain = (value: number): string => String(value);

/** A value as data labels and the tooltip show it: a whole number. */
export const whole = (value: unknown): string => String(Math.round(Number(value) || 0));

/** The tooltip: the series name (when it has one), then the point and its value. */
export const tooltipText = (series: string, category: string, value: unknown): string =>
  [series, `${category}: ${whole(value)}`].filter((line) => line !== '').join('\n');

/** How the category labels are written under the columns. */
interface CategoryLabels {
  rotate: number;
  fontSize: number;
  /** One character under the other (a name of many columns: turned, it would run into its neighbours). */
  stacked: boolean;
}

/** Room the value axis and the margins take beside the columns, in points. */
const AXIS_ROOM = 56;

/**
 * Labels turn as there are more columns, and shrink to the room of a column in a chart `width`
 * wide (down to 7 points); beyond 24 columns they are written downwards.
 */
export function categoryLabels(count: number, width: number): CategoryLabels {
  if (count <= 5) return { rotate: 0, fontSize: 10, stacked: false };
  if (count <= 12) return { rotate: 45, fontSize: 10, stacked: false };
  const fontSize = Math.max(7, Math.min(10, Math.floor(Math.max(0, width - AXIS_ROOM) / count)));
  return { rotate: count <= 24 ? 90 : 0, fontSize, stacked: count > 24 };
}

const downwards = (text: string): string => [...text].join('\n');

/** The text colour of the day theme, for a chart drawn without the page's own. */
const DEFAULT_INK = '#323233';

/**
 * The chart options of one chart: the value axis from 0 without a title, a label on every point
 * and the tooltip as whole numbers. The tooltip is drawn on the canvas (rich text), so that a
 * text from the server is never read as markup. `ink` is the page's text colour: the canvas
 * does not follow the theme by itself.
 */
export function chartOption(look: ChartLook, ink = DEFAULT_INK, width = 360): EChartsCoreOption {
  const labels = categoryLabels(look.categories.length, width);
  const colours = look.columnColours ? columnColours(look.categories.length) : SERIES_COLOURS;
  const legendHeight = look.legend ? 44 : 0;
  return {
    animation: false,
    color: SERIES_COLOURS,
    title: { text: look.title, left: 'center', top: 6, textStyle: { fontSize: 15, color: ink } },
    legend: look.legend
      ? {
          show: true,
          top: 32,
          left: 8,
          right: 8,
          itemWidth: 14,
          itemHeight: 8,
          textStyle: { fontSize: 11, color: ink },
        }
      : { show: false },
    tooltip: {
      trigger: 'item',
      renderMode: 'richText',
      formatter: (point: { seriesIndex: number; name: string; value: unknown }) =>
        tooltipText(look.series[point.seriesIndex]?.name ?? '', point.name, point.value),
    },
    grid: { top: 44 + legendHeight, left: 8, right: 16, bottom: 8, containLabel: true },
    xAxis: {
      type: 'category',
      data: look.categories,
      axisLabel: {
        interval: 0,
        rotate: labels.rotate,
        fontSize: labels.fontSize,
        lineHeight: labels.fontSize + 1,
        color: ink,
        ...(labels.stacked ? { formatter: downwards } : {}),
      },
    },
    yAxis: { type: 'value', min: 0, axisLabel: { formatter: look.valueLabel, color: ink } },
    series: look.series.map((series) => ({
      type: look.kind,
      ...(series.name ? { name: series.name } : {}),
      data: look.columnColours
        ? series.values.map((value, i) => ({ value, itemStyle: { color: colours[i] } }))
        : series.values,
      label: {
        show: true,
        position: 'top',
        fontSize: labels.fontSize,
        color: ink,
        ...(look.categories.length > 12 ? { rotate: 90, align: 'left', verticalAlign: 'middle' } : {}),
        formatter: (point: { value: unknown }) => whole(point.value),
      },
    })),
  };
}
