/*
 * Leads the member down to one city's counties and turns the tapped row into a single text for the
 * caller. The shared region steps hold the position and handle the upper levels; the county rows,
 * the answer and the way back are handled here. The caller's page decides both who receives the
 * text and through which operation.
 */
import { computed } from 'vue';
import { WHOLE_CITY } from '@freight/protocol';
import type { PaneContext } from '../../shell/context.js';
import { regionItem, type CountyTable, type PickerItem } from './picker-item.js';
import { CITY_LIST_C_TARGETS, CLOSE_AFTER_ANSWER_MS } from './picker-targets.js';
import { createRegionSteps } from './region-steps.js';

type Ctx = Pick<PaneContext<'cityListC_frm'>, 'nav' | 'params' | 'close' | 'later'>;

/**
 * `cityListC_frm`: one city and one of its counties, or the whole city.
 * Answers "<city> <county>" or "<city> ." to the composer.
 */
export function createCityListCPicker(ctx: Ctx, loadCounties?: () => Promise<CountyTable>) {
  const route = CITY_LIST_C_TARGETS.get(ctx.params.fromPage ?? '');
  const { state, level3, upperItems, descend } = createRegionSteps(loadCounties);
  let answered = false;

  const items = computed<PickerItem[]>(() => {
    if (state.level === 3 && state.city) {
      return [
        regionItem('wholeCity', state.city),
        ...level3.counties.value.map((county) => regionItem('county', county)),
      ];
    }
    return upperItems();
  });

  function answer(text: string) {
    // A second tap during the 100 ms before closing must not answer again.
    if (answered) return;
    answered = true;
    if (route) ctx.nav.call(route.target, route.operation, text);
    ctx.later(CLOSE_AFTER_ANSWER_MS, () => ctx.close());
  }

  function tap(item: PickerItem) {
    const region = item.region;
    // Province and city taps end here, because descend has already moved the level; what remains
    // is a final choice.
    if (!region || descend(item)) return;
    if (item.kind === 'wholeCity' && state.city) answer(`${state.city.names} ${WHOLE_CITY}`);
    else if (item.kind === 'county' && state.city) answer(`${state.city.names} ${region.names}`);
  }

  function back() {
    if (state.level === 3) {
      state.city = null;
      // Counties still loading for the city just left are dropped by this.
      level3.clear();
      state.level = 2;
    } else if (state.level === 2) {
      state.province = null;
      state.level = 1;
    } else ctx.close();
  }

  return { state, items, tap, back, dismiss: () => ctx.close() };
}
