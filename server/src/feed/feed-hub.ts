import { FEED_PUSH_TYPE, type FeedPush, type ListTuple } from '@freight/protocol';
import { feedMatches, type FeedFacts, type FeedFilter } from './feed-match.js';
import type { ChannelSocket, KeptSocket, SocketKeeper } from '../channels/socket-keeper.js';

export const FEED_KIND = 'feed';
/** The client shows at most this many items of one push; more share the next frame. */
export const MAX_ITEMS_PER_FRAME = 10;

/** One stored item as it travels to the feed hubs of every instance. */
export interface FeedOffer {
  tuple: ListTuple;
  facts: FeedFacts;
  /** The platform total after this item was stored. */
  total: number;
}

export interface FeedSubscription {
  readonly memberId: number;
  readonly filter: FeedFilter;
  /** Call when the socket answers a ping. */
  pong(): void;
  /** Call when the socket closes. */
  remove(): void;
  /** Sends one push to this subscriber alone (the first frame of a channel). */
  push(info: ListTuple[], total: number): void;
}

interface Group {
  filter: FeedFilter;
  keys: string[];
  subscribers: Set<KeptSocket>;
}

export function feedPushText(info: ListTuple[], total: number): string {
  const push: FeedPush = { type: FEED_PUSH_TYPE, info, AllQTRNewsNums: total };
  return JSON.stringify(push);
}

/** The same text as `feedPushText`, from tuples already written as JSON. */
function framedPush(tupleTexts: string[], total: number): Buffer {
  return Buffer.from(`{"type":"${FEED_PUSH_TYPE}","info":[${tupleTexts.join(',')}],"AllQTRNewsNums":${total}}`);
}

/** Where a filter's groups are found: the whole country, a whole province, or one city. */
function regionKeys(filter: FeedFilter): string[] {
  if (filter.anywhere) return ['*'];
  const keys: string[] = [];
  for (const [province, cities] of filter.regions) {
    if (cities === 'all') keys.push(String(province));
    else for (const city of cities) keys.push(`${province}_${city}`);
  }
  return keys;
}

/**
 * The feed's own routing on top of the socket keeper. Channels that share a subscription text
 * share a group, and groups are indexed by the regions they follow, so that an item is matched
 * only against the groups that can want it. Items that arrive while earlier frames are still
 * being handed out are gathered and leave together: one frame per socket carries them all
 * (newest first, as a push does), which keeps a busy feed from costing a frame per item per socket.
 */
export function createFeedHub(keeper: SocketKeeper) {
  const groups = new Map<string, Group>();
  const byRegion = new Map<string, Set<Group>>();
  let pending: FeedOffer[] = [];
  let flushQueued = false;

  function join(filter: FeedFilter): Group {
    let group = groups.get(filter.text);
    if (group) return group;
    group = { filter, keys: regionKeys(filter), subscribers: new Set() };
    groups.set(filter.text, group);
    for (const key of group.keys) {
      let set = byRegion.get(key);
      if (!set) byRegion.set(key, (set = new Set()));
      set.add(group);
    }
    return group;
  }

  function leave(group: Group, kept: KeptSocket): void {
    if (!group.subscribers.delete(kept) || group.subscribers.size > 0) return;
    groups.delete(group.filter.text);
    for (const key of group.keys) {
      const set = byRegion.get(key);
      set?.delete(group);
      if (set?.size === 0) byRegion.delete(key);
    }
  }

  function candidates(facts: FeedFacts): Group[] {
    const found: Group[] = [];
    for (const key of [
      '*',
      String(facts.departureProvinceId),
      `${facts.departureProvinceId}_${facts.departureCityId}`,
    ]) {
      const set = byRegion.get(key);
      if (set) for (const group of set) found.push(group);
    }
    return found;
  }

  function flush(): void {
    flushQueued = false;
    const offers = pending;
    pending = [];
    if (offers.length === 0) return;
    // Newest first, as the client puts the first item of a push at the top.
    offers.reverse();
    const texts = offers.map((offer) => JSON.stringify(offer.tuple));
    const matched = new Map<Group, number[]>();
    offers.forEach((offer, index) => {
      for (const group of candidates(offer.facts)) {
        if (!feedMatches(group.filter, offer.facts)) continue;
        const list = matched.get(group);
        if (list) list.push(index);
        else matched.set(group, [index]);
      }
    });
    // Groups that matched the same items get the very same frames.
    const framesOf = new Map<string, Buffer[]>();
    for (const [group, indexes] of matched) {
      const signature = indexes.join(',');
      let frames = framesOf.get(signature);
      if (!frames) {
        frames = [];
        // The oldest items go first, so that the newest end up on top.
        for (let end = indexes.length; end > 0; end -= MAX_ITEMS_PER_FRAME) {
          const slice = indexes.slice(Math.max(0, end - MAX_ITEMS_PER_FRAME), end);
          frames.push(
            framedPush(
              slice.map((index) => texts[index]!),
              offers[slice[0]!]!.total,
            ),
          );
        }
        framesOf.set(signature, frames);
      }
      for (const frame of frames) keeper.fanOut(group.subscribers, frame);
    }
  }

  return {
    add(socket: ChannelSocket, filter: FeedFilter, memberId: number): FeedSubscription {
      const group = join(filter);
      const kept = keeper.keep(FEED_KIND, socket, memberId, () => leave(group, kept));
      group.subscribers.add(kept);
      return {
        memberId,
        filter,
        pong: kept.pong,
        remove: kept.remove,
        push: (info, total) => void kept.send(feedPushText(info, total)),
      };
    },

    /** Queues an item for every local channel whose subscription it matches; sent on a later turn. */
    deliver(offer: FeedOffer): void {
      pending.push(offer);
      if (flushQueued) return;
      flushQueued = true;
      keeper.whenIdle(flush);
    },

    size: (): number => keeper.size(FEED_KIND),

    close(): void {
      pending = [];
      groups.clear();
      byRegion.clear();
    },
  };
}

export type FeedHub = ReturnType<typeof createFeedHub>;
