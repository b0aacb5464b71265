/*
 * Draws a map with Leaflet for the MapView interface: markers, routes and the member's own
 * position. Markers and routes are kept by id, so drawing one again replaces the earlier one, and
 * marker taps go out to a shared set of handlers. Points are checked before they reach Leaflet.
 * Once destroy has run, the drawing methods do nothing, and drawRoute answers with ok: false.
 */
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './map-view.css';
import type { Coordinates, MapMarker, MapView } from './map-service.js';
import { isCoordinates } from './coordinates.js';
import type { Outcome } from '../../platform/result.js';

export interface LeafletViewOptions {
  container: HTMLElement;
  centre: Coordinates;
  zoom: number;
  /** Tile address template ({z}/{x}/{y}); empty: no tiles, a plain background. */
  tilesUrl: string;
  /** A fixed map: no dragging, no zooming by the member. */
  fixed?: boolean;
  markerIcon?: string | undefined;
  markerSize?: { width: number; height: number } | undefined;
}

// Drawn inline, so that no marker picture is fetched from anywhere.
const PIN_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="28" height="36" viewBox="0 0 28 36" aria-hidden="true">' +
  '<path d="M14 1C7 1 1.5 6.4 1.5 13.3 1.5 22.5 14 35 14 35s12.5-12.5 12.5-21.7C26.5 6.4 21 1 14 1z" ' +
  'fill="#1677ff" stroke="#fff" stroke-width="2"/><circle cx="14" cy="13.5" r="4.5" fill="#fff"/></svg>';

const OWN_POSITION_HTML = '<span class="map-own-position"></span>';

const ROUTE_COLOUR = '#1677ff';

/**
 * Leaflet expects latitude first: { lon: 122.12, lat: 37.5 } becomes [37.5, 122.12]. Swapped
 * values would often still be valid and simply show another place.
 */
const toLatLng = (point: Coordinates): L.LatLngTuple => [point.lat, point.lon];

/**
 * Anchors the picture at the middle of its bottom edge, so a 30 by 30 icon has its anchor at [15,
 * 30] and stands on the point.
 */
function pictureIcon(url: string, width: number, height: number, className = ''): L.Icon {
  return L.icon({ iconUrl: url, iconSize: [width, height], iconAnchor: [width / 2, height], className });
}

function markerIconOf(options: LeafletViewOptions): L.Icon | L.DivIcon {
  if (options.markerIcon) {
    return pictureIcon(options.markerIcon, options.markerSize?.width ?? 30, options.markerSize?.height ?? 30);
  }
  // The tip of the drawn pin lies at x 14, y 35 of its 28 by 36 box, hence this anchor; another
  // would shift the pin off its position.
  return L.divIcon({ html: PIN_SVG, className: 'map-pin', iconSize: [28, 36], iconAnchor: [14, 35] });
}

