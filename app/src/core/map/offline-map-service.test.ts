/*
 * Exercises the offline map service through its public methods, with the device position and, in
 * all but the last test, the place lookups replaced by stubs. What is checked is how the service
 * turns their answers, nulls and rejections into a success flag with a value. The last test passes
 * no lookups, so the service imports the bundled gazetteer itself. No map view is opened here, and
 * the tile address stays empty throughout.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Location } from '../../platform/location.js';
import { failure, success } from '../../platform/result.js';
import type { HostResult } from '../../platform/result.js';
import type { Coordinates } from './map-service.js';
import { createOfflineMapService } from './offline-map-service.js';
import type { OfflinePlaces } from './offline-map-service.js';

const WEIHAI = { lon: 122.12, lat: 37.51 };

/**
 * Gives the same answer whatever options it is called with; `satisfies` checks the shape against
 * Location while `fix` keeps its mock type.
 */
function stubLocation(answer: HostResult<Coordinates>) {
  return { fix: vi.fn(async () => answer) } satisfies Location;
}

/**
 * By default both lookups find nothing, which the service reports as a failure, while the distance
 * of 0 is finite and so counts as a success. Overrides are spread last and replace these defaults.
 */
function stubPlaces(overrides: Partial<OfflinePlaces> = {}): OfflinePlaces {
  return {
    coordinatesOfPlace: vi.fn(async () => null),
    placeOfCoordinates: vi.fn(async () => null),
    distanceMetres: vi.fn(() => 0),
    ...overrides,
  };
}

describe('offline map service', () => {
  it('fixes the position at 100 m accuracy, 1 m filter and a 10 s time-out', async () => {
    const location = stubLocation(success(WEIHAI));
    const map = createOfflineMapService({ location, tilesUrl: '', places: stubPlaces() });
    await expect(map.fix()).resolves.toEqual({ ok: true, value: WEIHAI });
    expect(location.fix).toHaveBeenCalledWith({ accuracyM: 100, distanceFilterM: 1, timeoutMs: 10_000 });
  });

  // The first three fail at the host; the last is a host success whose NaN longitude must still be
  // refused. The exact match on `{ ok: false }` also shows that the host's reason is not passed
  // on.
  it.each([
    ['denied', failure<Coordinates>('denied')],
    ['timed out', failure<Coordinates>('timeout')],
    ['unsupported', failure<Coordinates>('unsupported')],
    ['not a position', success({ lon: Number.NaN, lat: 37 })],
  ])('answers a failed fix when it is %s', async (_name, answer) => {
    const map = createOfflineMapService({ location: stubLocation(answer), tilesUrl: '', places: stubPlaces() });
    await expect(map.fix()).resolves.toEqual({ ok: false });
  });

  it('names a position by province, city and address', async () => {
    const placeOfCoordinates = vi.fn(async () => ({
      province: '山东省',
      city: '威海市',
      county: '环翠区',
      address: '山东省威海市环翠区',
    }));
    const map = createOfflineMapService({
      location: stubLocation(failure('failed')),
      tilesUrl: '',
      places: stubPlaces({ placeOfCoordinates }),
    });
    // The lookup also returns a county; `toEqual` would fail if the service let that extra field
    // through.
    await expect(map.placeOfCoordinates(WEIHAI)).resolves.toEqual({
      ok: true,
      value: { province: '山东省', city: '威海市', address: '山东省威海市环翠区' },
    });
    // The point is handed over as two numbers, longitude first.
    expect(placeOfCoordinates).toHaveBeenCalledWith(122.12, 37.51);
  });

  // A null and a rejected promise must end in the same answer, so callers need no catch of their
  // own.
  it.each([
    ['nothing near', async () => null],
    ['the data not loading', async () => Promise.reject(new Error('chunk failed'))],
  ])('answers a failed name for %s', async (_name, placeOfCoordinates) => {
    const map = createOfflineMapService({
      location: stubLocation(failure('failed')),
      tilesUrl: '',
      places: stubPlaces({ placeOfCoordinates }),
    });
    await expect(map.placeOfCoordinates(WEIHAI)).resolves.toEqual({ ok: false });
  });

  it('finds the coordinates of a place name, or answers failure', async () => {
    const coordinatesOfPlace = vi.fn(async (text: string) => (text === '济南市政府' ? { lon: 117, lat: 36.67 } : null));
    const map = createOfflineMapService({
      location: stubLocation(failure('failed')),
      tilesUrl: '',
      places: stubPlaces({ coordinatesOfPlace }),
    });
    await expect(map.coordinatesOfPlace('济南市政府')).resolves.toEqual({ ok: true, value: { lon: 117, lat: 36.67 } });
    await expect(map.coordinatesOfPlace('火星政府')).resolves.toEqual({ ok: false });
  });

  it('measures the straight-line distance and refuses points that are not positions', async () => {
    const distanceMetres = vi.fn(() => 123_456);
    const map = createOfflineMapService({
      location: stubLocation(failure('failed')),
      tilesUrl: '',
      places: stubPlaces({ distanceMetres }),
    });
    await expect(map.distance(WEIHAI, { lon: 120.38, lat: 36.07 })).resolves.toEqual({ ok: true, value: 123_456 });
    // The stub would answer 123,456 for this pair too, so the failure has to come from the
    // service's own check: longitude 200 lies beyond 180.
    await expect(map.distance(WEIHAI, { lon: 200, lat: 36 })).resolves.toEqual({ ok: false });
  });

  // The first lookup loads and transforms the gazetteer, which takes seconds on a busy machine.
  it('works on the bundled gazetteer', { timeout: 30_000 }, async () => {
    const map = createOfflineMapService({ location: stubLocation(failure('failed')), tilesUrl: '' });
    // The real lookup strips the ending 政府 and searches for 济南市.
    const jinan = await map.coordinatesOfPlace('济南市政府');
    expect(jinan.ok).toBe(true);
    const place = await map.placeOfCoordinates({ lon: 122.12, lat: 37.51 });
    expect(place).toMatchObject({ ok: true, value: { city: '威海市' } });
    const distance = await map.distance({ lon: 116.397, lat: 39.908 }, { lon: 121.474, lat: 31.23 });
    // A failed answer makes the expression `false`, which cannot equal 1068, so this one line
    // checks both the flag and the rounded kilometres.
    expect(distance.ok && Math.round(distance.value / 1000)).toBe(1068);
  });
});
