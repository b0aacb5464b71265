/**
 * `FeedSubscription`: "0" for the whole country, or region groups joined by
 * "|" (a province id, "_", city ids joined by ","), "@", and keywords joined
 * by ",". Example: `1_2,3,83|2_7,5,6,62@货,车`.
 */
export const WHOLE_COUNTRY_SUBSCRIPTION = '0';

export interface RegionGroup {
  provinceId: number;
  cityIds: number[];
}

export interface ParsedSubscription {
  wholeCountry: boolean;
  regions: RegionGroup[];
  keywords: string[];
}

/** The home city without keywords, `<province>_<city>@`; the whole country "0_0" gives "0". */
export function homeCitySubscription(owncityId: string): string {
  return !owncityId || owncityId === '0_0' ? WHOLE_COUNTRY_SUBSCRIPTION : `${owncityId}@`;
}

/** A city with keywords, `<province>_<city>@<keywords>`. */
export function citySubscription(cityId: string, keywords: readonly string[]): string {
  return `${cityId}@${keywords.join(',')}`;
}

/** The search keywords: the part after the first "@", split at ","; empty keywords are dropped. */
export function subscriptionKeywords(subscription: string): string[] {
  const at = subscription.indexOf('@');
  if (at < 0) return [];
  return subscription
    .slice(at + 1)
    .split(',')
    .filter((keyword) => keyword !== '');
}

/** Reads a subscription; null when it is not of the form above. */
export function parseSubscription(subscription: string): ParsedSubscription | null {
  if (subscription === WHOLE_COUNTRY_SUBSCRIPTION) return { wholeCountry: true, regions: [], keywords: [] };
  const at = subscription.indexOf('@');
  if (at < 0) return null;
  const regionPart = subscription.slice(0, at);
  const regions: RegionGroup[] = [];
  let wholeCountry = false;
  for (const group of regionPart ? regionPart.split('|') : []) {
    const match = /^(\d+)_(\d+(?:,\d+)*)$/.exec(group);
    if (!match) return null;
    const provinceId = Number(match[1]);
    const cityIds = match[2]!.split(',').map(Number);
    if (provinceId === 0) wholeCountry = true;
    else regions.push({ provinceId, cityIds });
  }
  if (regions.length === 0) wholeCountry = true;
  return { wholeCountry, regions, keywords: subscriptionKeywords(subscription) };
}