/** A Leaflet map over the container; everything it draws goes with `destroy`. */
export function createLeafletView(
  options: LeafletViewOptions,
): MapView & { showOwnPosition(point: Coordinates): void } {
  const { container, fixed = false } = options;
  container.classList.add('map-view');
  if (!options.tilesUrl) container.classList.add('map-view--plain');

  const map = L.map(container, {
    center: toLatLng(options.centre),
    zoom: options.zoom,
    minZoom: 3,
    maxZoom: 19,
    zoomControl: false,
    attributionControl: Boolean(options.tilesUrl),
    dragging: !fixed,
    touchZoom: !fixed,
    doubleClickZoom: !fixed,
    scrollWheelZoom: !fixed,
    boxZoom: !fixed,
    keyboard: !fixed,
  });
  // Without a template no tile layer is added, so the map requests no tiles while markers and
  // routes still work.
  if (options.tilesUrl) L.tileLayer(options.tilesUrl, { maxZoom: 19 }).addTo(map);

  // Built once and shared by the markers that bring no icon of their own.
  const icon = markerIconOf(options);
  const markers = new Map<string, L.Marker>();
  const routes = new Map<number, L.LayerGroup>();
  // As a set, it runs a handler only once per tap even if it was registered twice.
  const tapHandlers = new Set<(id: string) => void>();
  let ownMarker: L.Marker | null = null;
  // Answers may arrive after the pane has closed; this flag keeps late calls from drawing on a
  // removed map.
  let destroyed = false;

  // Panes slide in and change size after the map was made; the map must follow.
  const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => map.invalidateSize());
  resize?.observe(container);

  return {
    centre(point, zoom) {
      if (destroyed || !isCoordinates(point)) return;
      // Without a zoom argument the present zoom level stays.
      map.setView(toLatLng(point), zoom ?? map.getZoom(), { animate: false });
    },
    addMarkers(list: MapMarker[]) {
      if (destroyed) return;
      for (const { id, lon, lat, icon: own } of list) {
        // Skips only this entry. The check comes before the removal below, so a bad position
        // leaves an earlier marker with the same id in place.
        if (!isCoordinates({ lon, lat })) continue;
        // Takes the old marker off the map first; overwriting the entry alone would leave it
        // visible with nothing left to remove it by.
        markers.get(id)?.remove();
        const picture = own ? pictureIcon(own.url, own.width, own.height, own.className) : icon;
        const marker = L.marker([lat, lon], { icon: picture, draggable: false, keyboard: false }).addTo(map);
        marker.on('click', () => {
          // Goes over a copy, so a handler that registers another one or destroys the view does
          // not change the round in progress.
          for (const handler of [...tapHandlers]) handler(id);
        });
        markers.set(id, marker);
      }
    },
    removeMarkers(ids) {
      for (const id of ids) {
        // An id without a marker is passed over.
        markers.get(id)?.remove();
        markers.delete(id);
      }
    },
    onMarkerTap(handler) {
      tapHandlers.add(handler);
    },
    async drawRoute(routeId, start, end): Promise<Outcome<void>> {
      if (destroyed || !isCoordinates(start) || !isCoordinates(end)) return { ok: false };
      // Runs only after both ends have passed the check, so a refused redraw keeps the route that
      // is showing.
      routes.get(routeId)?.remove();
      // No road network offline: the route is the straight line between its ends.
      const line = L.polyline([toLatLng(start), toLatLng(end)], { color: ROUTE_COLOUR, weight: 5, opacity: 0.85 });
      // The start and the end differ only in fill colour, chosen by their index in the pair.
      const ends = [start, end].map((point, index) =>
        L.circleMarker(toLatLng(point), {
          radius: 7,
          color: '#fff',
          weight: 2,
          fillColor: index === 0 ? '#07c160' : '#ee0a24',
          fillOpacity: 1,
        }),
      );
      // One group holds the line and both ends, so a single remove() clears the whole route.
      const group = L.layerGroup([line, ...ends]).addTo(map);
      routes.set(routeId, group);
      // Leaves 40 pixels around the route. The cap matters for short ones: two points a few metres
      // apart would otherwise zoom in to the map's limit of 19 instead of 16.
      map.fitBounds(line.getBounds(), { padding: [40, 40], maxZoom: 16, animate: false });
      return { ok: true, value: undefined };
    },
    showOwnPosition(point) {
      if (destroyed || !isCoordinates(point)) return;
      // There is at most one own position, so a new fix replaces the marker of the last one.
      ownMarker?.remove();
      ownMarker = L.marker(toLatLng(point), {
        icon: L.divIcon({ html: OWN_POSITION_HTML, className: 'map-own', iconSize: [18, 18] }),
        interactive: false,
        keyboard: false,
      }).addTo(map);
    },
    destroy() {
      // Makes a second call harmless, since Leaflet's remove() must not run twice on the same map.
      if (destroyed) return;
      destroyed = true;
      // Stops the observer before the map goes, so that no size change calls invalidateSize on a
      // removed map.
      resize?.disconnect();
      tapHandlers.clear();
      map.remove();
      // The container belongs to the caller and stays in the page, so only the classes added here
      // are taken back.
      container.classList.remove('map-view', 'map-view--plain');
    },
  };
}
