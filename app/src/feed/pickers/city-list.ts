/*
 * Offers provinces, then the cities of the tapped one, and answers with the first city chosen. For
 * one calling page the grid also starts with a whole-country row, which answers without going down
 * a level. Both kinds of answer pass through one function, which sends at most one and then closes
 * the picker.
 */
import { computed, reactive } from 'vue';
import {
  joinCityId,
  listCities,
  listProvinces,
  WHOLE_COUNTRY_ID,
  WHOLE_COUNTRY_NAME,
  type Region,
} from '@freight/protocol';
import type { PaneContext } from '../../shell/context.js';
import { regionItem, type PickerItem } from './picker-item.js';
import { CITY_LIST_TARGETS } from './picker-targets.js';

type Ctx = Pick<PaneContext<'cityList_frm'>, 'nav' | 'params' | 'close'>;

/**
 * `cityList_frm`: one city, or the whole country when the feed asked. Answers
 * `receiveCityList` (full name, id, name, combined id) and closes at once.
 */
export function createCityListPicker(ctx: Ctx) {
  const fromPage = ctx.params.fromPage ?? '';
  // Undefined for a page that is not listed: a choice then only closes the picker.
  const target = CITY_LIST_TARGETS.get(fromPage);
  const state = reactive<{ level: 1 | 2; province: Region | null }>({ level: 1, province: null });
  let answered = false;

  const items = computed<PickerItem[]>(() => {
    if (state.level === 2 && state.province) {
      return listCities(state.province.id).map((city) => regionItem('city', city));
    }
    const provinces = listProvinces().map((province) => regionItem('province', province));
    // Only the feed can take the whole country as an answer, so other callers see bare provinces.
    if (fromPage !== 'find_frm') return provinces;
    return [{ key: 'country', label: WHOLE_COUNTRY_NAME, kind: 'country', selected: false }, ...provinces];
  });

  function answer(fullName: string, id: number, name: string, combinedId: string) {
    if (answered) return;
    answered = true;
    if (target) ctx.nav.call(target, 'receiveCityList', fullName, id, name, combinedId);
    ctx.close();
  }

  function tap(item: PickerItem) {
    if (item.kind === 'country') {
      // The country row carries no region, so its id is given as 0 and its one name serves as both
      // full and short name.
      answer(WHOLE_COUNTRY_NAME, 0, WHOLE_COUNTRY_NAME, WHOLE_COUNTRY_ID);
    } else if (item.kind === 'province' && item.region) {
      state.province = item.region;
      state.level = 2;
    } else if (item.kind === 'city' && item.region && state.province) {
      const { province } = state;
      const city = item.region;
      // The full name runs province and city together without a blank; the plain id is the city's
      // own, the combined one also holds the province.
      answer(province.names + city.names, city.id, city.names, joinCityId(province.id, city.id));
    }
  }

  function back() {
    if (state.level === 1) {
      ctx.close();
      return;
    }
    state.province = null;
    state.level = 1;
  }

  return { state, items, tap, back, dismiss: () => ctx.close() };
}
