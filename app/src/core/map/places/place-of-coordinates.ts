import { distanceMetres } from './distance.js';
import { loadGazetteer } from './gazetteer.js';
import type { GazetteerPlace } from './gazetteer.js';

export interface PlaceOfCoordinates {
  province: string;
  city: string;
  /** Empty when the nearest known point is a city's. */
  county: string;
  /** Province, city and county run together, without repeating a single-city province. */
  address: string;
}

/** Beyond this nothing known is near enough to name the point by. */
const MAX_DISTANCE_M = 100_000;
/**
 * A city's point is its centre, where its central district also lies; a district of that city
 * this close to the point names the place more precisely than the city alone.
 */
const CENTRAL_DISTRICT_M = 10_000;

function addressOf(place: GazetteerPlace): string {
  // 北京市 北京市, 香港 香港特别行政区, 台湾省 台湾省: the city already says the province.
  const province = place.city.startsWith(place.province) ? '' : place.province;
  return province + place.city + place.county;
}

/**
 * The county (or city) whose point is nearest, by straight-line distance; null for a point
 * that is not a real position or is more than 100 km from every known place.
 */
export async function placeOfCoordinates(lon: number, lat: number): Promise<PlaceOfCoordinates | null> {
  if (!Number.isFinite(lon) || !Number.isFinite(lat) || Math.abs(lat) > 90 || Math.abs(lon) > 180) return null;
  const gazetteer = await loadGazetteer();
  const here = { lon, lat };
  // A county without a point of its own would only echo its city's point.
  const known = gazetteer.places.filter((place) => place.ownPoint);
  const nearest = nearestOf(here, known);
  if (nearest === undefined || nearest.metres > MAX_DISTANCE_M) return null;
  let { place } = nearest;
  if (place.county === '') {
    const district = nearestOf(
      here,
      known.filter((candidate) => candidate.county !== '' && candidate.city === place.city),
    );
    if (district !== undefined && district.metres <= CENTRAL_DISTRICT_M) place = district.place;
  }
  return { province: place.province, city: place.city, county: place.county, address: addressOf(place) };
}

function nearestOf(
  here: { lon: number; lat: number },
  places: readonly GazetteerPlace[],
): { place: GazetteerPlace; metres: number } | undefined {
  let best: { place: GazetteerPlace; metres: number } | undefined;
  for (const place of places) {
    const metres = distanceMetres(here, place.point);
    if (best === undefined || metres < best.metres) best = { place, metres };
  }
  return best;
}
