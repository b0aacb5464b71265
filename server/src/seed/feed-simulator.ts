import type { ItemRef } from '../domain/offers/feed-items.js';
import { PLAIN_TABLE } from '../db/offers.js';
import type { Repositories } from '../db/repositories.js';
import { randomPlainItem, seededRandom } from './offer-texts.js';

export interface FeedSimulatorOptions {
  repos: Repositories;
  now: () => number;
  everyMs: number;
  announce: (ref: ItemRef) => unknown;
  /** A failed tick is reported here; the next one tries again. */
  onError: (error: unknown) => void;
}

/** Publishes a plain item every `everyMs` through the feed, as a busy platform would. */
export function startFeedSimulator({ repos, now, everyMs, announce, onError }: FeedSimulatorOptions) {
  const random = seededRandom(now());
  const timer = setInterval(() => {
    repos.offers
      .insertPlain(randomPlainItem(random, now()))
      .then((id) => announce({ tb: PLAIN_TABLE, id }))
      .catch(onError);
  }, everyMs);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
