import { homeCitySubscription, isWholeCountry } from '@freight/protocol';
import type { Store } from '../../core/store/store.js';
import { text } from '../../core/text.js';
import type { Shell } from '../../shell/services/shell.js';
import { describeSearch, storedSearchArr, storeSavedSearch } from '../saved-searches.js';
import type { FeedState, FeedView } from './feed-state.js';
import { emptyFilters, FILTERS, filterSearch, stripPlaceSuffixes, type FilterName } from './quick-filters.js';

export const CHOOSE_CITY_FIRST = '请先左上角选择所在城市';

const cityLabelOf = (name: string) => name.replace('市', '');

/**
 * What the feed is subscribed to: the home city, a search, a saved route or
 * the quick filters. Each change is stored, reopens paging and restarts the
 * channel through `restart`.
 */
export function createFeedSubscription(
  deps: { store: Store; shell: Pick<Shell, 'toast'> },
  state: FeedState,
  restart: () => void,
) {
  const { store, shell } = deps;

  function setSubscription(subscription: string) {
    state.subscription = subscription;
    restart();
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

  function changeShowType(view: FeedView) {
    if (state.view !== view) state.view = view;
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

  /** When the pane opens: the home city, or the search and the filters that were active. */
  function restore() {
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
    for (const filter of FILTERS) {
      const value = store.text(filter.key);
      if (value) state.filters[filter.name] = value;
    }
  }

  return {
    receiveCityList,
    clearSearchRes,
    receiveSearchResu,
    fastTosearch,
    setFilter,
    changeShowType,
    restore,
  };
}
