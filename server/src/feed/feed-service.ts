import type { ListTuple } from '@freight/protocol';
import type { Member } from '../db/members.js';
import type { FeedRow } from '../db/offer-rows.js';
import { listTuple, rowOfKey, tupleWriter, usersInfoText, type ItemRef } from './feed-items.js';
import { feedChannel } from './feed-channel.js';
import { createFeedHub, type FeedHub } from './feed-hub.js';
import { readFeedOffer } from './feed-offer.js';
import { servicePlugin } from '../common/service-plugin.js';

/** The fan-out topic of stored items. */
export const FEED_TOPIC = 'feed';

export interface Feed {
  hub: FeedHub;
  /**
   * Sends a stored item to every matching feed channel of every instance; resolves once the item
   * is read and handed to the fan-out, before any channel is reached.
   */
  announce(ref: ItemRef): Promise<void>;
  /** The same for an offer `publisher` has just stored: only the counts it changed are read. */
  announcePublished(row: FeedRow, publisher: Member): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    feed: Feed;
  }
}

/** `app.feed`: the hub of this instance's feed channels, their route, and the announcements. */
export const feedServicePlugin = servicePlugin('feed', ['socket-keeper'], async (app) => {
  const { keeper, fanOut } = app.channels;
  const hub = createFeedHub(keeper);
  fanOut.listen(FEED_TOPIC, (message) => {
    const offer = readFeedOffer(message);
    if (offer) hub.deliver(offer);
    else app.log.warn('feed fan-out: a message that is no feed item was dropped');
  });
  const send = (row: FeedRow, tuple: ListTuple, total: number) => {
    const { departureProvinceId, departureCityId, searchText } = row;
    const offer = { tuple, facts: { departureProvinceId, departureCityId, searchText }, total };
    fanOut.publish(FEED_TOPIC, JSON.stringify(offer));
  };
  const feed: Feed = {
    hub,
    async announce(ref) {
      const row = await rowOfKey(app.repos, ref);
      if (!row) return;
      const [tuple, total] = await Promise.all([tupleWriter(app.repos).list(row), app.repos.offers.total()]);
      send(row, tuple, total);
    },
    async announcePublished(row, publisher) {
      const { offers, items } = await app.repos.offers.publishedCounts(publisher.id);
      send(row, listTuple(row, usersInfoText(publisher, offers)), items);
    },
  };
  app.addHook('onClose', async () => hub.close());
  await app.register(feedChannel(hub));
  return feed;
});
