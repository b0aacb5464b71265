import type { Coordinates } from '../../platform/location.js';
import type { Outcome } from '../../platform/result.js';

export type { Coordinates };

export interface PlaceName {
  province: string;
  city: string;
  /** The full address, as precise as the service knows it. */
  address: string;
}

export interface MapMarker {
  id: string;
  lon: number;
  lat: number;
  /** What the marker stands for, in words a screen reader says ("配货站", "车主"). */
  label?: string;
  /** This marker's own picture (a bundled asset), in place of the view's. */
  icon?: MarkerPicture;
}

/** A marker picture; its bottom centre marks the point. */
export interface MarkerPicture {
  url: string;
  width: number;
  height: number;
  /** A class of the marker's element, naming its kind. */
  className?: string;
}

export interface MapViewOptions {
  /** The element the view fills (the screen's main area). */
  container: HTMLElement;
  zoom: number;
  showOwnPosition: boolean;
  /** Address of the markers' picture (a bundled asset); the service's own pin when absent. */
  markerIcon?: string;
  /** Size of that picture in CSS pixels; its bottom centre marks the point. 30 × 30 when absent. */
  markerSize?: { width: number; height: number };
}

/** The names of a route's two ends, written beside them on the map. */
export interface RouteEnds {
  start: string;
  end: string;
}

/** A map view owned by the screen that opened it; `destroy` when the screen closes. */
export interface MapView {
  centre(point: Coordinates, zoom?: number): void;
  addMarkers(markers: MapMarker[]): void;
  removeMarkers(ids: string[]): void;
  onMarkerTap(handler: (id: string) => void): void;
  /** Draws route `routeId` between the points, fitted to the view, with its ends named when `names` are given. */
  drawRoute(routeId: number, start: Coordinates, end: Coordinates, names?: RouteEnds): Promise<Outcome<void>>;
  destroy(): void;
}

/**
 * Positioning, geocoding, distances and map views. Every operation answers
 * with a success flag; callers act on that flag alone.
 */
export interface MapService {
  /**
   * Distances and routes are straight lines between the points (no road network is known),
   * so that a screen can say so instead of passing them off as the road's.
   */
  readonly straightLines: boolean;
  /** A one-off position fix: accuracy 100 m, first fix only, distance filter 1 m. */
  fix(): Promise<Outcome<Coordinates>>;
  placeOfCoordinates(point: Coordinates): Promise<Outcome<PlaceName>>;
  /** Coordinates of a place text, such as a city name followed by "政府". */
  coordinatesOfPlace(text: string): Promise<Outcome<Coordinates>>;
  /** Distance in metres between two points. */
  distance(start: Coordinates, end: Coordinates): Promise<Outcome<number>>;
  openView(options: MapViewOptions): Promise<Outcome<MapView>>;
  /** A small, fixed map at zoom 12 with one marker at the point. */
  openPositionMap(container: HTMLElement, point: Coordinates): Promise<Outcome<MapView>>;
}
