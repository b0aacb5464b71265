import { computed, reactive } from 'vue';
import { listCities, listProvinces, WHOLE_CITY, type Region } from '@freight/protocol';
import type { ViewContext } from '../../shell/context.js';
import { createCountyLevel } from './county-level.js';
import { regionItem, type CountyTable, type PickerItem } from './picker-item.js';
import { CITY_LIST_C_TARGETS, CLOSE_AFTER_ANSWER_MS, textParam } from './picker-targets.js';

type Ctx = Pick<ViewContext, 'nav' | 'params' | 'close' | 'later'>;

/**
 * `cityListC_frm`: one city and one of its counties, or the whole city.
 * Answers "<city> <county>" or "<city> ." to the composer.
 */
export function createCityListCPicker(ctx: Ctx, loadCounties?: () => Promise<CountyTable>) {
  const route = CITY_LIST_C_TARGETS.get(textParam(ctx.params.fromPage));
  const state = reactive({ level: 1 as 1 | 2 | 3, province: null as Region | null, city: null as Region | null });
  const level3 = createCountyLevel(loadCounties);
  let answered = false;

  const items = computed<PickerItem[]>(() => {
    if (state.level === 3 && state.city) {
      return [
        regionItem('wholeCity', state.city),
        ...level3.counties.value.map((county) => regionItem('county', county)),
      ];
    }
    if (state.level === 2 && state.province) return listCities(state.province.id).map((c) => regionItem('city', c));
    return listProvinces().map((province) => regionItem('province', province));
  });

  function answer(text: string) {
    if (answered) return;
    answered = true;
    if (route) ctx.nav.call(route.target, route.operation, text);
    ctx.later(CLOSE_AFTER_ANSWER_MS, () => ctx.close());
  }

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
    } else if (item.kind === 'wholeCity' && state.city) answer(`${state.city.names} ${WHOLE_CITY}`);
    else if (item.kind === 'county' && state.city) answer(`${state.city.names} ${region.names}`);
  }

  function back() {
    if (state.level === 3) {
      state.city = null;
      level3.clear();
      state.level = 2;
    } else if (state.level === 2) {
      state.province = null;
      state.level = 1;
    } else ctx.close();
  }

  return { state, items, tap, back, dismiss: () => ctx.close() };
}

export type CityListCPicker = ReturnType<typeof createCityListCPicker>;
