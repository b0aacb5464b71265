/*
 * Holds the state and actions of a search form that ends by passing a subscription string to the
 * feed and closing. The fields are filled by typing, the pickers' answers, dictation and the last
 * search kept in the store. Confirming builds the subscription, posts it and goes on only if the
 * reply is accepted, while tapping a history line works from the store alone. Both ways write
 * `searchArr` and `searchResult` before the feed is called.
 */
import { reactive } from 'vue';
import { handleReply } from '../../core/gateway/reply.js';
import type { ViewContext } from '../../shell/context.js';
import { FIELD_LIMITS, keepWithin } from '../../shell/forms/text-limit.js';
import { target } from '../../shell/navigator/remote.js';
import type { CityAnswer, DestinationsAnswer } from '../../shell/pickers/answers.js';
import { stripPlaceSuffixes } from '../feed-pane/quick-filters.js';
import { openPicker } from '../../shell/pickers/open-picker.js';
import { loadSavedSearches, storedSearchArr, storeSavedSearch, type SavedSearchLine } from '../saved-searches.js';
import { createDictationHold } from './dictation-hold.js';
import { text } from '../../core/text.js';

const NO_HISTORY = '暂无搜索记录';
const DEPARTURE_REQUIRED = '出发地必选';
const FEED = target('root/find');

/** Remote calls of `search`: the departure and destination pickers answer here. */
export interface SearchOperations extends CityAnswer, DestinationsAnswer {}

/** "搜索": the destination and the keywords, blank-separated, become the keyword list joined by ",". */
export function searchKeywordList(destination: string, keywords: string): string {
  // The blank is added only when both parts are present, so neither end gains an empty entry.
  // Destination "威海 烟台" with keywords "钢材" gives "威海,烟台,钢材"; two empty parts give an empty text.
  const keywordText = destination && keywords ? `${destination} ${keywords}` : destination || keywords;
  return keywordText.split(' ').join(',');
}

/**
 * `search`: a departure (required), destinations and keywords, typed or
 * dictated. "搜索" saves the search and hands its subscription to the feed;
 * a history line hands an earlier one at once.
 */
export function createSearchScreen(ctx: ViewContext) {
  const { store, gateway, shell, nav } = ctx;
  const state = reactive({
    departureIds: '',
    departure: '',
    destination: '',
    keywords: '',
    dictationShown: false,
    history: [] as SavedSearchLine[],
    saving: false,
  });
  keepWithin(
    () => state.keywords,
    (keywords) => (state.keywords = keywords),
    FIELD_LIMITS.keywords,
    (limit) => shell.toastL(limit, 'middle'),
  );
  const dictation = createDictationHold({
    speech: ctx.speech,
    later: ctx.later,
    read: () => state.keywords,
    write: (value) => (state.keywords = value),
  });

  function handToFeed(subscription: string) {
    nav.call(FEED, 'receiveSearchResu', subscription);
    ctx.close();
  }

  function receiveCityList(_fullName: unknown, _id: unknown, name: unknown, combinedId: unknown) {
    // Only the first "市" is dropped, so "济南市" is kept as "济南". Name and id are set together
    // because `confirmSearch` tests the name but builds the subscription from the id.
    state.departure = text(name).replace('市', '');
    state.departureIds = text(combinedId);
  }

  function receiveToCityList(answer: unknown) {
    state.destination = stripPlaceSuffixes(text(answer));
  }

  /** `confirmSearch`. */
  async function confirmSearch() {
    // A second tap while a save is under way is dropped, so the same search is not posted twice.
    if (state.saving) return;
    const { departure, destination, keywords, departureIds } = state;
    if (!departure) {
      shell.toastL(DEPARTURE_REQUIRED, 'middle');
      return;
    }
    // Stored before the request, so after a refused save `open` can still restore the entries;
    // `searchResult` waits for an accepted reply.
    store.set('searchArr', [departureIds, departure, destination, keywords]);
    const keywordList = searchKeywordList(destination, keywords);
    // Id "15_169" and list "威海,钢材" give "15_169@威海,钢材", the form that `storeSavedSearch` splits at
    // its first "@".
    const usersStrs = `${departureIds}@${keywordList}`;
    state.saving = true;
    const reply = await gateway.post('usersSearchSave.action', {
      usersId: store.text('uid'),
      froms: departure,
      keys: keywordList,
      usersStrs,
    });
    state.saving = false;
    if (!handleReply(shell, reply)) return;
    store.set('searchResult', usersStrs);
    handToFeed(usersStrs);
  }

  /** A tapped history line: nothing goes to the server. */
  function fastTosearch(usersStrs: string, fromsStr = '') {
    // The destination slot is stored empty: "15_169@威海,钢材" comes back on the next `open` with "威海
    // 钢材" as keywords.
    storeSavedSearch(store, usersStrs, fromsStr);
    handToFeed(usersStrs);
  }

  function tapHistory(line: SavedSearchLine) {
    // The line shown when nothing is saved carries no `search`, so a tap on it does nothing.
    if (line.search) fastTosearch(line.search.usersStrs, line.search.fromsStr);
  }

  function open() {
    const searchArr = storedSearchArr(store);
    if (searchArr) {
      const [ids, departure, destination, keywords] = searchArr;
      if (ids) state.departureIds = ids;
      if (departure) state.departure = departure;
      if (destination) state.destination = destination;
      if (keywords) state.keywords = keywords;
    }
    // Not awaited, so the form can be used while the history loads; a null answer leaves the list
    // untouched.
    void loadSavedSearches({ gateway, shell }, store.text('uid'), NO_HISTORY).then((lines) => {
      if (lines) state.history = lines;
    });
  }

  ctx.expose<SearchOperations>({ receiveCityList, receiveToCityList });
  open();

  return {
    state,
    dictation,
    receiveCityList,
    receiveToCityList,
    confirmSearch,
    fastTosearch,
    tapHistory,
    openDeparture: () => openPicker(nav, ctx.screenId, 'cityList_frm', 'search'),
    openDestination: () => openPicker(nav, ctx.screenId, 'cityListb_frm', 'search'),
    clearDeparture() {
      state.departure = '';
      state.departureIds = '';
    },
    clearDestination() {
      state.destination = '';
    },
    toggleDictation() {
      state.dictationShown = !state.dictationShown;
    },
    close: () => ctx.close(),
  };
}

export type SearchScreen = ReturnType<typeof createSearchScreen>;
