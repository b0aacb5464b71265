import { NEARBY_OWNERS, NEARBY_STATIONS, type NearbyKind, type NearbyRecord } from '@freight/protocol';
import type { Repositories } from '../db/repositories.js';

export interface NearbyOptions {
  /** Markers a page holds. */
  pageSize: number;
  /** Seconds the client waits between pages. */
  everySecond: number;
  /** An owner is listed while the last position report is at most this old. */
  ownerWindowMs: number;
}

export const NEARBY_DEFAULTS: NearbyOptions = { pageSize: 20, everySecond: 1, ownerWindowMs: 2 * 60 * 60 * 1000 };

/** Three decimal places, about 100 m: enough to show who is near, never where exactly. */
export const roundCoordinate = (value: number): number => Math.round(value * 1000) / 1000;

export interface NearbyPage {
  records: NearbyRecord[];
  totalPages: number;
}

/** The markers of the nearby map and the one thing told about a listed owner: the number to call. */
export function createNearbyService(repos: Repositories, now: () => number, options: NearbyOptions) {
  const since = () => now() - options.ownerWindowMs;
  const pages = (count: number) => Math.ceil(count / options.pageSize);

  return {
    options,
    async report(memberId: number, position: { lon: number; lat: number }): Promise<void> {
      await repos.positions.report(memberId, { ...position, at: now() });
    },

    async listing(kind: NearbyKind, page: number): Promise<NearbyPage> {
      const offset = (page - 1) * options.pageSize;
      if (kind === NEARBY_OWNERS) {
        const from = since();
        const [count, owners] = await Promise.all([
          repos.positions.countOwners(from),
          repos.positions.owners(from, options.pageSize, offset),
        ]);
        return {
          totalPages: pages(count),
          records: owners.map((o) => ({
            id: o.id,
            lon: roundCoordinate(o.lon),
            lat: roundCoordinate(o.lat),
            userType: NEARBY_OWNERS,
          })),
        };
      }
      const [count, stations] = await Promise.all([
        repos.stations.count(),
        repos.stations.positions(options.pageSize, offset),
      ]);
      return {
        totalPages: pages(count),
        records: stations.map((s) => ({ id: s.id, lon: s.lon, lat: s.lat, userType: NEARBY_STATIONS })),
      };
    },

    /** The number of an owner listed on the map now; undefined for anyone else. */
    async ownerTel(memberId: number): Promise<{ tel: string | null } | undefined> {
      const owner = await repos.positions.listedOwnerTel(memberId, since());
      return owner && { tel: owner.tel || null };
    },
  };
}

export type NearbyService = ReturnType<typeof createNearbyService>;
