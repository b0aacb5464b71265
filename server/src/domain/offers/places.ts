import { _citys, findProvince, WHOLE_CITY, type Region } from '@freight/protocol';
import { listCounties } from '@freight/protocol/regions/areas';

/** A place of the region table: a city, and one of its counties or the whole city. */
export interface Place {
  province: Region;
  city: Region;
  /** Null for the whole city. */
  county: Region | null;
}

/**
 * The composer's form of a place text: of "city county" (or "city ." for the whole city), the
 * first "市", then the first "区", then the first "县" of the whole text are removed, each once.
 */
export function composerPlaceText(cityNames: string, countyNames: string): string {
  return `${cityNames} ${countyNames}`.replace('市', '').replace('区', '').replace('县', '');
}

function buildIndex(): Map<string, Place> {
  const index = new Map<string, Place>();
  const add = (text: string, place: Place) => {
    // Table order decides between two places that read alike.
    if (!index.has(text)) index.set(text, place);
  };
  for (const city of _citys) {
    const province = findProvince(city.parentId);
    if (!province) continue;
    const places: [string, Place][] = [
      [WHOLE_CITY, { province, city, county: null }],
      ...listCounties(city.id).map((county): [string, Place] => [county.names, { province, city, county }]),
    ];
    for (const [countyNames, place] of places) {
      add(composerPlaceText(city.names, countyNames), place);
      // The names as the table holds them are taken too (other clients, the demo data).
      add(`${city.names} ${countyNames}`, place);
    }
  }
  return index;
}

let index: Map<string, Place> | undefined;

/** The place a city part and a county part ("." for the whole city) name; undefined when none. */
export function resolvePlace(cityPart: string, countyPart: string): Place | undefined {
  index ??= buildIndex();
  return index.get(`${cityPart.trim()} ${countyPart.trim() || WHOLE_CITY}`);
}

/** The city part and county part as the composer would send them for a place. */
export function composerParts(place: Place): [string, string] {
  const text = composerPlaceText(place.city.names, place.county?.names ?? WHOLE_CITY);
  const blank = text.indexOf(' ');
  return [text.slice(0, blank), text.slice(blank + 1)];
}
