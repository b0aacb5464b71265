import { bandKeys, fingerprintOf, isNearDuplicate } from '@freight/protocol/duplicates';
import type { SameTextAnswer } from '@freight/protocol';
import { dateText } from '../../common/dates.js';
import { done, refused, type Outcome } from '../../common/outcome.js';
import { PUBLISHED_TABLE } from '../../db/offer-rows.js';
import type { Repositories } from '../../db/repositories.js';
import { itemRefOf, MESSAGE_BAD_KEY, MESSAGE_GONE } from '../../feed/feed-items.js';

/**
 * Other accounts that published the same words as an offer, or nearly (the scam shield's normal
 * form, MinHash over its pieces, checked text against text): how many, and when the words were
 * first seen on the platform.
 */
export function createSameText(repos: Repositories) {
  return {
    /** `""` when no other account published the offer's words, or they are too short to tell. */
    async ofOffer(key: string): Promise<Outcome<SameTextAnswer | ''>> {
      const ref = itemRefOf(key);
      if (!ref) return refused(MESSAGE_BAD_KEY);
      if (ref.tb !== PUBLISHED_TABLE) return done('');
      const row = await repos.offers.publishedById(ref.id);
      if (!row) return refused(MESSAGE_GONE);
      const keys = bandKeys(fingerprintOf(row.remark));
      if (keys.length === 0) return done('');
      const candidates = await repos.shield.othersSharing(row.memberId, keys, 0);
      const others = (await Promise.all(candidates.map((id) => repos.offers.publishedById(id)))).filter(
        (other) => other !== undefined && isNearDuplicate(row.remark, other.remark),
      );
      const accounts = new Set(others.map((other) => other!.memberId));
      if (accounts.size === 0) return done('');
      const first = Math.min(row.createdAt, ...others.map((other) => other!.createdAt));
      return done({ accounts: accounts.size, firstSeen: dateText(first) });
    },
  };
}
