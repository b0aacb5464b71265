import type { ActionContract, FieldValue } from './contract.js';

/** A full page of the station list. */
export const STATIONS_PAGE = 10;
/** `userType` of the station listing of `usersSearchlist.action` and of a station record. */
export const STATION_USER_TYPE = '2';

/** A freight station as the list and the details return it. */
export interface StationRecord {
  id: number;
  /** Picture path relative to the file base. */
  imgUrl: string;
  companyName: string;
  tel: string;
  provinceNames: string;
  cityNames: string;
  areasNames: string;
  address: string;
  /** Details only: the remark. */
  beizhu?: string;
}

/**
 * The station listing of `usersSearchlist.action`: `are` is the city as
 * "<province id>_<city id>", or empty for every city.
 */
export type StationSearchFields = {
  are: string;
  page: FieldValue;
  userType: typeof STATION_USER_TYPE;
};

export type StationSaveFields = {
  companyName: string;
  /** A picture the member uploaded with `UpLoadAppFile.action`. */
  imgUrl: string;
  tel: string;
  ProvinceId: FieldValue;
  CityId: FieldValue;
  AreaId: FieldValue;
  address: string;
  lon: FieldValue;
  lat: FieldValue;
  beizhu: string;
};

export interface StationActions {
  /** Stations of a city, newest first, 10 a page. */
  'usersSearchlist.action': ActionContract<StationSearchFields, StationRecord[]>;
  'usersCargoShow.action': ActionContract<{ id: FieldValue }, StationRecord>;
  /** Publishes a station of the member of the session. */
  'usersUserType2Save.action': ActionContract<StationSaveFields, ''>;
}
