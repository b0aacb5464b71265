/*
 * Builds one feed hub per app and shares it between the feed channel route, the `feed` decoration
 * and the optional simulator. An announced item is looked up by its key, written as a list tuple
 * and published through the hub. Demo seeding comes before the simulator starts, and closing the
 * app ends all of it.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { rowOfKey, tupleWriter, type ItemRef } from '../actions/feed-items.js';
import { createVoiceTranscoder, type VoiceTranscoder } from '../media/voice-transcoder.js';
import { startFeedSimulator } from '../seed/feed-simulator.js';
import { seedOffers } from '../seed/offers.js';
import { feedChannel } from './feed-channel.js';
import { createFeedHub, type FeedHub, type FeedHubOptions } from './feed-hub.js';

export interface FeedServiceOptions {
  hub?: FeedHubOptions;
  /** Publishes a plain item every `simulateEveryMs` through the hub, so that a demo feed moves. */
  simulate: boolean;
  simulateEveryMs: number;
}

export interface Feed {
  hub: FeedHub;
  /** Pushes a stored item to every feed it matches; returns how many sockets got it. */
  announce(ref: ItemRef): number;
}

declare module 'fastify' {
  interface FastifyInstance {
    feed: Feed;
    voiceTranscoder: VoiceTranscoder;
  }
}

async function feedService(app: FastifyInstance, options: FeedServiceOptions): Promise<void> {
  const hub = createFeedHub({
    ...options.hub,
    // Stands after the spread so that it replaces a caller's `onDrop`, which it then calls itself
    // once the drop is logged.
    onDrop: (memberId, reason) => {
      app.log.info(`feed channel of member ${memberId} cut off (${reason === 'slow' ? 'too slow' : 'no answer'})`);
      options.hub?.onDrop?.(memberId, reason);
    },
  });
  const feed: Feed = {
    hub,
    announce(ref) {
      const row = rowOfKey(app.repos, ref);
      if (!row) return 0;
      return hub.publish(tupleWriter(app.repos).list(row), row, app.repos.offers.total());
    },
  };
  const transcoder = createVoiceTranscoder();
  app.decorate('feed', feed);
  app.decorate('voiceTranscoder', transcoder);

  if (app.platform.createdDatabase && app.platform.demo) {
    seedOffers(app.repos, app.now);
    app.log.info('Seeded demo offers');
  }
  // `announce` is handed over detached from `feed`; it may be, since it uses `hub` and `app` but
  // no `this`.
  const simulator = options.simulate
    ? startFeedSimulator({ repos: app.repos, now: app.now, everyMs: options.simulateEveryMs, announce: feed.announce })
    : undefined;

  app.addHook('onClose', async () => {
    // The simulator publishes through the hub, so it stops first.
    simulator?.stop();
    hub.close();
    await transcoder.close();
  });

  await app.register(feedChannel(hub));
}

/**
 * Without `fp` the two decorations would stay inside this plugin's own scope.
 */
export const feedServicePlugin = fp(feedService, {
  name: 'feed-service',
  fastify: '5.x',
  dependencies: ['platform-services'],
});
