import { parseSubscription, textFault } from '@freight/protocol';
import { isPlaceName } from './place-names.js';

/**
 * Which offers a feed subscription receives. Pure, so that the channel's fan-out and the
 * paging action apply one rule:
 *
 * - "0", a province id 0 or an empty region part: every departure in the country.
 * - otherwise the offer's departure must be one of the region groups: `1_2,3` is cities 2 and 3
 *   of province 1; a city id 0 stands for the whole province.
 * - keywords narrow: every keyword must be found in the offer's searchable text, literally and
 *   case-sensitively. Two kinds of alternatives widen again, because they name one choice:
 *   the blank-separated parts of one keyword ("威海 临沂", as the destination filter sends two
 *   places), and all keywords that name places (as the search screen sends its destinations
 *   one by one: "青岛,烟台,煤" is 青岛 or 烟台, and 煤).
 */
export interface FeedFilter {
  /** The subscription text as the channel address carried it. */
  text: string;
  anywhere: boolean;
  /** Province id → its city ids, or "all" for the whole province. */
  regions: ReadonlyMap<number, ReadonlySet<number> | 'all'>;
  /** Every group must be found; within a group one part is enough. Empty: no keyword condition. */
  groups: readonly (readonly string[])[];
}

/** What the matcher needs to know of an offer. */
export interface FeedFacts {
  departureProvinceId: number;
  departureCityId: number;
  /** Content, place and the offer's goods, vehicle and place texts. */
  searchText: string;
}

/** One limit for the channel, paging and saved searches, counted in characters as form fields are. */
export const MAX_SUBSCRIPTION_LENGTH = 1000;
const MAX_KEYWORD_PARTS = 50;

export function subscriptionTooLong(text: string): boolean {
  return text.length > MAX_SUBSCRIPTION_LENGTH && [...text].length > MAX_SUBSCRIPTION_LENGTH;
}

/** The filter of a subscription text; null when the text is not a subscription. */
export function compileSubscription(text: string): FeedFilter | null {
  // Control characters are nothing a picker or a typed keyword gives: a part cannot span two texts.
  if (text.length === 0 || subscriptionTooLong(text) || textFault(text, 'line')) return null;
  const parsed = parseSubscription(text);
  if (!parsed) return null;
  const regions = new Map<number, Set<number> | 'all'>();
  for (const group of parsed.regions) {
    const known = regions.get(group.provinceId);
    if (known === 'all') continue;
    if (group.cityIds.includes(0)) {
      regions.set(group.provinceId, 'all');
      continue;
    }
    const cities = known ?? new Set<number>();
    for (const id of group.cityIds) cities.add(id);
    regions.set(group.provinceId, cities);
  }
  const keywords = parsed.keywords
    .map((keyword) => [...new Set(keyword.split(/\s+/u).filter((part) => part !== ''))])
    .filter((parts) => parts.length > 0);
  if (keywords.reduce((sum, parts) => sum + parts.length, 0) > MAX_KEYWORD_PARTS) return null;
  const places = keywords.filter((parts) => parts.every(isPlaceName));
  const others = keywords.filter((parts) => !parts.every(isPlaceName));
  const groups = [...(places.length > 0 ? [[...new Set(places.flat())]] : []), ...others];
  return { text, anywhere: parsed.wholeCountry, regions, groups };
}

export function regionMatches(filter: FeedFilter, facts: FeedFacts): boolean {
  if (filter.anywhere) return true;
  const cities = filter.regions.get(facts.departureProvinceId);
  return cities === 'all' || (cities !== undefined && cities.has(facts.departureCityId));
}

export function feedMatches(filter: FeedFilter, facts: FeedFacts): boolean {
  if (!regionMatches(filter, facts)) return false;
  return filter.groups.every((parts) => parts.some((part) => facts.searchText.includes(part)));
}
