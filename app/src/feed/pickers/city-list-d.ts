import { computed, reactive } from 'vue';
import { joinCountyId, listCities, listProvinces, type Region } from '@freight/protocol';
import type { ViewContext } from '../../shell/context.js';
import { createCountyLevel } from './county-level.js';
import { regionItem, type CountyTable, type PickerItem } from './picker-item.js';
import { CITY_LIST_D_TARGETS, textParam } from './picker-targets.js';

type Ctx = Pick<ViewContext, 'nav' | 'params' | 'close'>;

/**
 * `cityListD_frm`: one county. Answers `receiveCityList` with the province,
 * city and county names run together, the county's id and name, and the
 * combined id of all three; then closes.
 */
export function createCityListDPicker(ctx: Ctx, loadCounties?: () => Promise<CountyTable>) {
  const target = CITY_LIST_D_TARGETS.get(textParam(ctx.params.fromPage));
  const state = reactive({ level: 1 as 1 | 2 | 3, province: null as Region | null, city: null as Region | null });
  const level3 = createCountyLevel(loadCounties);
  let answered = false;

  const items = computed<PickerItem[]>(() => {
    if (state.level === 3) return level3.counties.value.map((county) => regionItem('county', county));
    if (state.level === 2 && state.province) return listCities(state.province.id).map((c) => regionItem('city', c));
    return listProvinces().map((province) => regionItem('province', province));
  });

  function tap(item: PickerItem) {
    const region = item.region;
    if (!region) return;
    if (item.kind === 'province') {
      state.province = region;
      state.level = 2;
    } else if (item.kind === 'city') {
      state.city = region;
      state.level = 3;
      void level3.show(region.id);
    } else if (item.kind === 'county' && state.province && state.city && !answered) {
      answered = true;
      const { province, city } = state;
      if (target) {
        ctx.nav.call(
          target,
          'receiveCityList',
          province.names + city.names + region.names,
          region.id,
          region.names,
          joinCountyId(province.id, city.id, region.id),
        );
      }
      ctx.close();
    }
  }

  /** Back from any deeper level starts over from the provinces. */
  function back() {
    if (state.level === 1) {
      ctx.close();
      return;
    }
    state.province = null;
    state.city = null;
    level3.clear();
    state.level = 1;
  }

  return { state, items, tap, back, dismiss: () => ctx.close() };
}

export type CityListDPicker = ReturnType<typeof createCityListDPicker>;
