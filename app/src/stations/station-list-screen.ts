import { STATION_USER_TYPE, STATIONS_PAGE, type StationRecord } from '@freight/protocol';
import { reactive } from 'vue';
import type { CityAnswer } from '../shell/pickers/answers.js';
import { openPicker } from '../shell/pickers/open-picker.js';
import type { ViewContext } from '../shell/context.js';
import { createPagedList, pageRecords } from '../shell/lists/paged-list.js';
import { stationEntry, type StationEntry } from './station-entry.js';

export { LOADING_MORE } from '../shell/lists/paged-list.js';
export const CHOOSE_CITY = '点击选择城市';
const CHANGE_CITY = '(点击更换)';
export const LIST_END = '我是有底线的...';
export const NOTHING_FOUND = '没有查询到相关信息';

/** The city picker answers here. */
export type StationListOperations = CityAnswer;

/**
 * `zLDP`, the stations of one city, 10 a page. The chosen city is kept in
 * the store and applied at the next opening. A reload (another city, the
 * return from another screen) drops the page still on its way.
 */
export function createStationListScreen(ctx: ViewContext) {
  const { gateway, shell, nav, store } = ctx;
  const storedCity = store.text('ldpCityy');
  const state = reactive({ cityText: storedCity ? store.text('ldpCityyName') + CHANGE_CITY : CHOOSE_CITY });
  let city = storedCity;

  const list = createPagedList<StationEntry>(
    async (page) => {
      const reply = await gateway.post('usersSearchlist.action', { are: city, page, userType: STATION_USER_TYPE });
      // The station use of the action answers stations.
      const records = pageRecords(shell, reply) as StationRecord[] | null;
      return records && records.map((record) => stationEntry(record, gateway.fileUrl));
    },
    { alive: ctx.alive, pageSize: STATIONS_PAGE, endText: LIST_END, emptyText: NOTHING_FOUND },
  );

  const operations: StationListOperations = {
    receiveCityList(_fullName, _id, name, idPair) {
      state.cityText = name;
      store.set('ldpCityyName', name);
      store.set('ldpCityy', idPair);
      city = idPair;
      void list.restart();
    },
  };
  ctx.expose<StationListOperations>(operations);
  // Back from the details or from publishing: the list may have changed.
  ctx.onViewAppear(() => void list.reload());

  const ready = list.reload();

  return {
    state,
    list,
    ready,
    ...operations,
    chooseCity: () => openPicker(nav, ctx.screenId, 'cityList_frm', 'zLDP'),
    scrolledToEnd: () => list.next(),
    openWinV: (entry: StationEntry) => void nav.open('zLDPDetails', { id: entry.id }),
    add: () => void nav.open('zfLDP'),
    back: () => ctx.close(),
  };
}

export type StationListScreen = ReturnType<typeof createStationListScreen>;
