import { STATION_USER_TYPE, STATIONS_PAGE, type StationRecord } from '@freight/protocol';
import { reactive, shallowRef } from 'vue';
import { handleReply } from '../core/gateway/reply.js';
import type { CityAnswer } from '../feed/pickers/answers.js';
import { openPicker } from '../feed/pickers/open-picker.js';
import type { ViewContext } from '../shell/context.js';
import { stationEntry, type StationEntry } from './station-entry.js';

export const CHOOSE_CITY = '点击选择城市';
export const CHANGE_CITY = '(点击更换)';
export const LOADING_MORE = '正在加载更多...';
export const LIST_END = '我是有底线的...';
export const NOTHING_FOUND = '没有查询到相关信息';

/** The city picker answers here. */
export type StationListOperations = CityAnswer;

/**
 * `zLDP`, the stations of one city, 10 a page. The chosen city is kept in
 * the store and applied at the next opening. A reload (another city, the
 * return from another screen) makes the answer of a page still on its way stale.
 */
export function createStationListScreen(ctx: ViewContext) {
  const { gateway, shell, nav, store } = ctx;
  const storedCity = store.text('ldpCityy');
  const state = reactive({
    cityText: storedCity ? store.text('ldpCityyName') + CHANGE_CITY : CHOOSE_CITY,
    footer: LOADING_MORE,
  });
  const entries = shallowRef<StationEntry[]>([]);
  let city = storedCity;
  let page = 1;
  let round = 0;
  let loading = false;

  async function reloadLDP(wanted: number) {
    const mine = ++round;
    loading = true;
    const reply = await gateway.post('usersSearchlist.action', {
      are: city,
      page: wanted,
      userType: STATION_USER_TYPE,
    });
    if (mine !== round) return;
    loading = false;
    if (!handleReply(shell, reply)) return;
    // The station use of the action answers stations.
    const records = (Array.isArray(reply.result) ? reply.result : []) as StationRecord[];
    const added = records.map((record) => stationEntry(record, gateway.fileUrl));
    entries.value = wanted === 1 ? added : [...entries.value, ...added];
    if (wanted === 1 && records.length === 0) state.footer = NOTHING_FOUND;
    else if (records.length < STATIONS_PAGE) state.footer = LIST_END;
    else if (wanted === 1) state.footer = LOADING_MORE;
  }

  function reloadFirst() {
    page = 1;
    return reloadLDP(1);
  }

  const operations: StationListOperations = {
    receiveCityList(_fullName, _id, name, idPair) {
      state.cityText = name;
      store.set('ldpCityyName', name);
      store.set('ldpCityy', idPair);
      city = idPair;
      entries.value = [];
      void reloadFirst();
    },
  };
  ctx.expose<StationListOperations>(operations);
  // Back from the details or from publishing: the list may have changed.
  ctx.onViewAppear(() => void reloadFirst());

  const ready = reloadFirst();

  return {
    state,
    entries,
    ready,
    ...operations,
    chooseCity: () => openPicker(nav, ctx.screenId, 'cityList_frm', 'zLDP'),
    /** The bottom of the list: the next page, unless one is on its way. */
    async scrolledToEnd() {
      if (loading) return;
      page += 1;
      await reloadLDP(page);
    },
    openWinV: (entry: StationEntry) => void nav.open('zLDPDetails', { id: entry.id }),
    add: () => void nav.open('zfLDP'),
    back: () => ctx.close(),
  };
}

export type StationListScreen = ReturnType<typeof createStationListScreen>;
