import { AREA_ROWS } from './areas-data.js';
import type { Region } from './region.js';

// The county table is about 2,800 rows: this module is loaded on its own (dynamic import) by the
// screens that go down to counties, so that the first screen does not carry it.

export const _areas: readonly Region[] = AREA_ROWS.map(([id, names, parentId]) => ({ id, names, parentId }));

const countiesOfCity = new Map<number, Region[]>();
for (const county of _areas) {
  const list = countiesOfCity.get(county.parentId);
  if (list === undefined) countiesOfCity.set(county.parentId, [county]);
  else list.push(county);
}
const countyById = new Map(_areas.map((county) => [county.id, county]));

/** The counties of a city in table order; empty for a city without counties or an unknown id. */
export function listCounties(cityId: number): readonly Region[] {
  return countiesOfCity.get(cityId) ?? [];
}

export function findCounty(id: number): Region | undefined {
  return countyById.get(id);
}
