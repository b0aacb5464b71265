import { bandKeys, fingerprintOf } from '@freight/protocol/duplicates';
import type { DetailTuple, ListTuple, OwnPost, SavedSearch } from '@freight/protocol';
import { compileSubscription } from '../../feed/feed-match.js';
import type { Member } from '../../db/members.js';
import { PUBLISHED_TABLE, type FeedRow } from '../../db/offer-rows.js';
import type { Repositories } from '../../db/repositories.js';
import { dateText, parseDateText } from '../../common/dates.js';
import { done, refused, type Outcome } from '../../common/outcome.js';
import {
  idListOf,
  itemRefOf,
  matchingItems,
  MESSAGE_BAD_KEY,
  MESSAGE_GONE,
  NO_ANCHOR,
  rowOfKey,
  tupleWriter,
  type ItemRef,
} from '../../feed/feed-items.js';
import { checkInfo } from './offer-info.js';
import { createLaneFigures } from './lane-figures.js';
import { createSameText } from './same-text.js';
import { storePublished } from './offer-records.js';

export const OWN_PAGE_SIZE = 20;
export const MAX_DELETE_IDS = 100;
/** The client's first page after a start is page 2: page 1 is what the channel pushed. */
export const FIRST_PAGE_BELOW_ANCHOR = 2;
export const BAD_SUBSCRIPTION_MESSAGE = '订阅条件格式不正确';
const SECOND_MS = 1000;

export interface FeedPageRequest {
  usersStrs: string;
  pageSize: number;
  pageNow: number;
  /** "YYYY-MM-DD HH:MM:SS", or empty for "from the newest item". */
  anchor: string;
}

export interface OfferServiceDeps {
  repos: Repositories;
  now: () => number;
  /** Hands a stored or resent item to the live feed of every instance. */
  announce: (ref: ItemRef) => Promise<void>;
  /** The same for an offer its publisher has just stored. */
  announcePublished: (row: FeedRow, publisher: Member) => Promise<void>;
}

/**
 * Offers of both kinds: the feed's pages, saved searches, details, publishing and the member's
 * own posts. What is published or resent goes out on the live feed before the answer.
 */
export function createOfferService({ repos, now, announce, announcePublished }: OfferServiceDeps) {
  const lanes = createLaneFigures(repos, now);
  const sameText = createSameText(repos);
  return {
    /** The other accounts that published the offer's words, and when they were first seen. */
    copies: (key: string) => sameText.ofOffer(key),
    /** What the offer's lane usually pays and where its price stands; `""` when nothing can be said. */
    laneFigure: (key: string) => lanes.ofOffer(key),

    async page(request: FeedPageRequest): Promise<Outcome<ListTuple[]>> {
      const filter = compileSubscription(request.usersStrs);
      if (!filter) return refused(BAD_SUBSCRIPTION_MESSAGE);
      const anchorText = request.anchor.trim();
      const anchor = anchorText === '' ? NO_ANCHOR : parseDateText(anchorText);
      if (anchor === undefined) return refused('起始时间格式不正确，应为YYYY-MM-DD HH:MM:SS');
      // The anchor names a second, and many items may share it: its whole second is paged too,
      // or the items older than the newest within it would never be reached. The client shows
      // an item it already lists once.
      const before = anchor === NO_ANCHOR ? NO_ANCHOR : anchor + SECOND_MS;
      const offset = (Math.max(request.pageNow, FIRST_PAGE_BELOW_ANCHOR) - FIRST_PAGE_BELOW_ANCHOR) * request.pageSize;
      const rows = await matchingItems(repos, filter, before, offset, request.pageSize);
      return done(await Promise.all(rows.map(tupleWriter(repos).list)));
    },

    async saveSearch(
      memberId: number,
      search: { usersStrs: string; froms: string; keys: string },
    ): Promise<Outcome<undefined>> {
      if (!compileSubscription(search.usersStrs)) return refused(BAD_SUBSCRIPTION_MESSAGE);
      await repos.savedSearches.save({ memberId, ...search, at: now() });
      return done(undefined);
    },

    savedSearches: async (memberId: number): Promise<SavedSearch[]> =>
      (await repos.savedSearches.ofMember(memberId)).map((row) => ({
        id: row.id,
        usersStrs: row.usersStrs,
        fromsStr: row.froms,
        keysStr: row.keys,
        dates: dateText(row.savedAt),
      })),

    /** The detail tuple of the item an item key (`tbName` "_" `id`) names. */
    async details(key: string): Promise<Outcome<DetailTuple>> {
      const ref = itemRefOf(key);
      if (!ref) return refused(MESSAGE_BAD_KEY);
      const row = await rowOfKey(repos, ref);
      if (!row) return refused(MESSAGE_GONE);
      return done(await tupleWriter(repos).detail(row));
    },

    /** Checks, stores and announces a written offer (`info`: the packed text of the composer). */
    async publish(
      member: Member,
      offer: { info: string; remark: string; sendTimes: number },
    ): Promise<Outcome<undefined>> {
      if (offer.sendTimes !== 0) return refused('暂不支持定时发布');
      const checked = checkInfo(offer.info);
      if (!checked.ok) return refused(checked.message);
      const row = await storePublished(repos, member, checked.offer, offer.remark, now());
      // The member's own words, not the route and goods the composer writes alike for everyone,
      // for the risk signal of texts that other accounts post too.
      await repos.shield.insertOfferKeys(row.id, member.id, bandKeys(fingerprintOf(offer.remark)), row.dates);
      await announcePublished(row, member);
      return done(undefined);
    },

    ownPosts: async (memberId: number, page: number): Promise<OwnPost[]> =>
      (await repos.offers.ownPage(memberId, OWN_PAGE_SIZE, (page - 1) * OWN_PAGE_SIZE)).map((row) => ({
        id: row.id,
        content: row.content,
        dates: dateText(row.dates),
        froms: row.froms,
        counts: row.counts,
      })),

    /** Publishes one's own offer again, as new, and announces it. */
    async resend(memberId: number, id: number): Promise<Outcome<undefined>> {
      const owner = await repos.offers.ownerOf(id);
      if (owner === undefined) return refused(MESSAGE_GONE);
      if (owner !== memberId) return refused('只能重发自己发布的信息');
      await repos.offers.republish(id, memberId, now());
      await announce({ tb: PUBLISHED_TABLE, id });
      return done(undefined);
    },

    /**
     * Deletes one's own offers named by "12,15,"; the value is how many went. One id of another
     * member refuses the whole request; ids already gone are passed over.
     */
    async removeOwn(memberId: number, idText: string): Promise<Outcome<number>> {
      const ids = idListOf(idText);
      if (!ids) return refused(`${MESSAGE_BAD_KEY}，应为以“,”分隔的编号`);
      if (ids.length === 0) return refused('请选择要删除的信息');
      if (ids.length > MAX_DELETE_IDS) return refused(`一次最多删除${MAX_DELETE_IDS}条信息`);
      const owners = await Promise.all(ids.map((id) => repos.offers.ownerOf(id)));
      if (owners.some((owner) => owner !== undefined && owner !== memberId)) return refused('只能删除自己发布的信息');
      return done(await repos.offers.removeOwn(memberId, ids));
    },
  };
}

export type OfferService = ReturnType<typeof createOfferService>;
