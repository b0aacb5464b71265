import type { Coordinates } from '../map-service.js';
import { loadGazetteer } from './gazetteer.js';
import type { Gazetteer, GazetteerPlace } from './gazetteer.js';

// Callers ask for a place's government ("济南市政府"); the seat is the place itself here.
const GOVERNMENT_SUFFIXES = ['人民政府', '政府'];

function lookup(gazetteer: Gazetteer, text: string): GazetteerPlace | undefined {
  const counties = gazetteer.county.get(text);
  return (
    gazetteer.countyInCity.get(text) ??
    gazetteer.city.get(text) ??
    (counties !== undefined && counties.length === 1 ? counties[0] : undefined)
  );
}

/**
 * Coordinates of a place as the app writes it, followed by "政府": a city with a county
 * ("北京市朝阳区政府", "威海环翠政府" as the composer stores 威海市 环翠区), a city ("济南市政府",
 * "威海政府"), or a county whose name is unique. A leading province name is allowed. Null when
 * nothing matches.
 */
export async function coordinatesOfPlace(text: string): Promise<Coordinates | null> {
  let place = text.replace(/\s+/g, '');
  const suffix = GOVERNMENT_SUFFIXES.find((candidate) => place.endsWith(candidate));
  if (suffix !== undefined) place = place.slice(0, -suffix.length);
  if (place.length === 0) return null;

  const gazetteer = await loadGazetteer();
  let found = lookup(gazetteer, place);
  for (const prefix of gazetteer.provincePrefixes) {
    if (found !== undefined) break;
    if (place.startsWith(prefix) && place.length > prefix.length) found = lookup(gazetteer, place.slice(prefix.length));
  }
  return found === undefined ? null : { ...found.point };
}
