import type { Coordinates } from './map-service.js';

/** A real position: finite degrees within the globe's ranges. */
export function isCoordinates(point: Coordinates | null | undefined): point is Coordinates {
  return (
    !!point &&
    Number.isFinite(point.lon) &&
    Number.isFinite(point.lat) &&
    Math.abs(point.lon) <= 180 &&
    Math.abs(point.lat) <= 90
  );
}
