import { INFO, readInfo, type LaneAnswer } from '@freight/protocol';
import {
  LANE_WINDOW_DAYS,
  comparablePrices,
  laneFigure,
  laneFigureText,
  offerPrice,
  priceStanding,
  shownFigure,
  targetOf,
  vehicleLengthOf,
  type LaneOffer,
} from '@freight/protocol/lanes';
import type { LaneRow } from '../../db/lanes.js';
import type { Repositories } from '../../db/repositories.js';
import { done, refused, type Outcome } from '../../common/outcome.js';
import { PUBLISHED_TABLE } from '../../db/offer-rows.js';
import { itemRefOf, MESSAGE_BAD_KEY, MESSAGE_GONE } from '../../feed/feed-items.js';

const DAY_MS = 86_400_000;
/**
 * The newest offers of a lane a figure reads at most. A busy lane has more in 30 days, but the
 * newest thousand say what it pays now as well as all of them would, at a bounded cost.
 */
export const LANE_SAMPLE = 1000;

/** An offer with a price its text or fields state, as the figure compares it; null without one. */
export function laneOfferOf(row: LaneRow): LaneOffer | null {
  const info = readInfo(row.info);
  const price = offerPrice(info, row.content);
  if (!price) return null;
  return {
    key: `${PUBLISHED_TABLE}_${row.id}`,
    departureCity: info[INFO.departureCity] ?? '',
    destinationCity: info[INFO.destinationCity] ?? '',
    price: { value: price.value, unit: price.unit },
    vehicleLength: vehicleLengthOf(info[INFO.vehicleLength] ?? ''),
    publisher: String(row.memberId),
    at: row.createdAt,
  };
}

/** What the lane of an offer usually pays, and where the offer's own price stands on it. */
export function createLaneFigures(repos: Repositories, now: () => number) {
  return {
    /** `""` when the offer states no price or its lane has too few comparable offers. */
    async ofOffer(key: string): Promise<Outcome<LaneAnswer | ''>> {
      const ref = itemRefOf(key);
      if (!ref) return refused(MESSAGE_BAD_KEY);
      // Plain items carry no lane of the region table: they have no figure.
      if (ref.tb !== PUBLISHED_TABLE) return done('');
      const row = await repos.lanes.offer(ref.id);
      if (!row) return refused(MESSAGE_GONE);
      const offer = laneOfferOf(row);
      if (!offer) return done('');
      const at = now();
      const rows = await repos.lanes.recent(row.fromCityId, row.toCityId, at - LANE_WINDOW_DAYS * DAY_MS, LANE_SAMPLE);
      const candidates = rows.map(laneOfferOf).filter((candidate) => candidate !== null);
      const figure = laneFigure(comparablePrices(targetOf(offer), candidates, at), offer.price.unit);
      if (!figure) return done('');
      const shown = shownFigure(figure);
      const { standing, farOff } = priceStanding(figure, offer.price.value);
      return done({
        text: laneFigureText(figure),
        unit: figure.unit,
        count: figure.count,
        low: shown.low,
        median: shown.median,
        high: shown.high,
        price: offer.price.value,
        standing,
        farOff: farOff ? 1 : 0,
      });
    },
  };
}
