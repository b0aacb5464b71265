/*
 * Builds demo offers whose times all lie at or before one clock reading. Unowned plain items go in
 * first, then offers owned by demo members, and two orders and one comment are derived from those
 * offers. A single seeded generator is handed through the helpers, so the order of the draws is
 * part of the result: an added or skipped draw shifts what follows it. Each owned offer is written
 * as text, passed through checkInfo, and stored in the form the check returned.
 */
import { DEPOSIT_ORDER, writeInfo, type OfferKind } from '@freight/protocol';
import { dateText } from '../common/dates.js';
import { checkInfo } from '../domain/offers/offer-info.js';
import { composerParts, resolvePlace, type Place } from '../domain/offers/places.js';
import { storePublished } from '../domain/offers/offer-records.js';
import { orderTitle } from '../domain/orders.js';
import type { Repositories } from '../db/repositories.js';
import {
  GOODS,
  LENGTHS,
  pick,
  randomCity,
  randomPlace,
  randomPlainItem,
  seededRandom,
  VEHICLE_TYPES,
  type Random,
} from './offer-texts.js';

const HOUR = 60 * 60 * 1000;
export const DEMO_PLAIN_ITEMS = 320;

const REMARKS = [
  '',
  '急走，价格好商量',
  '长期合作，欢迎来电',
  '装卸方便，可走高速',
  '需要带篷布',
  '当天装当天走',
  '货主直发，非中介',
];

/**
 * Kind '1' has goods and draws its deposit from a list; other kinds have goods about half the time
 * and a deposit of '0'. Weight appears only with goods and runs from 5 to 32, since the floor
 * yields 0 to 27.
 */
function infoText(kind: OfferKind, from: Place, to: Place, random: Random): string {
  const [departureCity, departureCounty] = composerParts(from);
  const [destinationCity, destinationCounty] = composerParts(to);
  const length = pick(random, LENGTHS);
  const count = String(1 + Math.floor(random() * 2));
  // For kind '1' the short circuit skips the random() call, so the two kinds use up different
  // numbers of draws.
  const goods = kind === '1' || random() < 0.5 ? pick(random, GOODS) : '';
  return writeInfo({
    goods,
    weight: goods ? String(5 + Math.floor(random() * 28)) : '',
    weightUnit: '吨',
    vehicleLength: `${length}米`,
    vehicleType: pick(random, VEHICLE_TYPES),
    vehicleCount: `${count}辆`,
    departureCity,
    departureCounty,
    destinationCity,
    destinationCounty,
    deposit: kind === '1' ? pick(random, ['0', '50', '100', '200', '500']) : '0',
    kind,
  });
}

interface Publisher {
  username: string;
  kind: OfferKind;
  home: string;
  offers: number;
}

// A few offers of the demo members, so that details, orders and "我的发布" have something to show.
const PUBLISHERS: readonly Publisher[] = [
  { username: 'huozhu', kind: '1', home: '威海市', offers: 12 },
  { username: 'admin', kind: '2', home: '济南市', offers: 6 },
  { username: 'chezhu', kind: '2', home: '济南市', offers: 3 },
];

/** Fills a new demo database with a few hundred items of both kinds, some orders and comments. */
export async function seedOffers(repos: Repositories, now: () => number): Promise<void> {
  const random = seededRandom(20240501);
  const end = now();
  await repos.transaction(async () => {
    // Ages reach up to 72 hours; sorting puts the oldest first, so insertion order follows time.
    const times = Array.from({ length: DEMO_PLAIN_ITEMS }, () => end - Math.floor(random() * 72 * HOUR)).sort(
      (a, b) => a - b,
    );
    await repos.offers.insertPlainItems(times.map((at) => randomPlainItem(random, at)));

    const published: { id: number; username: string; kind: OfferKind }[] = [];
    for (const publisher of PUBLISHERS) {
      const member = await repos.members.byUsername(publisher.username);
      const home = resolvePlace(publisher.home, '.');
      // A missing member or unresolved home skips this publisher without an error, and its draws
      // are not used up.
      if (!member || !home) continue;
      for (let n = 0; n < publisher.offers; n++) {
        const from = random() < 0.7 ? home : randomPlace(random);
        // City ids are compared because a random departure can also fall in the home city;
        // randomCity is drawn only when it does not.
        const to = randomPlace(random, from.city.id === home.city.id ? home : randomCity(random));
        const checked = checkInfo(infoText(publisher.kind, from, to, random));
        if (!checked.ok) throw new Error(`Demo offer refused: ${checked.message}`);
        const at = end - Math.floor(random() * 48 * HOUR);
        const { id } = await storePublished(repos, member, checked.offer, pick(random, REMARKS), at);
        published.push({ id, username: publisher.username, kind: publisher.kind });
      }
    }

    // The vehicle owner took two of the shipper's goods offers and rated the first; the second
    // waits for its comment, the one paid order a demo member can still comment.
    const owner = await repos.members.byUsername('chezhu');
    if (!owner) return;
    const taken = published.filter((offer) => offer.username === 'huozhu').slice(0, 2);
    for (const [index, entry] of taken.entries()) {
      const offer = (await repos.offers.publishedById(entry.id))!;
      // Capped at the seeding time: an offer 20 minutes old would otherwise get an order 40
      // minutes in the future.
      const at = Math.min(end, offer.dates + HOUR);
      // The order number is the digits of the date text plus 0001 or 0002, which keeps the two
      // apart even when both times were capped to the same moment.
      const orderId = (await repos.orders.insert({
        ordersNo: `${dateText(at).replace(/\D/g, '')}${String(index + 1).padStart(4, '0')}`,
        ordersType: DEPOSIT_ORDER,
        offerId: offer.id,
        buyerId: owner.id,
        sellerId: offer.memberId,
        title: orderTitle(offer),
        money: offer.deposit,
        createdAt: at,
        // Demo history from before payments were open here: these deposits count as paid.
        paidAt: at,
      }))!;
      if (index > 0) continue;
      await repos.orders.insertComment({
        orderId,
        authorId: owner.id,
        subjectId: offer.memberId,
        starts: 5,
        content: '货主很靠谱，装货快，结算及时，下次还合作。',
        createdAt: Math.min(end, at + 2 * HOUR),
      });
    }
  });
}
