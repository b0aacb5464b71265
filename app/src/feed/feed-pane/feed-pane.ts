import { computed, reactive } from 'vue';
import { homeCitySubscription, isWholeCountry, subscriptionKeywords } from '@freight/protocol';
import { createViewChannel } from '../../core/channel/channel.js';
import { LOADING_MORE, NO_MORE } from '../../shell/lists/paged-list.js';
import { NO_REPLY_TEXT } from '../../core/gateway/reply.js';
import type { ViewContext } from '../../shell/context.js';
import { composeEntry, type FreightEntry } from '../entry/freight-entry.js';
import type { CityAnswer, DestinationsAnswer, OptionAnswers } from '../pickers/answers.js';
import { openPicker, type PickerPane } from '../pickers/open-picker.js';
import {
  describeSearch,
  loadSavedSearches,
  storedSearchArr,
  storeSavedSearch,
  type SavedSearchLine,
} from '../saved-searches.js';
import { COUNTER_PLACEHOLDER, createCountUp } from './counter.js';
import { parsePush } from './push.js';
import {
  emptyFilters,
  FILTERS,
  filterLabel,
  filterSearch,
  stripPlaceSuffixes,
  type FilterName,
} from './quick-filters.js';
import { readingOf } from './read-aloud.js';
import { text } from '../../core/text.js';

export const START_DELAY_MS = 100;
export const PUSH_TAKE = 10;
export const LIST_LIMIT = 11;
export const PAGE_SIZE = 15;
export const FIRST_PAGE = 2;
export { LOADING_MORE, NO_MORE };
export const PAUSE_LABEL = '暂停刷新';
export const START_LABEL = '开始刷新';
export const NO_ROUTES = '暂无订阅路线';
export const NO_WEBSOCKET_TEXT =
  'Error: Function is not supported by this device.Plaese upgrade your Android version to more than 4.2';
export const CHOOSE_CITY_FIRST = '请先左上角选择所在城市';

/** An entry of the list; `row` tells apart two arrivals of the same item. */
export type FeedRow = FreightEntry & { row: number };

/** 1 "全部货源" (the feed list), 2 "订阅路线" (the saved searches). */
export type FeedView = 1 | 2;

/** What the model needs of the scrolling list; the view attaches it when it mounts. */
export interface FeedListPort {
  atTop(): boolean;
  scrollToTop(): void;
}

export interface ScrollPosition {
  offset: number;
  contentHeight: number;
  viewHeight: number;
}

const cityLabelOf = (name: string) => name.replace('市', '');

/**
 * `find_frm`: the live feed of the find tab. One channel at a time pushes the
 * newest offers of the current subscription; scrolling away from the top
 * pauses it and pages older offers; a search, a quick filter, a saved route or
 * a new home city changes the subscription and restarts it.
 */
