/*
 * Reads and writes the `stations` table, asking `q()` for the query builder anew on each call.
 * Reads rename the snake_case columns to the camelCase fields of a row through one shared list,
 * while the insert maps them back by hand, so a new column belongs in both places and in the row
 * type. The city list and the count take the same optional filter, so a page and its total cover
 * the same stations.
 */
import type { RepositoryContext } from './context.js';

export interface StationRow {
  id: number;
  memberId: number;
  companyName: string;
  imgUrl: string;
  tel: string;
  provinceId: number;
  cityId: number;
  areaId: number;
  address: string;
  lon: number;
  lat: number;
  beizhu: string;
  createdAt: number;
}

export type NewStation = Omit<StationRow, 'id'>;

/**
 * `as const` keeps the literal strings, from which the query builder infers the field names and
 * types of a row.
 */
const COLUMNS = [
  'id',
  'member_id as memberId',
  'company_name as companyName',
  'img_url as imgUrl',
  'tel',
  'province_id as provinceId',
  'city_id as cityId',
  'area_id as areaId',
  'address',
  'lon',
  'lat',
  'beizhu',
  'created_at as createdAt',
] as const;

export function stationsRepository({ q }: RepositoryContext) {
  const count = async (cityId?: number): Promise<number> => {
    let query = q()
      .selectFrom('stations')
      .select((s) => s.fn.countAll().as('n'));
    // Compared with undefined rather than tested for truth, so city id 0 filters on 0 instead of
    // counting every station.
    if (cityId !== undefined) query = query.where('city_id', '=', cityId);
    return Number((await query.executeTakeFirstOrThrow()).n);
  };

  return {
    insert: async (station: NewStation): Promise<number> =>
      (
        await q()
          .insertInto('stations')
          .values({
            member_id: station.memberId,
            company_name: station.companyName,
            img_url: station.imgUrl,
            tel: station.tel,
            province_id: station.provinceId,
            city_id: station.cityId,
            area_id: station.areaId,
            address: station.address,
            lon: station.lon,
            lat: station.lat,
            beizhu: station.beizhu,
            created_at: station.createdAt,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    byId: (id: number): Promise<StationRow | undefined> =>
      q().selectFrom('stations').select(COLUMNS).where('id', '=', id).executeTakeFirst(),
    /** A city's stations (every city's without one), newest first. */
    ofCity(cityId: number | undefined, limit: number, offset: number): Promise<StationRow[]> {
      let query = q().selectFrom('stations').select(COLUMNS);
      if (cityId !== undefined) query = query.where('city_id', '=', cityId);
      // Newest means the highest id; `createdAt` plays no part. Limit 20 with offset 40 gives the
      // 41st to 60th.
      return query.orderBy('id', 'desc').limit(limit).offset(offset).execute();
    },
    count,
    /** Markers of the map, in the order of their ids. */
    positions: (limit: number, offset: number): Promise<{ id: number; lon: number; lat: number }[]> =>
      q().selectFrom('stations').select(['id', 'lon', 'lat']).orderBy('id').limit(limit).offset(offset).execute(),
  };
}

export type StationsRepository = ReturnType<typeof stationsRepository>;
