import { INFO } from '../freight/offer.js';
import { readPrice, type PriceReading } from '../prices/price-reader.js';
import type { PriceUnit } from '../prices/price-words.js';
import { shortRegionName } from '../regions/short-name.js';

/** How far back comparable offers are taken from. */
export const LANE_WINDOW_DAYS = 30;
const DAY = 86_400_000;

/**
 * The fewest comparable offers a figure is shown for. Five different publishers give a median
 * that one odd price cannot move much; fewer would show one member's habit as the lane's.
 */
export const MIN_COMPARABLE = 5;

/** An offer as the lane figure sees it. */
export interface LaneOffer {
  /** The item key; the offer a figure is for is never among its own comparables. */
  key: string;
  departureCity: string;
  destinationCity: string;
  price: { value: number; unit: PriceUnit };
  /** Metres, when the offer says. */
  vehicleLength: number | null;
  /** The publishing member; plain items have none. */
  publisher: string;
  /** Offers of several accounts with the same text share this (their first key), if known. */
  sameAs?: string;
  /** Publication time, epoch milliseconds. */
  at: number;
}

/** What a figure is asked for: an offer's lane, or a lane the member looks up. */
export interface LaneTarget {
  departureCity: string;
  destinationCity: string;
  unit: PriceUnit;
  vehicleLength: number | null;
  /** The offer the figure is for and its publisher; absent for a lane's own figure. */
  key?: string;
  publisher?: string;
}

/** The figure an offer is shown with is for its own lane, unit and vehicle. */
export const targetOf = (offer: LaneOffer): LaneTarget => ({
  departureCity: offer.departureCity,
  destinationCity: offer.destinationCity,
  unit: offer.price.unit,
  vehicleLength: offer.vehicleLength,
  key: offer.key,
  publisher: offer.publisher,
});

/**
 * The lane as a key for an index column: departure and destination by their short names (济南市
 * and 济南 are one city), and the unit, since prices per ton and per truck never mix.
 */
export function laneKey(departureCity: string, destinationCity: string, unit: PriceUnit): string {
  return `${shortRegionName(departureCity.trim())}>${shortRegionName(destinationCity.trim())}>${unit}`;
}

/** "13米", "9.6", "17.5m" → metres; the composer's "米" alone and anything else → null. */
export function vehicleLengthOf(text: string): number | null {
  const match = /^\s*(\d+(?:\.\d+)?)\s*(?:米|m)?\s*$/i.exec(text);
  const metres = match ? Number(match[1]) : NaN;
  return metres > 0 && metres < 30 ? metres : null;
}

/**
 * The classes of vehicle that carry at one price: the common lengths (4.2, 5.2, 6.8, 7.6, 9.6,
 * 13 and 17.5 metres) each with the lengths just below it, so that 13 and 13.5 metre trailers
 * share a class and a 4.2 metre van never stands beside them.
 */
const LENGTH_CLASS_TOPS = [4.2, 5.2, 6.8, 7.7, 9.6, 13.75, Infinity];
export const lengthClassOf = (metres: number): number => LENGTH_CLASS_TOPS.findIndex((top) => metres <= top);

/** Prices of whole vehicles or runs depend on the vehicle; prices per ton or cubic metre hardly. */
const LENGTH_MATTERS: Record<PriceUnit, boolean> = { ton: false, cubic: false, truck: true, trip: true };

/**
 * Whether `candidate` is a fair comparison for `target` at `now`: the same lane and unit, from
 * the last 30 days, from another publisher (the figure is what others on the lane ask, so that
 * nobody can make their own figure), and, for prices per truck or per run of a target that names
 * its vehicle length, a vehicle of the same class.
 */
export function isComparable(target: LaneTarget, candidate: LaneOffer, now: number): boolean {
  if (candidate.key === target.key) return false;
  if (candidate.publisher === '' || candidate.publisher === target.publisher) return false;
  if (candidate.at > now || candidate.at < now - LANE_WINDOW_DAYS * DAY) return false;
  const lane = laneKey(target.departureCity, target.destinationCity, target.unit);
  if (laneKey(candidate.departureCity, candidate.destinationCity, candidate.price.unit) !== lane) return false;
  if (!LENGTH_MATTERS[target.unit] || target.vehicleLength === null) return true;
  return (
    candidate.vehicleLength !== null && lengthClassOf(candidate.vehicleLength) === lengthClassOf(target.vehicleLength)
  );
}

/**
 * The prices a figure for `target` is made of: those of comparable offers, one for each
 * publisher (their newest) and one for each text that several accounts sent (its newest), so that
 * whoever posts often, or from many accounts, counts once.
 */
export function comparablePrices(target: LaneTarget, candidates: readonly LaneOffer[], now: number): number[] {
  const newest = [...candidates].filter((c) => isComparable(target, c, now)).sort((a, b) => b.at - a.at);
  const publishers = new Set<string>();
  const texts = new Set<string>();
  const prices: number[] = [];
  for (const offer of newest) {
    if (publishers.has(offer.publisher) || (offer.sameAs !== undefined && texts.has(offer.sameAs))) continue;
    publishers.add(offer.publisher);
    if (offer.sameAs !== undefined) texts.add(offer.sameAs);
    prices.push(offer.price.value);
  }
  return prices;
}

/**
 * An offer's price: its own price fields when they hold one ("280" with "元/吨", "吨" or "车"),
 * otherwise the first freight price its text states.
 */
export function offerPrice(info: readonly string[], content: string): PriceReading | null {
  const value = (info[INFO.price] ?? '').trim();
  const unit = (info[INFO.priceUnit] ?? '').trim().replace(/^(?:元|块)?\s*(?:\/|每)?\s*/, '');
  const fromFields = value !== '' && unit !== '' ? readPrice(`${value}元/${unit}`) : null;
  return fromFields ?? readPrice(content);
}
