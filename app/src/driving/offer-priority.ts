import type { Store } from '../core/store/store.js';
import { returnRoutesOf } from '../feed/return-loads/return-loads.js';
import type { OfferPriority } from './driving-queue.js';

/** Offers of a route home go before the rest. */
export const RETURN_LOAD_PRIORITY = 1;

/**
 * Which waiting offers the driving mode reads first: the loads of the driver's routes home
 * ("回程找货"), then all others alike. The routes are read as each offer arrives, so that a route
 * taken while the mode is open counts at once.
 */
export function drivingPriorityOf(store: Pick<Store, 'get' | 'set' | 'text'>): OfferPriority {
  return (offer) => (returnRoutesOf(store).includes(offer.route) ? RETURN_LOAD_PRIORITY : 0);
}
