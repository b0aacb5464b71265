import { computed } from 'vue';
import { joinCountyId } from '@freight/protocol';
import type { PaneContext } from '../../shell/context.js';
import { regionItem, type CountyTable, type PickerItem } from './picker-item.js';
import { CITY_LIST_D_TARGETS } from './picker-targets.js';
import { createRegionSteps } from './region-steps.js';

type Ctx = Pick<PaneContext<'cityListD_frm'>, 'nav' | 'params' | 'close'>;

/**
 * `cityListD_frm`: one county. Answers `receiveCityList` with the province,
 * city and county names run together, the county's id and name, and the
 * combined id of all three; then closes.
 */
export function createCityListDPicker(ctx: Ctx, loadCounties?: () => Promise<CountyTable>) {
  const target = CITY_LIST_D_TARGETS.get(ctx.params.fromPage ?? '');
  const { state, level3, upperItems, descend } = createRegionSteps(loadCounties);
  let answered = false;

  const items = computed<PickerItem[]>(() => {
    if (state.level === 3) return level3.counties.value.map((county) => regionItem('county', county));
    return upperItems();
  });

  function tap(item: PickerItem) {
    const region = item.region;
    if (!region || descend(item)) return;
    if (item.kind === 'county' && state.province && state.city && !answered) {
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
