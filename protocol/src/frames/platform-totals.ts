import type { PlatformTotals } from '../actions/statistics.js';
import { frameObject, wholeNumberOf } from './frame-values.js';

/** The figures of the monitor frame, in the order the dashboard shows them. */
export const PLATFORM_TOTAL_FIELDS = [
  'AllQTRNewsNums',
  'ALLUsersNums',
  'ALLOnlineNums',
] as const satisfies readonly (keyof PlatformTotals)[];

/**
 * Reads a frame of the live monitor channel: the figures it carries as whole numbers (or texts of
 * digits). A figure that is missing or no whole number is left out, so the monitor keeps showing
 * the one before; a frame that is no JSON object gives none.
 */
export function readPlatformTotals(frame: string): Partial<PlatformTotals> {
  const record = frameObject(frame);
  const totals: Partial<PlatformTotals> = {};
  if (!record) return totals;
  for (const field of PLATFORM_TOTAL_FIELDS) {
    const value = wholeNumberOf(record[field]);
    if (value !== null) totals[field] = value;
  }
  return totals;
}
