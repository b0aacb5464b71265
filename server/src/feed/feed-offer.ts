/*
 * Turns a fan-out message back into the offer the hub queues, answering null instead of throwing
 * so the listener can log and drop it.
 */
import type { ListTuple } from '@freight/protocol';
import type { FeedOffer } from './feed-hub.js';

/**
 * JSON.parse reads 1e999 as Infinity, which the finite check refuses.
 */
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A feed item as it came over the fan-out, or null when the message is not one. */
export function readFeedOffer(message: string): FeedOffer | null {
  let value: unknown;
  try {
    value = JSON.parse(message);
  } catch {
    return null;
  }
  // typeof null is 'object', and destructuring null would throw outside the try.
  if (typeof value !== 'object' || value === null) return null;
  const { tuple, facts, total } = value as Record<string, unknown>;
  // Seven is the entry count listTuple writes.
  if (!Array.isArray(tuple) || tuple.length !== 7 || !isNumber(total)) return null;
  if (typeof facts !== 'object' || facts === null) return null;
  const { departureProvinceId, departureCityId, searchText } = facts as Record<string, unknown>;
  if (!isNumber(departureProvinceId) || !isNumber(departureCityId) || typeof searchText !== 'string') return null;
  return { tuple: tuple as ListTuple, facts: { departureProvinceId, departureCityId, searchText }, total };
}
