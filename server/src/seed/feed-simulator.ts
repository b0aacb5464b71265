import type { ItemRef } from '../actions/feed-items.js';
import { PLAIN_TABLE } from '../db/offers.js';
import type { Repositories } from '../db/repositories.js';
import { randomPlainItem, seededRandom } from './offer-texts.js';

export interface FeedSimulatorOptions {
  repos: Repositories;
  now: () => number;
  everyMs: number;
  announce: (ref: ItemRef) => unknown;
}

/** Publishes a plain item every `everyMs` through the feed, as a busy platform would. */
export function startFeedSimulator({ repos, now, everyMs, announce }: FeedSimulatorOptions) {
  const random = seededRandom(now());
  const timer = setInterval(() => {
    const id = repos.offers.insertPlain(randomPlainItem(random, now()));
    announce({ tb: PLAIN_TABLE, id });
  }, everyMs);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
