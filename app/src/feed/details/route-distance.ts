import type { Coordinates, MapService } from '../../core/map/map-service.js';

const GOVERNMENT = '政府';
const DEPARTURE_NOT_FOUND = '定位失败1';
const DESTINATION_NOT_FOUND = '定位失败2';

export interface RouteDistance {
  from: Coordinates;
  to: Coordinates;
  /** Whole kilometres, cut and not rounded. */
  km: number;
}

/**
 * `showRounte`: the road distance between two places as the composer stores
 * them. Each place is looked up as its government ("威海环翠政府"); the "." of a
 * whole city is not part of the name. Null when any step fails; a place that
 * is not found says which one.
 */
export async function showRounte(
  map: Pick<MapService, 'coordinatesOfPlace' | 'distance'>,
  places: { from: string; to: string },
  toast: (text: string) => void,
): Promise<RouteDistance | null> {
  const from = await map.coordinatesOfPlace(places.from.replace('.', '') + GOVERNMENT);
  if (!from.ok) {
    toast(DEPARTURE_NOT_FOUND);
    return null;
  }
  const to = await map.coordinatesOfPlace(places.to.replace('.', '') + GOVERNMENT);
  if (!to.ok) {
    toast(DESTINATION_NOT_FOUND);
    return null;
  }
  const metres = await map.distance(from.value, to.value);
  if (!metres.ok) return null;
  return { from: from.value, to: to.value, km: Math.trunc(metres.value / 1000) };
}
