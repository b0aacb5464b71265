import { reactive } from 'vue';
import { listCities, listProvinces, type Region } from '@freight/protocol';
import { createCountyLevel } from './county-level.js';
import { regionItem, type CountyTable, type PickerItem } from './picker-item.js';

/**
 * The province → city → county walk that the one-county pickers share: where
 * the member stands, the rows of the province and city levels, and a tap on
 * one of them going a level down. What the county level shows and answers, and
 * where back leads, is each picker's own.
 */
export function createRegionSteps(loadCounties?: () => Promise<CountyTable>) {
  const state = reactive<{ level: 1 | 2 | 3; province: Region | null; city: Region | null }>({
    level: 1,
    province: null,
    city: null,
  });
  const level3 = createCountyLevel(loadCounties);

  /** The provinces, or the cities of the chosen province on level 2. */
  function upperItems(): PickerItem[] {
    if (state.level === 2 && state.province) return listCities(state.province.id).map((c) => regionItem('city', c));
    return listProvinces().map((province) => regionItem('province', province));
  }

  /** A province or a city goes one level down (a city loads its counties); answers whether the tap was one. */
  function descend(item: PickerItem): boolean {
    const region = item.region;
    if (!region) return false;
    if (item.kind === 'province') {
      state.province = region;
      state.level = 2;
      return true;
    }
    if (item.kind === 'city') {
      state.city = region;
      state.level = 3;
      void level3.show(region.id);
      return true;
    }
    return false;
  }

  return { state, level3, upperItems, descend };
}
