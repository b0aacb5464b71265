import { ref } from 'vue';
import type { Region } from '@freight/protocol';
import { loadCountyTable, type CountyTable } from './picker-item.js';

/**
 * The counties of the city shown on level 3. The table arrives on its own
 * chunk; a reply for a city that is no longer shown is dropped.
 */
export function createCountyLevel(load: () => Promise<CountyTable> = loadCountyTable) {
  const counties = ref<readonly Region[]>([]);
  let table: Promise<CountyTable> | null = null;
  let shownCity: number | null = null;

  async function show(cityId: number): Promise<void> {
    shownCity = cityId;
    counties.value = [];
    table ??= load();
    try {
      const rows = (await table).listCounties(cityId);
      if (shownCity === cityId) counties.value = rows;
    } catch {
      // Without the table the level stays empty; back and "关闭" still leave it.
      table = null;
    }
  }

  function clear() {
    shownCity = null;
    counties.value = [];
  }

  return { counties, show, clear };
}
