import type { PriceUnit } from '../prices/price-words.js';
import { LANE_WINDOW_DAYS, MIN_COMPARABLE } from './comparable.js';

/** What the lane's comparable offers ask: the middle half of their prices and its median. */
export interface LaneFigure {
  unit: PriceUnit;
  count: number;
  /** First quartile, median and third quartile, unrounded. */
  low: number;
  median: number;
  high: number;
}

/** The quantile of sorted values by linear interpolation between the closest ranks. */
function quantile(sorted: readonly number[], share: number): number {
  const rank = (sorted.length - 1) * share;
  const below = Math.floor(rank);
  const above = Math.min(sorted.length - 1, below + 1);
  return sorted[below]! + (sorted[above]! - sorted[below]!) * (rank - below);
}

/** The lane's figure from the prices of its comparable offers; null when there are too few. */
export function laneFigure(prices: readonly number[], unit: PriceUnit): LaneFigure | null {
  const sorted = prices.filter((price) => Number.isFinite(price) && price > 0).sort((a, b) => a - b);
  if (sorted.length < MIN_COMPARABLE) return null;
  return {
    unit,
    count: sorted.length,
    low: quantile(sorted, 0.25),
    median: quantile(sorted, 0.5),
    high: quantile(sorted, 0.75),
  };
}

export type PriceStanding = 'low' | 'usual' | 'high';

/**
 * A price within 5% of the middle half still counts as usual: asking 285 where the middle half is
 * 250–280 is no news.
 */
export const USUAL_MARGIN = 0.05;
/** Tukey's far-out fences: three times the middle half's width beyond it. */
export const FAR_FENCE = 3;
/**
 * A far price must also be this far from the median: on a lane whose prices all agree (the middle
 * half has no width), a price 10% off is outside the fences but no warning sign.
 */
export const FAR_SHARE = 0.4;

/**
 * Where a price stands on its lane, and whether it is far off: outside the far-out fences and
 * 40% or more from the median. A far-off price is one of the scam shield's signals: a load that
 * pays much more than the lane is the usual bait.
 */
export function priceStanding(figure: LaneFigure, price: number): { standing: PriceStanding; farOff: boolean } {
  const margin = USUAL_MARGIN * figure.median;
  const standing = price < figure.low - margin ? 'low' : price > figure.high + margin ? 'high' : 'usual';
  const width = figure.high - figure.low;
  const outside = price < figure.low - FAR_FENCE * width || price > figure.high + FAR_FENCE * width;
  const farOff = outside && Math.abs(price - figure.median) >= FAR_SHARE * figure.median;
  return { standing, farOff };
}

/** The step figures are shown to: 5 yuan for 280 a ton, 50 for 3500 a truck. */
export function displayStep(median: number): number {
  if (median < 50) return 1;
  if (median < 500) return 5;
  if (median < 5000) return 50;
  if (median < 50_000) return 100;
  return 1000;
}

/** The figure as shown, every value rounded to its step. */
export function shownFigure(figure: LaneFigure): LaneFigure {
  const step = displayStep(figure.median);
  const shown = (value: number) => Math.round(value / step) * step;
  return { ...figure, low: shown(figure.low), median: shown(figure.median), high: shown(figure.high) };
}

const PER: Record<PriceUnit, string> = { ton: '每吨', cubic: '每方', truck: '每车', trip: '每趟' };

/** "本线路近30天：每吨 250–300 元，中位 275 元，共 42 条". */
export function laneFigureText(figure: LaneFigure): string {
  const { low, median, high, count, unit } = shownFigure(figure);
  const spread = low === high ? `${low}` : `${low}–${high}`;
  return `本线路近${LANE_WINDOW_DAYS}天：${PER[unit]} ${spread} 元，中位 ${median} 元，共 ${count} 条`;
}
