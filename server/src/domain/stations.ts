import {
  findCity,
  findProvince,
  holdsMarkup,
  isContactNumber,
  STATIONS_PAGE,
  type StationRecord,
} from '@freight/protocol';
import { findCounty } from '@freight/protocol/regions/areas';
import type { Repositories } from '../db/repositories.js';
import type { StationRow } from '../db/stations.js';
import { done, refused, type Outcome } from '../common/outcome.js';

/** What a member types for a station: the stored row without its owner, id and time. */
export type StationInput = Omit<StationRow, 'id' | 'memberId' | 'createdAt'>;

export const BAD_PICTURE = '配货站图片无效，请重新上传';
export const BAD_REGION = '所在地区不存在，请重新选择';
export const BAD_CITY = '所选城市不存在，请重新选择';
export const NO_STATION = '该配货站不存在';
export const BAD_TEL = '电话号码格式不正确';
/** A station is listed at once and read by others: its texts are plain text, no markup. */
export const markupRefused = (label: string) => `${label}不能含有网页标记`;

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
    /** A page of the stations of the city `are` names ("provinceId_cityId"; empty or "0_0": every city). */
    async list(are: string, page: number): Promise<Outcome<StationRecord[]>> {
      const cityId = cityOfAre(are);
      if (cityId === null) return refused(BAD_CITY);
      const rows = await repos.stations.ofCity(cityId, STATIONS_PAGE, (page - 1) * STATIONS_PAGE);
      return done(rows.map((row) => record(row, false)));
    },

    async show(id: number): Promise<Outcome<StationRecord>> {
      const row = await repos.stations.byId(id);
      return row ? done(record(row, true)) : refused(NO_STATION);
    },

    /** A new station of `memberId`, its texts trimmed; when it is refused, nothing is stored. */
    async publish(memberId: number, input: StationInput): Promise<Outcome<undefined>> {
      const companyName = input.companyName.trim();
      const tel = input.tel.trim();
      const address = input.address.trim();
      if (!companyName) return refused('请填写名称');
      if (!address) return refused('请填写详细地址');
      // A number that reaches nobody ("12345") would be listed for everyone to call.
      if (!isContactNumber(tel)) return refused(BAD_TEL);
      for (const [label, value] of [
        ['名称', companyName],
        ['详细地址', address],
        ['备注', input.beizhu],
      ] as const) {
        if (holdsMarkup(value)) return refused(markupRefused(label));
      }
      const county = findCounty(input.areaId);
      const city = findCity(input.cityId);
      if (!county || county.parentId !== input.cityId || !city || city.parentId !== input.provinceId) {
        return refused(BAD_REGION);
      }
      const imgUrl = input.imgUrl.trim();
      if (!(await repos.uploads.isOwnPicture(imgUrl, memberId))) return refused(BAD_PICTURE);
      const station = { ...input, companyName, tel, address, imgUrl, beizhu: input.beizhu.trim() };
      await repos.stations.insert({ ...station, memberId, createdAt: now() });
      return done(undefined);
    },
  };
}

export type StationService = ReturnType<typeof createStationService>;
