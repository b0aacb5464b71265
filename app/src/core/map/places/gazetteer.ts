import { _citys, findProvince } from '@freight/protocol';
import type { Coordinates } from '../map-service.js';
import { cityForms, composerPlaceText, countyForms, provinceForms } from './place-forms.js';

/** A city (county "") or a county of the region table with the point it stands at. */
export interface GazetteerPlace {
  province: string;
  city: string;
  county: string;
  point: Coordinates;
  /** False for a county that has no point of its own and stands at its city's point. */
  ownPoint: boolean;
}

export interface Gazetteer {
  /** Counties first, then cities, so that a county wins a tie with the city it is the seat of. */
  places: readonly GazetteerPlace[];
  countyInCity: ReadonlyMap<string, GazetteerPlace>;
  city: ReadonlyMap<string, GazetteerPlace>;
  /** A county written alone; several when the name is not unique. */
  county: ReadonlyMap<string, readonly GazetteerPlace[]>;
  /** Province names, longest first, as a text may start with them. */
  provincePrefixes: readonly string[];
}

function setFirst<V>(map: Map<string, V>, key: string, value: V): void {
  if (!map.has(key)) map.set(key, value);
}

async function build(): Promise<Gazetteer> {
  // Both modules are large and load only when a place is first looked up.
  const [{ CITY_POINTS, COUNTY_POINTS }, { _areas }] = await Promise.all([
    import('./gazetteer-data.js'),
    import('@freight/protocol/regions/areas'),
  ]);
  const cityPoint = new Map(CITY_POINTS.map(([id, lon, lat]) => [id, { lon, lat }]));
  const countyPoint = new Map(COUNTY_POINTS.map(([id, lon, lat]) => [id, { lon, lat }]));

  const cityPlaces = new Map<number, GazetteerPlace>();
  for (const row of _citys) {
    const point = cityPoint.get(row.id);
    if (point === undefined) continue;
    const province = findProvince(row.parentId)?.names ?? '';
    cityPlaces.set(row.id, { province, city: row.names, county: '', point, ownPoint: true });
  }

  const countyInCity = new Map<string, GazetteerPlace>();
  const county = new Map<string, GazetteerPlace[]>();
  const countyPlaces: GazetteerPlace[] = [];
  for (const row of _areas) {
    const city = cityPlaces.get(row.parentId);
    if (city === undefined) continue;
    const own = countyPoint.get(row.id);
    const place = { ...city, county: row.names, point: own ?? city.point, ownPoint: own !== undefined };
    countyPlaces.push(place);
    setFirst(countyInCity, composerPlaceText(city.city, row.names), place);
    for (const cityForm of cityForms(city.city)) {
      for (const countyForm of countyForms(row.names)) setFirst(countyInCity, cityForm + countyForm, place);
    }
    for (const countyForm of countyForms(row.names)) county.set(countyForm, [...(county.get(countyForm) ?? []), place]);
  }

  const cityByText = new Map<string, GazetteerPlace>();
  for (const place of cityPlaces.values()) {
    for (const form of cityForms(place.city)) setFirst(cityByText, form, place);
  }

  const provincePrefixes = [...new Set([...cityPlaces.values()].flatMap((place) => provinceForms(place.province)))]
    .filter((form) => form.length > 0)
    .sort((a, b) => b.length - a.length);

  return {
    places: [...countyPlaces, ...cityPlaces.values()],
    countyInCity,
    city: cityByText,
    county,
    provincePrefixes,
  };
}

let loading: Promise<Gazetteer> | undefined;

/** The gazetteer, built once on first use; a failed load is tried again on the next call. */
export function loadGazetteer(): Promise<Gazetteer> {
  loading ??= build().catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}
