import { computed } from 'vue';
import type { ViewContext } from '../../shell/context.js';
import { openOffer } from '../details/open-offer.js';
import type { CityAnswer, DestinationsAnswer, OptionAnswers } from '../../shell/pickers/answers.js';
import { openPicker, type PadLabel, type PickerPane } from '../../shell/pickers/open-picker.js';
import { loadSavedSearches, type SavedSearchLine } from '../saved-searches.js';
import { createCountUp } from '../../shell/count-up/count-up.js';
import { createFeedLive, START_LABEL, type FeedListPort } from './feed-live.js';
import { createFeedPaging } from './feed-paging.js';
import { createFeedRows, createFeedState, type FeedView } from './feed-state.js';
import { createFeedSubscription } from './feed-subscription.js';
import { PAUSED_TEXT, waitingText } from './feed-waiting.js';
import { FILTERS, filterLabel, type FilterName } from './quick-filters.js';
import { createReadAloud } from './read-aloud.js';

export { LOADING_MORE, NO_MORE } from '../../shell/lists/paged-list.js';
export { LIST_LIMIT, PAUSE_LABEL, PUSH_TAKE, START_DELAY_MS, START_LABEL } from './feed-live.js';
export type { FeedListPort } from './feed-live.js';
export { PAGE_SIZE } from './feed-paging.js';
export { COUNT_AFTER_MS, PAUSED_TEXT, waitingText } from './feed-waiting.js';
export { FIRST_PAGE, type FeedRow, type FeedView } from './feed-state.js';
export { CHOOSE_CITY_FIRST } from './feed-subscription.js';

export const NO_ROUTES = '暂无订阅路线';
const LENGTH_PAD: PadLabel = { title: '车长', unit: '米' };

interface ScrollPosition {
  offset: number;
  contentHeight: number;
  viewHeight: number;
}

/** Remote calls of the feed (`root`, pane `find`): the pickers, the search screen and the root screen. */
export interface FeedOperations extends CityAnswer, DestinationsAnswer, OptionAnswers {
  toggleWs(requested?: string): void;
  receiveSearchResu(subscription: string): void;
  clearSearchRes(): void;
  changeShowType(view: FeedView): void;
  openFindDetails(key: string, kind: string): void;
}

/**
 * `find_frm`: the live feed of the find tab. One channel at a time pushes the
 * newest offers of the current subscription (`feed-live.ts`); scrolling away
 * from the top pauses it and pages older offers (`feed-paging.ts`); a search,
 * a quick filter, a saved route or a new home city changes the subscription
 * and restarts it (`feed-subscription.ts`). This file wires the parts, holds
 * the scrolling rule and opens what the pane opens.
 */
