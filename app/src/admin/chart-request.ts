import { CHART_ACTIONS, type ChartFields, type ChartReply, type ChartType, type FieldValue } from '@freight/protocol';
import type { Gateway } from '../core/gateway/gateway.js';

/**
 * A statistics chart: `showType` and `usersId` in the query, the dates as form fields. The
 * reply is a JSON record of its own (`success`, `result`), not an envelope; null when none came.
 */
export async function requestChart<T extends ChartType>(
  gateway: Pick<Gateway, 'postJson'>,
  type: T,
  usersId: FieldValue,
  fields: ChartFields,
): Promise<ChartReply<T> | null> {
  const query = new URLSearchParams({ showType: type, usersId: String(usersId) });
  const reply = await gateway.postJson(`${CHART_ACTIONS[type]}?${query.toString()}`, fields);
  return typeof reply === 'object' && reply !== null && !Array.isArray(reply) ? (reply as ChartReply<T>) : null;
}
