/**
 * A chosen place travels as its ids joined by "_", province first: "<province>_<city>" for a
 * home city, "<province>_<city>_<county>" for an address. "0_0" is the whole country.
 */
export interface RegionPath {
  provinceId: number;
  cityId: number;
  countyId?: number;
}

export const WHOLE_COUNTRY_ID = '0_0';
export const WHOLE_COUNTRY_NAME = '全国';

export function joinCityId(provinceId: number, cityId: number): string {
  return `${provinceId}_${cityId}`;
}

export function joinCountyId(provinceId: number, cityId: number, countyId: number): string {
  return `${provinceId}_${cityId}_${countyId}`;
}

export function joinRegionPath(path: RegionPath): string {
  return path.countyId === undefined
    ? joinCityId(path.provinceId, path.cityId)
    : joinCountyId(path.provinceId, path.cityId, path.countyId);
}

/**
 * Reads a combined id; null unless it is two or three whole numbers joined by "_". Stored
 * and server-sent texts pass through here, so anything else is refused rather than guessed at.
 */
export function splitRegionPath(text: string): RegionPath | null {
  const parts = text.split('_');
  if (parts.length < 2 || parts.length > 3 || !parts.every((part) => /^\d{1,9}$/.test(part))) return null;
  const [provinceId, cityId, countyId] = parts.map(Number) as [number, number, number | undefined];
  return countyId === undefined ? { provinceId, cityId } : { provinceId, cityId, countyId };
}

export function isWholeCountry(text: string): boolean {
  return text === WHOLE_COUNTRY_ID;
}
