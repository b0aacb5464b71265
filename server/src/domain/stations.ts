import { findCity, findProvince, STATIONS_PAGE, type StationRecord } from '@freight/protocol';
import { findCounty } from '@freight/protocol/regions/areas';
import type { Repositories } from '../db/repositories.js';
import type { StationRow } from '../db/stations.js';

export interface StationInput {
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
}

export const BAD_PICTURE = '配货站图片无效，请重新上传';
export const BAD_REGION = '所在地区不存在，请重新选择';
export const BAD_CITY = '所选城市不存在，请重新选择';

/** The city of `are`: undefined for every city, null for one that does not exist. */
export function cityOfAre(are: string): number | undefined | null {
  const text = are.trim();
  if (text === '' || text === '0_0') return undefined;
  const match = /^(\d{1,9})_(\d{1,9})$/.exec(text);
  if (!match) return null;
  const city = findCity(Number(match[2]));
  return city && city.parentId === Number(match[1]) ? city.id : null;
}

function record(row: StationRow, withRemark: boolean): StationRecord {
  return {
    id: row.id,
    imgUrl: row.imgUrl,
    companyName: row.companyName,
    tel: row.tel,
    provinceNames: findProvince(row.provinceId)?.names ?? '',
    cityNames: findCity(row.cityId)?.names ?? '',
    areasNames: findCounty(row.areaId)?.names ?? '',
    address: row.address,
    ...(withRemark ? { beizhu: row.beizhu } : {}),
  };
}

/** The freight station directory: listing by city, details, publishing. */
export function createStationService(repos: Repositories, now: () => number) {
  return {
    async list(cityId: number | undefined, page: number): Promise<StationRecord[]> {
      const rows = await repos.stations.ofCity(cityId, STATIONS_PAGE, (page - 1) * STATIONS_PAGE);
      return rows.map((row) => record(row, false));
    },

    async show(id: number): Promise<StationRecord | undefined> {
      const row = await repos.stations.byId(id);
      return row && record(row, true);
    },

    /** A new station of `memberId`; the failure message when it is refused, and nothing is stored. */
    async publish(memberId: number, input: StationInput): Promise<{ id: number } | { error: string }> {
      const county = findCounty(input.areaId);
      const city = findCity(input.cityId);
      if (!county || county.parentId !== input.cityId || !city || city.parentId !== input.provinceId) {
        return { error: BAD_REGION };
      }
      const upload = await repos.uploads.byPath(input.imgUrl);
      if (!upload || upload.memberId !== memberId || !upload.mime.startsWith('image/')) return { error: BAD_PICTURE };
      const id = await repos.stations.insert({ ...input, memberId, createdAt: now() });
      return { id };
    },
  };
}

export type StationService = ReturnType<typeof createStationService>;
