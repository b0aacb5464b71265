import { NEARBY_OWNERS, NEARBY_STATIONS, type NearbyKind, type NearbyRecord } from '@freight/protocol';
import type { Area } from '../db/position-reports.js';
import type { Repositories } from '../db/repositories.js';
import { done, refused, type Outcome } from '../common/outcome.js';

export interface NearbyOptions {
  /** Markers a page holds. */
  pageSize: number;
  /** Seconds the client waits between pages. */
  everySecond: number;
  /** An owner is listed while the last position report is at most this old. */
  ownerWindowMs: number;
  /** Owners are listed this far north, south, east and west of the member who asks. */
  radiusKm: number;
}

export const NEARBY_DEFAULTS: NearbyOptions = {
  pageSize: 20,
  everySecond: 1,
  ownerWindowMs: 2 * 60 * 60 * 1000,
  radiusKm: 50,
};

export const MESSAGE_NO_POSITION = '无法确定您的位置，请开启定位后重试';
export const MESSAGE_NOT_LISTED = '该车主不在附近车主之列';

const KM_PER_DEGREE = 111.32;

/**
 * The square of `radiusKm` around a position. Longitudes narrow towards the poles; near one,
 * the square takes every longitude. The map has no use for a square across the 180th meridian,
 * far from every road of the platform, so it is cut there.
 */
export function areaAround(position: { lon: number; lat: number }, radiusKm: number): Area {
  const latSpan = radiusKm / KM_PER_DEGREE;
  const cos = Math.cos((position.lat * Math.PI) / 180);
  const lonSpan = cos < 0.01 ? 180 : Math.min(180, latSpan / cos);
  return {
    west: Math.max(-180, position.lon - lonSpan),
    east: Math.min(180, position.lon + lonSpan),
    south: Math.max(-90, position.lat - latSpan),
    north: Math.min(90, position.lat + latSpan),
  };
}

/** Three decimal places, about 100 m: enough to show who is near, never where exactly. */
export const roundCoordinate = (value: number): number => Math.round(value * 1000) / 1000;

export interface NearbyPage {
  records: NearbyRecord[];
  totalPages: number;
}

/**
 * The markers of the nearby map and the one thing told about a listed owner: the number to call.
 * Owners are listed to a member only around the member's own last position report: the map
 * shows who is near, and nobody learns where the owners of the whole country are, nor their
 * numbers.
 */
export function createNearbyService(repos: Repositories, now: () => number, options: NearbyOptions) {
  const since = () => now() - options.ownerWindowMs;
  const pages = (count: number) => Math.ceil(count / options.pageSize);
  const areaOf = async (viewerId: number): Promise<Area | undefined> => {
    const position = await repos.positions.positionOf(viewerId);
    return position && areaAround(position, options.radiusKm);
  };

  return {
    options,
    async report(memberId: number, position: { lon: number; lat: number }): Promise<void> {
      await repos.positions.report(memberId, { ...position, at: now() });
    },

    /** A page of `kind` for the member `viewerId`. */
    async listing(kind: NearbyKind, page: number, viewerId: number): Promise<Outcome<NearbyPage>> {
      const offset = (page - 1) * options.pageSize;
      if (kind === NEARBY_OWNERS) {
        const area = await areaOf(viewerId);
        if (!area) return refused(MESSAGE_NO_POSITION);
        const from = since();
        const [count, owners] = await Promise.all([
          repos.positions.countOwners(from, area),
          repos.positions.owners(from, area, options.pageSize, offset),
        ]);
        return done({
          totalPages: pages(count),
          records: owners.map((o) => ({
            id: o.id,
            lon: roundCoordinate(o.lon),
            lat: roundCoordinate(o.lat),
            userType: NEARBY_OWNERS,
          })),
        });
      }
      const [count, stations] = await Promise.all([
        repos.stations.count(),
        repos.stations.positions(options.pageSize, offset),
      ]);
      return done({
        totalPages: pages(count),
        records: stations.map((s) => ({ id: s.id, lon: s.lon, lat: s.lat, userType: NEARBY_STATIONS })),
      });
    },

    /** The number of an owner that the map of `viewerId` lists now; refused for anyone else. */
    async ownerTel(ownerId: number, viewerId: number): Promise<Outcome<{ tel: string | null }>> {
      const area = await areaOf(viewerId);
      if (!area) return refused(MESSAGE_NO_POSITION);
      const owner = await repos.positions.listedOwnerTel(ownerId, since(), area);
      return owner ? done({ tel: owner.tel || null }) : refused(MESSAGE_NOT_LISTED);
    },
  };
}

export type NearbyService = ReturnType<typeof createNearbyService>;