export function createFeedPane(ctx: ViewContext) {
  const { store, gateway, shell, nav, host, speech } = ctx;
  const state = reactive({
    uid: store.text('uid'),
    subscription: '0',
    cityLabel: '',
    searchActive: false,
    searchSubscription: '',
    keywordBar: '',
    view: 1 as FeedView,
    entries: [] as FeedRow[],
    running: true,
    counterText: COUNTER_PLACEHOLDER,
    filters: emptyFilters(),
    routes: [] as SavedSearchLine[],
    /** `nextPageDates`: the paging anchor, `dates` of the first item of the latest push. */
    nextPageDates: '',
    pageNow: FIRST_PAGE,
    /** The loading guard: taken while a page is out, and for good after the last page. */
    loading: false,
    footer: LOADING_MORE,
    skipNextTop: false,
    reading: false,
  });

  const buttonLabel = computed(() => (state.running ? PAUSE_LABEL : START_LABEL));
  const filterLabels = computed(() =>
    FILTERS.map((filter) => ({ name: filter.name, label: filterLabel(filter.name, state.filters[filter.name]) })),
  );
  const keywords = () => (state.searchActive ? subscriptionKeywords(state.searchSubscription) : []);
  let rows = 0;
  /** The first of several entries of one item. */
  const distinct = (entries: FeedRow[]) => entries.filter((e, i) => entries.findIndex((f) => f.key === e.key) === i);
  const compose = (tuple: unknown[]): FeedRow => ({ ...composeEntry(tuple, keywords()), row: ++rows });

  let list: FeedListPort = { atTop: () => true, scrollToTop: () => {} };
  const counter = createCountUp({
    every: ctx.every,
    read: () => state.counterText,
    write: (value) => (state.counterText = value),
  });

  // ---- the channel -------------------------------------------------------------------------

  const channel = createViewChannel(ctx, { onFrame: (message) => receive(message) });
  const closeChannel = () => channel.close();

  /**
   * `Chat.initialize`. The subscription is one path segment, percent-encoded,
   * so that no keyword ("/", "?", "#", a blank) can change the address.
   */
  function openChannel() {
    const path = `WsCnews/app_${encodeURIComponent(state.uid)}/${encodeURIComponent(state.subscription)}`;
    if (!channel.open(path)) {
      void shell.alert(NO_WEBSOCKET_TEXT, { title: 'Warning', button: '确定' }).then(() => host.lifecycle.exit());
    }
  }

  function receive(message: string) {
    const push = parsePush(message);
    if (!push) return;
    if (push.total !== null) counter.animateTo(push.total);
    const taken = push.info.slice(0, PUSH_TAKE);
    const first = taken[0];
    if (first) {
      state.nextPageDates = text(first[2]);
      doReadIt(text(first[1]));
    }
    if (taken.length === 0) return;
    const fresh = distinct(taken.map(compose));
    const arrived = new Set(fresh.map((entry) => entry.key));
    // An offer that arrives again (a reopened channel repeats the newest) moves up instead of doubling.
    state.entries = [...fresh, ...state.entries.filter((entry) => !arrived.has(entry.key))].slice(0, LIST_LIMIT);
  }

  // ---- pause and start ---------------------------------------------------------------------

  function pause() {
    state.running = false;
    closeChannel();
  }

  /** A start always ends Running: its delayed part is never cancelled by a pause. */
  function start() {
    closeChannel();
    state.pageNow = FIRST_PAGE;
    ctx.later(START_DELAY_MS, () => {
      state.running = true;
      if (!list.atTop()) {
        state.skipNextTop = true;
        list.scrollToTop();
      }
      openChannel();
    });
  }

  /** Without an argument the button's label decides. */
  function toggleWs(requested?: string) {
    const action = requested === PAUSE_LABEL || requested === START_LABEL ? requested : buttonLabel.value;
    if (action === PAUSE_LABEL) pause();
    else start();
  }

  // ---- scrolling and paging ----------------------------------------------------------------

  /** A page of an earlier subscription, or one that arrives after the pane closed, is dropped. */
  const paging = ctx.latest();

  /** A new subscription may be paged again from its start. */
  function reopenPaging() {
    paging.drop();
    state.loading = false;
    state.footer = LOADING_MORE;
  }

  function onScroll({ offset, contentHeight, viewHeight }: ScrollPosition) {
    if (offset >= contentHeight - viewHeight && !state.loading) {
      state.loading = true;
      void toBottomSide();
    }
    if (offset <= 0) {
      if (state.skipNextTop) state.skipNextTop = false;
      else {
        openChannel();
        state.running = true;
        state.pageNow = FIRST_PAGE;
      }
    } else pause();
  }

  /** The next page of older offers; only "-1" counts as a failure. */
  async function toBottomSide() {
    const current = paging.begin();
    const reply = await gateway.post('QTRnewsAllNextPage.action', {
      usersStrs: state.subscription,
      pageSize: String(PAGE_SIZE),
      pageNow: state.pageNow,
      nextPageDates: state.nextPageDates,
    });
    if (!current()) return;
    if (!reply) {
      shell.toast(NO_REPLY_TEXT);
      return;
    }
    if (reply.error === '-1') {
      shell.toast(reply.message);
      return;
    }
    const result: unknown = reply.result;
    if (!Array.isArray(result)) return;
    const older = result.filter((tuple): tuple is unknown[] => Array.isArray(tuple));
    const listed = new Set(state.entries.map((entry) => entry.key));
    const added = distinct(older.map(compose)).filter((entry) => !listed.has(entry.key));
    state.entries = [...state.entries, ...added];
    state.pageNow += 1;
    if (result.length < PAGE_SIZE) state.footer = NO_MORE;
    else state.loading = false;
  }

  // ---- read-aloud --------------------------------------------------------------------------

  let readingRound = 0;

  function doReadIt(content: string) {
    if (!state.searchActive || state.reading) return;
    if (store.has('autoRead') && !store.is('autoRead', 1)) return;
    const words = readingOf(content, state.searchSubscription);
    if (words === null) return;
    const round = ++readingRound;
    const done = () => {
      if (round === readingRound) state.reading = false;
    };
    state.reading = true;
    void speech.readAloud(words, { onProgress: (percent) => percent >= 100 && done() }).then((answer) => {
      if (!answer.ok && round === readingRound) shell.toast('无法朗读');
      done();
    });
  }

  // ---- subscription changes ----------------------------------------------------------------

  function setSubscription(subscription: string) {
    state.subscription = subscription;
    reopenPaging();
    toggleWs(START_LABEL);
  }

  function resetFilters() {
    state.filters = emptyFilters();
    for (const filter of FILTERS) store.remove(filter.key);
  }

  function clearSearch() {
    store.remove('searchResult');
    state.searchSubscription = '';
    state.searchActive = false;
    state.keywordBar = '';
    resetFilters();
  }

  /** A new home city from the city label (`cityList_frm`). The list keeps its entries. */
  function receiveCityList(_fullName: unknown, _id: unknown, name: unknown, combinedId: unknown) {
    const cityId = text(combinedId);
    const cityName = text(name);
    clearSearch();
    store.set('owncityId', cityId);
    store.set('owncity', cityName);
    state.cityLabel = cityLabelOf(cityName);
    setSubscription(homeCitySubscription(cityId));
    changeShowType(1);
  }

  /** The keyword bar: back to the home city; the list and the label stay. */
  function clearSearchRes() {
    clearSearch();
    setSubscription(homeCitySubscription(store.text('owncityId')));
  }

  /** A search from the search screen or a saved route; its departure becomes the home city. */
  function receiveSearchResu(subscription: unknown) {
    const searchArr = storedSearchArr(store);
    state.searchSubscription = text(subscription);
    state.searchActive = true;
    state.entries = [];
    state.keywordBar = `关键字：${describeSearch(searchArr)}`;
    if (searchArr) {
      state.cityLabel = searchArr[1];
      store.set('owncityId', searchArr[0]);
      store.set('owncity', searchArr[1]);
    }
    resetFilters();
    setSubscription(state.searchSubscription);
    changeShowType(1);
  }

  /** `fastTosearch`: a tapped saved route. */
  function fastTosearch(usersStrs: string, fromsStr = '') {
    storeSavedSearch(store, usersStrs, fromsStr);
    receiveSearchResu(usersStrs);
    changeShowType(1);
  }

  /** `howDoShow`: the quick filters as a search of the home city. */
  function howDoShow() {
    changeShowType(1);
    const home = store.text('owncityId');
    const departure = state.cityLabel;
    const search = filterSearch(state.filters, departure);
    store.set('searchArr', [home, departure, state.filters.destination, search.displayKeywords]);
    state.searchSubscription = `${home}@${search.keywordList}`;
    store.set('searchResult', state.searchSubscription);
    state.searchActive = true;
    state.keywordBar = search.bar;
    state.entries = [];
    setSubscription(state.searchSubscription);
  }

  function setFilter(name: FilterName, answer: unknown) {
    const home = store.text('owncityId');
    if (home === '' || isWholeCountry(home)) {
      shell.toast(CHOOSE_CITY_FIRST);
      return;
    }
    const value = name === 'destination' ? stripPlaceSuffixes(text(answer)) : text(answer);
    state.filters[name] = value;
    store.set(FILTERS.find((filter) => filter.name === name)!.key, value);
    howDoShow();
  }

  function changeShowType(view: FeedView) {
    if (state.view !== view) state.view = view;
  }

  // ---- opening things ----------------------------------------------------------------------

  function picker(pane: PickerPane) {
    openPicker(nav, ctx.screenId, pane, 'find_frm');
  }

  function openCityPicker() {
    picker('cityList_frm');
  }

  function openFilter(name: FilterName) {
    picker(FILTERS.find((filter) => filter.name === name)!.picker as PickerPane);
  }

  function openSearch() {
    nav.open('search');
  }

  /** A tapped entry pauses the feed; closing the detail view does not resume it. */
  function openFindDetails(key: string, kind: string) {
    pause();
    if (kind === 'old') {
      nav.openPane(ctx.screenId, {
        name: 'findDetails_frm',
        content: 'findDetails_frm',
        area: 'window',
        backdrop: 0.5,
        closeOnBackdrop: true,
        params: { id: key, type: 'old' },
      });
    } else nav.open('findDetails', { id: key });
  }

  /** `reloadSearchHistory`: once, when the pane opens. */
  async function reloadSearchHistory() {
    const lines = await loadSavedSearches({ gateway, shell }, state.uid, NO_ROUTES);
    if (lines) state.routes = lines;
  }

  function tapRoute(line: SavedSearchLine) {
    if (line.search) fastTosearch(line.search.usersStrs, line.search.fromsStr);
  }

  // ---- opening the pane --------------------------------------------------------------------

  function restoreFilters() {
    for (const filter of FILTERS) {
      const value = store.text(filter.key);
      if (value) state.filters[filter.name] = value;
    }
  }

  function open() {
    const home = store.text('owncityId');
    state.subscription = homeCitySubscription(home);
    state.cityLabel = home === '' || isWholeCountry(home) ? '全国' : cityLabelOf(store.text('owncity'));
    const searchResult = store.text('searchResult');
    if (searchResult) {
      state.subscription = searchResult;
      state.searchSubscription = searchResult;
      state.searchActive = true;
      state.keywordBar = `关键字：${describeSearch(storedSearchArr(store))}`;
    }
    openChannel();
    void reloadSearchHistory();
    restoreFilters();
  }

  /** What other screens and panes run by remote call on `root`, pane `find`. */
  const operations: FeedOperations = {
    toggleWs,
    receiveCityList,
    receiveSearchResu,
    receiveToCityList: (answer: unknown) => setFilter('destination', answer),
    receiveCargoContent: (answer: unknown) => setFilter('goods', answer),
    receiveCarType: (answer: unknown) => setFilter('vehicleType', answer),
    receiveCalculator: (answer: unknown) => setFilter('length', answer),
    clearSearchRes,
    changeShowType,
    openFindDetails,
  };

  ctx.onViewAppear(() => (state.uid = store.text('uid')));
  ctx.expose<FeedOperations>(operations);
  open();

  return {
    state,
    buttonLabel,
    filterLabels,
    attachList(port: FeedListPort) {
      list = port;
    },
    ...operations,
    onScroll,
    openCityPicker,
    openFilter,
    openSearch,
    tapRoute,
    fastTosearch,
    pictureUrl: (path: string) => gateway.fileUrl(path),
  };
}

export type FeedPane = ReturnType<typeof createFeedPane>;

/** Remote calls of the feed (`root`, pane `find`): the pickers, the search screen and the root screen. */
export interface FeedOperations extends CityAnswer, DestinationsAnswer, OptionAnswers {
  toggleWs(requested?: string): void;
  receiveSearchResu(subscription: string): void;
  clearSearchRes(): void;
  changeShowType(view: FeedView): void;
  openFindDetails(key: string, kind: string): void;
}
