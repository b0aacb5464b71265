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
/** Room around a fitted route for the names written above its ends. */
const ROUTE_PADDING: L.PointTuple = [72, 56];
export const START_LABEL = '起点';
const END_LABEL = '终点';
const OWN_POSITION_LABEL = '我的位置';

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

/**
 * Gives a marker its name for a screen reader: a picture's `alt`, or the label of a drawn
 * marker, which has no text of its own.
 */
function nameMarker(marker: L.Marker, label: string | undefined) {
  const element = marker.getElement();
  if (!element || !label) return;
  if (element.tagName === 'IMG') element.setAttribute('alt', label);
  else {
    element.setAttribute('role', 'img');
    element.setAttribute('aria-label', label);
  }
}

/** One end of a route: a dot with its name written above it, as text (the name may come from a member). */
function routeEnd(point: Coordinates, kind: 'start' | 'end', name: string | undefined): L.Marker {
  const marker = L.marker(toLatLng(point), {
    icon: L.divIcon({ html: '', className: `map-end map-end--${kind}`, iconSize: [16, 16] }),
    interactive: false,
    keyboard: false,
  });
  if (name) {
    const caption = L.DomUtil.create('span');
    caption.textContent = name;
    marker.bindTooltip(caption, {
      permanent: true,
      direction: 'top',
      offset: [0, -8],
      className: 'map-end-name',
    });
  }
  marker.on('add', () => {
    const title = kind === 'start' ? START_LABEL : END_LABEL;
    nameMarker(marker, name ? `${title}：${name}` : title);
  });
  return marker;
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
    // A route is fitted to the view at the zoom that fills it, not the whole step below.
    zoomSnap: 0.25,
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
  if (options.tilesUrl) L.tileLayer(options.tilesUrl, { maxZoom: 19 }).addTo(map);

  const icon = markerIconOf(options);
  const markers = new Map<string, L.Marker>();
  const routes = new Map<number, L.LayerGroup>();
  const tapHandlers = new Set<(id: string) => void>();
  let ownMarker: L.Marker | null = null;
  let destroyed = false;
  /** The bounds of the route drawn last, fitted again while the member has not moved the map. */
  let fitted: L.LatLngBounds | null = null;
  const fit = () => fitted && map.fitBounds(fitted, { padding: ROUTE_PADDING, maxZoom: 16, animate: false });
  for (const touch of ['pointerdown', 'wheel']) {
    L.DomEvent.on(container, touch, () => (fitted = null));
  }

  // Panes slide in and change size after the map was made; the map must follow, and a route
  // drawn while the screen was still sliding in is fitted again to the size it came to.
  const resize =
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver(() => {
          map.invalidateSize();
          fit();
        });
  resize?.observe(container);

  return {
    centre(point, zoom) {
      if (destroyed || !isCoordinates(point)) return;
      map.setView(toLatLng(point), zoom ?? map.getZoom(), { animate: false });
    },
    addMarkers(list: MapMarker[]) {
      if (destroyed) return;
      for (const { id, lon, lat, icon: own, label } of list) {
        if (!isCoordinates({ lon, lat })) continue;
        markers.get(id)?.remove();
        const picture = own ? pictureIcon(own.url, own.width, own.height, own.className) : icon;
        const marker = L.marker([lat, lon], { icon: picture, draggable: false, keyboard: false, alt: label ?? '' });
        marker.addTo(map);
        nameMarker(marker, label);
        marker.on('click', () => {
          for (const handler of [...tapHandlers]) handler(id);
        });
        markers.set(id, marker);
      }
    },
    removeMarkers(ids) {
      for (const id of ids) {
        markers.get(id)?.remove();
        markers.delete(id);
      }
    },
    onMarkerTap(handler) {
      tapHandlers.add(handler);
    },
    async drawRoute(routeId, start, end, names): Promise<Outcome<void>> {
      if (destroyed || !isCoordinates(start) || !isCoordinates(end)) return { ok: false };
      routes.get(routeId)?.remove();
      // No road network offline: the route is the straight line between its ends, drawn dashed
      // so that it does not pass for a road.
      const line = L.polyline([toLatLng(start), toLatLng(end)], {
        color: ROUTE_COLOUR,
        weight: 5,
        opacity: 0.85,
        dashArray: '10 8',
      });
      const ends = [routeEnd(start, 'start', names?.start), routeEnd(end, 'end', names?.end)];
      const group = L.layerGroup([line, ...ends]).addTo(map);
      routes.set(routeId, group);
      fitted = line.getBounds();
      fit();
      return { ok: true, value: undefined };
    },
    showOwnPosition(point) {
      if (destroyed || !isCoordinates(point)) return;
      ownMarker?.remove();
      ownMarker = L.marker(toLatLng(point), {
        icon: L.divIcon({ html: OWN_POSITION_HTML, className: 'map-own', iconSize: [18, 18] }),
        interactive: false,
        keyboard: false,
      }).addTo(map);
      nameMarker(ownMarker, OWN_POSITION_LABEL);
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      resize?.disconnect();
      tapHandlers.clear();
      map.remove();
      container.classList.remove('map-view', 'map-view--plain');
    },
  };
}
