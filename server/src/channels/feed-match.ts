import { parseSubscription } from '@freight/protocol';

/**
 * Which offers a feed subscription receives. Pure, so that the channel's fan-out and the
 * paging action apply one rule:
 *
 * - "0", a province id 0 or an empty region part: every departure in the country.
 * - otherwise the offer's departure must be one of the region groups: `1_2,3` is cities 2 and 3
 *   of province 1; a city id 0 stands for the whole province.
 * - keywords: none means the region alone; otherwise the offer must hold ANY keyword, literally
 *   and case-sensitively, in its searchable text. A keyword of several blank-separated parts
 *   ("青岛 潍坊", as destination filters arrive) is found when any part is.
 */
export interface FeedFilter {
  /** The subscription text as the channel address carried it. */
  text: string;
  anywhere: boolean;
  /** Province id → its city ids, or "all" for the whole province. */
  regions: ReadonlyMap<number, ReadonlySet<number> | 'all'>;
  /** Every part of every keyword: one found is enough. Empty: no keyword condition. */
  parts: readonly string[];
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
// Nothing a picker or a typed keyword gives; refused so that a part cannot span two texts.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

export function subscriptionTooLong(text: string): boolean {
  return text.length > MAX_SUBSCRIPTION_LENGTH && [...text].length > MAX_SUBSCRIPTION_LENGTH;
}

/** The filter of a subscription text; null when the text is not a subscription. */
export function compileSubscription(text: string): FeedFilter | null {
  if (text.length === 0 || subscriptionTooLong(text) || CONTROL.test(text)) return null;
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
  const parts = [...new Set(parsed.keywords.flatMap((keyword) => keyword.split(/\s+/u)).filter((part) => part !== ''))];
  if (parts.length > MAX_KEYWORD_PARTS) return null;
  return { text, anywhere: parsed.wholeCountry, regions, parts };
}

export function regionMatches(filter: FeedFilter, facts: FeedFacts): boolean {
  if (filter.anywhere) return true;
  const cities = filter.regions.get(facts.departureProvinceId);
  return cities === 'all' || (cities !== undefined && cities.has(facts.departureCityId));
}

export function feedMatches(filter: FeedFilter, facts: FeedFacts): boolean {
  if (!regionMatches(filter, facts)) return false;
  return filter.parts.length === 0 || filter.parts.some((part) => facts.searchText.includes(part));
}
