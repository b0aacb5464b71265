import { _citys } from './cities.js';
import { _provinces } from './provinces.js';
import type { Region } from './region.js';

export type { Region } from './region.js';
export { _citys } from './cities.js';
export { _provinces } from './provinces.js';
export * from './combined-id.js';
export { shortRegionName } from './short-name.js';

// The county table is large and loads on its own: import listCounties from './areas.js'.

export function listProvinces(): readonly Region[] {
  return _provinces;
}

/**
 * The cities of a province in table order; empty for an id that is not a province, so that the
 * row 韩国, whose parent 3245 is no province, can never be listed.
 */
export function listCities(provinceId: number): Region[] {
  if (findProvince(provinceId) === undefined) return [];
  return _citys.filter((city) => city.parentId === provinceId);
}

export function findProvince(id: number): Region | undefined {
  return _provinces.find((province) => province.id === id);
}

export function findCity(id: number): Region | undefined {
  return _citys.find((city) => city.id === id);
}

/** The province a city belongs to; undefined for a city outside the province table (韩国). */
export function provinceOfCity(cityId: number): Region | undefined {
  const city = findCity(cityId);
  return city === undefined ? undefined : findProvince(city.parentId);
}
