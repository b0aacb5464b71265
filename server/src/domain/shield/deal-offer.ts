import { itemKey } from '@freight/protocol';
import { PUBLISHED_TABLE } from '../../db/offer-rows.js';
import type { Repositories } from '../../db/repositories.js';
import { done, refused, type Outcome } from '../../common/outcome.js';
import { MESSAGE_NOBODY } from './signals.js';

const DAY_MS = 24 * 60 * 60 * 1000;
/** A goods offer older than this is no longer what the two are talking about. */
export const DEAL_OFFER_DAYS = 30;
/** How many of the member's newest offers are looked through for a goods offer. */
const LOOKED_AT = 20;

/**
 * The offer a deposit through the platform would be for, when a member in chat is asked to pay
 * outside it: the other member's newest goods offer of the last days. Empty when there is none,
 * and the app then opens the member's orders.
 */
export function createDealOfferService({ repos, now }: { repos: Repositories; now: () => number }) {
  return {
    async dealOffer(otherId: number): Promise<Outcome<{ id: string }>> {
      if (!(await repos.members.byId(otherId))) return refused(MESSAGE_NOBODY);
      const since = now() - DEAL_OFFER_DAYS * DAY_MS;
      const offers = await repos.offers.ownPage(otherId, LOOKED_AT, 0);
      const goods = offers.find((offer) => offer.kind === 1 && offer.dates >= since);
      return done({ id: goods ? itemKey(PUBLISHED_TABLE, goods.id) : '' });
    },
  };
}