export function createFeedPane(ctx: ViewContext) {
  const { store, gateway, shell, nav } = ctx;
  const state = createFeedState(store.text('uid'));
  const rows = createFeedRows(state);
  let list: FeedListPort = { atTop: () => true, scrollToTop: () => {} };

  const counter = createCountUp({
    every: ctx.every,
    read: () => state.counterText,
    write: (value) => (state.counterText = value),
  });
  const readAloud = createReadAloud(ctx, state);
  /**
   * A list shorter than its view never scrolls, so its end is in sight without any scroll
   * event: after each frame and page (once drawn) the next page is asked for, until the view
   * is full or the last page came. This is what makes paging work on tall screens and for
   * short lists.
   */
  const checkEndInView = () =>
    ctx.later(0, () => {
      if (state.view === 1 && list.fits?.()) paging.reachedEnd();
    });
  const live = createFeedLive(ctx, state, rows, {
    list: () => list,
    onTotal: (total) => counter.animateTo(total),
    onNewest: readAloud,
    onFrame: checkEndInView,
  });
  const paging = createFeedPaging(ctx, state, rows, checkEndInView);
  const subscription = createFeedSubscription(ctx, state, () => {
    paging.reopen();
    live.toggleWs(START_LABEL);
  });

  /** The paused state said plainly, over the list: how many new offers wait, and a tap resumes. */
  const pausedText = computed(() => {
    if (state.running || state.view !== 1) return '';
    return state.waiting > 0 ? waitingText(state.waiting) : PAUSED_TEXT;
  });

  const filterLabels = computed(() =>
    FILTERS.map((filter) => ({ name: filter.name, label: filterLabel(filter.name, state.filters[filter.name]) })),
  );

  /** The end of the list pages older offers; the top goes live again; anywhere else pauses. */
  function onScroll({ offset, contentHeight, viewHeight }: ScrollPosition) {
    if (offset >= contentHeight - viewHeight) paging.reachedEnd();
    if (offset <= 0) {
      if (state.skipNextTop) state.skipNextTop = false;
      // Already live at the top (a list shorter than a tall screen): reopening would set the
      // page counter back and the new channel's first frame would cut off the page just asked for.
      else if (!state.running) live.resume();
    } else live.pause();
  }

  function picker(pane: PickerPane, label?: PadLabel) {
    openPicker(nav, ctx.screenId, pane, 'find_frm', label);
  }

  /** A tapped entry pauses the feed; closing the detail view does not resume it. */
  function openFindDetails(key: string, kind: string) {
    live.pause();
    openOffer(nav, ctx.screenId, key, kind);
  }

  /**
   * `reloadSearchHistory`: when the pane opens, and each time the routes view is chosen, since a
   * route saved elsewhere meanwhile (a search, "回程找货") belongs in it.
   */
  async function reloadSearchHistory() {
    const lines = await loadSavedSearches({ gateway, shell }, state.uid, NO_ROUTES);
    if (lines) state.routes = lines;
  }

  const operations: FeedOperations = {
    toggleWs: live.toggleWs,
    receiveCityList: subscription.receiveCityList,
    receiveSearchResu: subscription.receiveSearchResu,
    receiveToCityList: (answer: unknown) => subscription.setFilter('destination', answer),
    receiveCargoContent: (answer: unknown) => subscription.setFilter('goods', answer),
    receiveCarType: (answer: unknown) => subscription.setFilter('vehicleType', answer),
    receiveCalculator: (answer: unknown) => subscription.setFilter('length', answer),
    clearSearchRes: subscription.clearSearchRes,
    changeShowType(view: FeedView) {
      if (view === 2 && state.view !== 2) void reloadSearchHistory();
      subscription.changeShowType(view);
    },
    openFindDetails,
  };

  ctx.onViewAppear(() => (state.uid = store.text('uid')));
  ctx.expose<FeedOperations>(operations);
  subscription.restore();
  live.showKept();
  live.openChannel();
  void reloadSearchHistory();

  /** A search whose channel answered with no offer at all: nothing matches it anywhere. */
  const noResults = computed(
    () => state.searchActive && state.framedFor === state.subscription && state.entries.length === 0,
  );
  /** No saved search: the routes view explains how a route comes to be, instead of one grey line. */
  const noRoutes = computed(() => state.routes.length > 0 && state.routes.every((line) => !line.search));

  return {
    state,
    noResults,
    noRoutes,
    buttonLabel: live.buttonLabel,
    pausedText,
    /** The paused bar: the same start as the header's button. */
    resumeFromBar: () => live.toggleWs(START_LABEL),
    /** A pull at the top of the list. */
    refresh: live.refresh,
    filterLabels,
    attachList(port: FeedListPort) {
      list = port;
    },
    ...operations,
    onScroll,
    openCityPicker: () => picker('cityList_frm'),
    openFilter(name: FilterName) {
      const pane = FILTERS.find((filter) => filter.name === name)!.picker as PickerPane;
      // The length is typed on the number pad, which says what it takes.
      picker(pane, name === 'length' ? LENGTH_PAD : undefined);
    },
    openSearch: () => void nav.open('search'),
    /** "驾驶模式": the offers read aloud and answered without looking. */
    openDriving: () => void nav.open('drivingMode'),
    tapRoute(line: SavedSearchLine) {
      if (line.search) subscription.fastTosearch(line.search.usersStrs, line.search.fromsStr);
    },
    fastTosearch: subscription.fastTosearch,
    pictureUrl: (path: string) => gateway.fileUrl(path),
  };
}

export type FeedPane = ReturnType<typeof createFeedPane>;
