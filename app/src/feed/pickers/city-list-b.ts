/*
 * Keeps a walk over provinces, cities and counties and a running choice of names in one reactive
 * state, from which the grid is recomputed. A tap goes down a level or toggles a name, depending
 * on the row's kind and the mode. The choice outlives moves between levels. Confirming sends it
 * once; stepping back from the provinces closes without an answer.
 */
import { computed, reactive } from 'vue';
import { listCities, listProvinces, type Region } from '@freight/protocol';
import type { PaneContext } from '../../shell/context.js';
import { createCountyLevel } from './county-level.js';
import type { CountyTable } from './picker-item.js';
import { regionItem, type PickerItem } from './picker-item.js';
import { CITY_LIST_B_TARGETS, CLOSE_AFTER_ANSWER_MS } from './picker-targets.js';

type Ctx = Pick<PaneContext<'cityListb_frm'>, 'nav' | 'params' | 'close' | 'later'>;

const COUNTY_MODE_TEXT = '选择到县区(点击变更)';
const CITY_MODE_TEXT = '选择到市级(点击变更)';

/**
 * `cityListb_frm`: any number of cities (city mode) or cities and counties
 * (county mode). "确定" answers the selected names joined by one blank, in the
 * order they were chosen, through `receiveToCityList`.
 */
export function createCityListBPicker(ctx: Ctx, loadCounties?: () => Promise<CountyTable>) {
  const target = CITY_LIST_B_TARGETS.get(ctx.params.fromPage ?? '');
  const state = reactive<{
    level: 1 | 2 | 3;
    province: Region | null;
    city: Region | null;
    selection: string[];
    countyMode: boolean;
  }>({ level: 1, province: null, city: null, selection: [], countyMode: true });
  const level3 = createCountyLevel(loadCounties);
  let answered = false;

  const isSelected = (name: string) => state.selection.includes(name);

  const items = computed<PickerItem[]>(() => {
    // The whole-city row is there at once; the county rows join it when their table has loaded.
    if (state.level === 3 && state.city) {
      return [
        regionItem('wholeCity', state.city, isSelected(state.city.names)),
        ...level3.counties.value.map((county) => regionItem('county', county, isSelected(county.names))),
      ];
    }
    if (state.level === 2 && state.province) {
      return listCities(state.province.id).map((city) => regionItem('city', city, isSelected(city.names)));
    }
    return listProvinces().map((province) => regionItem('province', province));
  });

  const modeText = computed(() => (state.countyMode ? COUNTY_MODE_TEXT : CITY_MODE_TEXT));

  // Names are compared, not ids, and a name chosen again goes to the end: tapping A, B, A, A
  // leaves B, A.
  function toggle(name: string) {
    const at = state.selection.indexOf(name);
    if (at < 0) state.selection.push(name);
    else state.selection.splice(at, 1);
  }

  function showCities(province: Region) {
    state.province = province;
    state.city = null;
    // This also forgets the shown city, so counties still loading for it are dropped on arrival.
    level3.clear();
    state.level = 2;
  }

  function tap(item: PickerItem) {
    const region = item.region;
    if (!region) return;
    // A province, or a city in county mode, leads down; other rows with a region are toggled.
    if (item.kind === 'province') showCities(region);
    else if (item.kind === 'city' && state.countyMode) {
      state.city = region;
      state.level = 3;
      void level3.show(region.id);
    } else toggle(region.names);
  }

  /** Switching the depth empties the selection. */
  function switchMode() {
    state.countyMode = !state.countyMode;
    state.selection = [];
    // City mode has no level 3, so a switch there returns to the cities of the same province.
    if (state.level !== 1 && state.province) showCities(state.province);
  }

  function back() {
    if (state.level === 3 && state.province) showCities(state.province);
    else if (state.level === 2) {
      state.province = null;
      state.level = 1;
    } else ctx.close();
  }

  function confirm() {
    // The picker stays up for 100 ms after answering; the flag keeps a second tap from sending
    // again.
    if (answered) return;
    answered = true;
    if (target) ctx.nav.call(target, 'receiveToCityList', state.selection.join(' '));
    ctx.later(CLOSE_AFTER_ANSWER_MS, () => ctx.close());
  }

  return { state, items, modeText, tap, switchMode, back, confirm };
}
