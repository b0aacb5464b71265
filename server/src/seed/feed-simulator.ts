import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { logFailure } from '../common/disk-full.js';
import type { ItemRef } from '../feed/feed-items.js';
import { PLAIN_TABLE } from '../db/offer-rows.js';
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

export interface FeedSimulatorPluginOptions {
  everyMs: number;
}

/** The demo's simulator on the live feed of this server; it stops when the server closes. */
export const feedSimulatorPlugin = fp(
  async (app: FastifyInstance, options: FeedSimulatorPluginOptions) => {
    const simulator = startFeedSimulator({
      repos: app.repos,
      now: app.now,
      everyMs: options.everyMs,
      announce: app.feed.announce,
      onError: (error) => logFailure(app.log, error, 'simulated item could not be published'),
    });
    app.addHook('onClose', async () => simulator.stop());
  },
  { name: 'feed-simulator', fastify: '5.x', dependencies: ['feed'] },
);
