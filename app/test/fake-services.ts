/*
 * Builds in-memory map and speech services for tests. Most service calls are first recorded in a
 * log and then answered from a `scripted` slot, which the factory returns beside the service so
 * that a test can queue, hold or deliver answers. Map views are made on demand and keep their own
 * markers, routes and destroyed flag, while sharing the log and the route script of the service
 * that opened them.
 */
import type { Coordinates, MapMarker, MapService, MapView, PlaceName, RouteEnds } from '../src/core/map/map-service.js';
import type { SpeechService } from '../src/core/speech/speech-service.js';
import { callLog, scripted } from './scripted.js';
import { failure, type HostResult, type Outcome } from '../src/platform/result.js';

/**
 * The annotation keeps `ok` the literal `false`; inferred, it would widen to `boolean`.
 */
const NO: { ok: false } = { ok: false };

export interface FakeMapView extends MapView {
  markers: MapMarker[];
  routes: { routeId: number; start: Coordinates; end: Coordinates; names?: RouteEnds | undefined }[];
  destroyed: boolean;
  /** The member taps a marker. */
  tap(id: string): void;
}

/**
 * A map service whose answers the test scripts. Without a script every
 * lookup fails, so a test only sees what it asked for.
 */
export function createFakeMapService() {
  const log = callLog();
  const fix = scripted<Outcome<Coordinates>>(NO);
  const place = scripted<Outcome<PlaceName>>(NO);
  const coordinates = scripted<Outcome<Coordinates>>(NO);
  const distance = scripted<Outcome<number>>(NO);
  // One script serves all views, so queued answers go to `drawRoute` calls in call order,
  // whichever view makes them.
  const route = scripted<Outcome<void>>({ ok: true, value: undefined });
  const views: FakeMapView[] = [];

  function view(): FakeMapView {
    let tapHandler: ((id: string) => void) | undefined;
    const created: FakeMapView = {
      markers: [],
      routes: [],
      destroyed: false,
      centre: (point, zoom) => log.record('centre', point, zoom),
      addMarkers: (markers) => void created.markers.push(...markers),
      // Assigns a new array, whereas `addMarkers` pushes in place: a test must read `view.markers`
      // again after a removal.
      removeMarkers: (ids) => (created.markers = created.markers.filter((m) => !ids.includes(m.id))),
      onMarkerTap: (handler) => (tapHandler = handler),
      drawRoute(routeId, start, end, names) {
        // Recorded before the answer is taken, so a route scripted to fail is listed too. Without
        // names the key is left out rather than set to `undefined`.
        created.routes.push({ routeId, start, end, ...(names ? { names } : {}) });
        return route.call();
      },
      destroy: () => (created.destroyed = true),
      // Does nothing until a handler is set, and does not check that `id` belongs to a marker.
      tap: (id) => tapHandler?.(id),
    };
    views.push(created);
    return created;
  }

  const service: MapService = {
    straightLines: true,
    fix: () => (log.record('fix'), fix.call()),
    placeOfCoordinates: (point) => (log.record('placeOfCoordinates', point), place.call()),
    coordinatesOfPlace: (text) => (log.record('coordinatesOfPlace', text), coordinates.call()),
    distance: (start, end) => (log.record('distance', start, end), distance.call()),
    openView: async (options) => (log.record('openView', options), { ok: true, value: view() }),
    openPositionMap: async (_container, point) => (log.record('openPositionMap', point), { ok: true, value: view() }),
  };
  return { service, ...log, fix, place, coordinates, distance, route, views };
}

/** A speech service that reads aloud successfully unless scripted otherwise. */
export function createFakeSpeechService() {
  const log = callLog();
  // With no default, `dictate` stays pending until the test queues an answer beforehand or
  // delivers one.
  const dictation = scripted<Outcome<string>>();
  const reading = scripted<Outcome<void>>({ ok: true, value: undefined });
  const recognition = scripted<Outcome<{ text: string }[]>>();
  /** Answers of `listen`; without a script, a phone without a recogniser. */
  const listening = scripted<HostResult<string>>(failure('unsupported'));
  const spoken: string[] = [];
  const service: SpeechService = {
    dictate: (request) => (log.record('dictate', request), dictation.call()),
    // Only logged: a `dictate` call still waiting is not settled by this.
    stopDictation: () => log.record('stopDictation'),
    readAloud(text, options) {
      log.record('readAloud', text, options);
      spoken.push(text);
      return reading.call();
    },
    stopReading: () => log.record('stopReading'),
    listen: (options) => (log.record('listen', options), listening.call()),
    recognize: () => (log.record('recognize'), recognition.call()),
    stopRecognize: () => log.record('stopRecognize'),
  };
  return { service, ...log, dictation, reading, recognition, listening, spoken };
}

export type FakeMapService = ReturnType<typeof createFakeMapService>;
export type FakeSpeechService = ReturnType<typeof createFakeSpeechService>;
