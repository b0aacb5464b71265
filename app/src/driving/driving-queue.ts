import type { DrivingOffer } from './driving-offer.js';

/** How many offers wait at most; beyond it the least wanted is let go. */
export const QUEUE_LIMIT = 30;

/**
 * Which offers are read first: a higher number goes before a lower one, and among equals the
 * newest arrival goes first, since freight offers are taken quickly. The default treats all
 * alike; a rule of its own (return loads for the driver's way home) is handed in here.
 */
export type OfferPriority = (offer: DrivingOffer) => number;

interface Waiting {
  offer: DrivingOffer;
  /** Allowed to be read without being asked: inside the route's budget and outside quiet hours. */
  announce: boolean;
  priority: number;
  order: number;
}

/** The offers waiting to be shown, best first. */
export function createDrivingQueue(priorityOf: OfferPriority = () => 0) {
  let waiting: Waiting[] = [];
  let arrivals = 0;

  const sort = () => waiting.sort((a, b) => b.priority - a.priority || b.order - a.order);

  return {
    add(offer: DrivingOffer, announce: boolean): void {
      if (waiting.some((entry) => entry.offer.key === offer.key)) return;
      waiting.push({ offer, announce, priority: priorityOf(offer), order: arrivals++ });
      sort();
      if (waiting.length > QUEUE_LIMIT) waiting.pop();
    },
    has: (key: string) => waiting.some((entry) => entry.offer.key === key),
    /** The best offer that may be read unasked, taken out; null when none may. */
    takeAnnounced(): DrivingOffer | null {
      const at = waiting.findIndex((entry) => entry.announce);
      return at < 0 ? null : waiting.splice(at, 1)[0]!.offer;
    },
    /** The best offer of all, taken out: the driver asked for it. */
    take(): DrivingOffer | null {
      return waiting.shift()?.offer ?? null;
    },
    size: () => waiting.length,
    clear() {
      waiting = [];
    },
  };
}

export type DrivingQueue = ReturnType<typeof createDrivingQueue>;
