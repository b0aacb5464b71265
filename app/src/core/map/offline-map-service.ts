import type { Location } from '../../platform/location.js';
import { isCoordinates } from './coordinates.js';
import type { LeafletViewOptions } from './leaflet-map-view.js';
import type { Coordinates, MapService, MapView, PlaceName } from './map-service.js';
import type { PlaceOfCoordinates } from './places/index.js';
import type { Outcome } from '../../platform/result.js';

/** The places lookups the service stands on; tests pass their own. */
export interface OfflinePlaces {
  coordinatesOfPlace(text: string): Promise<Coordinates | null>;
  placeOfCoordinates(lon: number, lat: number): Promise<PlaceOfCoordinates | null>;
  distanceMetres(a: Coordinates, b: Coordinates): number;
}

interface OfflineMapDeps {
  location: Location;
  /** Tile address template ({z}/{x}/{y}); empty for a plain background with no tile requests. */
  tilesUrl: string;
  places?: OfflinePlaces;
}

const FIX_OPTIONS = { accuracyM: 100, distanceFilterM: 1, timeoutMs: 10_000 } as const;
const POSITION_MAP_ZOOM = 12;
const POSITION_LABEL = '位置';
/** Where the small position map stands before it is moved to its point. */
const DEFAULT_CENTRE: Coordinates = { lon: 122.124221, lat: 37.502147 };

const NO: { ok: false } = { ok: false };

/**
 * Positioning, places, distances and map views without an outside map
 * service. The fix comes from the device; place names and coordinates from
 * the bundled gazetteer (cities and counties); distances are straight lines;
 * views are Leaflet maps over the configured tiles, or over a plain background
 * when none are configured. Every answer is a success flag and a value.
 */
// The places lookups and the region tables they stand on load with the first lookup.
const gazetteer = () => import('./places/index.js');

export function createOfflineMapService(deps: OfflineMapDeps): MapService {
  const lookups = async (): Promise<OfflinePlaces> => deps.places ?? (await gazetteer());

  async function fix(): Promise<Outcome<Coordinates>> {
    const result = await deps.location.fix({ ...FIX_OPTIONS });
    return result.ok && isCoordinates(result.value) ? { ok: true, value: result.value } : NO;
  }

  /** Leaflet and its styles load with the first view; a view that cannot be built is a failed answer. */
  async function buildView(options: LeafletViewOptions) {
    try {
      const { createLeafletView } = await import('./leaflet-map-view.js');
      return createLeafletView(options);
    } catch {
      return null;
    }
  }

  return {
    // No road network offline: a distance is the great circle's, a route its straight line.
    straightLines: true,
    fix,

    async placeOfCoordinates(point): Promise<Outcome<PlaceName>> {
      if (!isCoordinates(point)) return NO;
      try {
        const place = await (await lookups()).placeOfCoordinates(point.lon, point.lat);
        if (!place) return NO;
        return { ok: true, value: { province: place.province, city: place.city, address: place.address } };
      } catch {
        return NO;
      }
    },

    async coordinatesOfPlace(text) {
      try {
        const point = await (await lookups()).coordinatesOfPlace(text);
        return isCoordinates(point) ? { ok: true, value: point } : NO;
      } catch {
        return NO;
      }
    },

    async distance(start, end) {
      if (!isCoordinates(start) || !isCoordinates(end)) return NO;
      let metres: number;
      try {
        metres = (await lookups()).distanceMetres(start, end);
      } catch {
        return NO;
      }
      return Number.isFinite(metres) ? { ok: true, value: metres } : NO;
    },

    async openView(options): Promise<Outcome<MapView>> {
      const view = await buildView({
        container: options.container,
        centre: DEFAULT_CENTRE,
        zoom: options.zoom,
        tilesUrl: deps.tilesUrl,
        markerIcon: options.markerIcon,
        markerSize: options.markerSize,
      });
      if (!view) return NO;
      if (options.showOwnPosition) {
        void fix().then((own) => {
          if (own.ok) view.showOwnPosition(own.value);
        });
      }
      return { ok: true, value: view };
    },

    async openPositionMap(container, point): Promise<Outcome<MapView>> {
      const view = await buildView({
        container,
        centre: DEFAULT_CENTRE,
        zoom: POSITION_MAP_ZOOM,
        tilesUrl: deps.tilesUrl,
        fixed: true,
      });
      if (!view) return NO;
      if (isCoordinates(point)) {
        view.centre(point, POSITION_MAP_ZOOM);
        view.addMarkers([{ id: 'position', lon: point.lon, lat: point.lat, label: POSITION_LABEL }]);
      }
      return { ok: true, value: view };
    },
  };
}
