import { reactive } from 'vue';
import { subscriptionKeywords } from '@freight/protocol';
import { LOADING_MORE } from '../../shell/lists/paged-list.js';
import { composeEntry, type FreightEntry } from '../entry/freight-entry.js';
import type { SavedSearchLine } from '../saved-searches.js';
import { COUNTER_PLACEHOLDER } from '../../shell/count-up/count-up.js';
import { emptyFilters } from './quick-filters.js';

/** Older pages start at 2: the pushes stand for the first. */
export const FIRST_PAGE = 2;

/** An entry of the list; `row` tells apart two arrivals of the same item. */
export type FeedRow = FreightEntry & { row: number };

/** 1 "全部货源" (the feed list), 2 "订阅路线" (the saved searches). */
export type FeedView = 1 | 2;

interface FeedStateFields {
  uid: string;
  subscription: string;
  cityLabel: string;
  searchActive: boolean;
  searchSubscription: string;
  keywordBar: string;
  view: FeedView;
  entries: FeedRow[];
  /** The subscription whose channel sent the latest frame: its first frame holds its newest offers. */
  framedFor: string;
  running: boolean;
  /** While paused: how many offers were published since the newest one shown. */
  waiting: number;
  counterText: string;
  filters: ReturnType<typeof emptyFilters>;
  routes: SavedSearchLine[];
  /** `nextPageDates`: the paging anchor, `dates` of the first item of the latest push. */
  nextPageDates: string;
  pageNow: number;
  /** The loading guard: taken while a page is out, and for good after the last page. */
  loading: boolean;
  footer: string;
  skipNextTop: boolean;
  reading: boolean;
}

/** What the feed shows and what its parts share. */
export function createFeedState(uid: string) {
  return reactive<FeedStateFields>({
    uid,
    subscription: '0',
    cityLabel: '',
    searchActive: false,
    searchSubscription: '',
    keywordBar: '',
    view: 1,
    entries: [],
    framedFor: '',
    running: true,
    waiting: 0,
    counterText: COUNTER_PLACEHOLDER,
    filters: emptyFilters(),
    routes: [],
    nextPageDates: '',
    pageNow: FIRST_PAGE,
    loading: false,
    footer: LOADING_MORE,
    skipNextTop: false,
    reading: false,
  });
}

export type FeedState = ReturnType<typeof createFeedState>;

/** Turns offer tuples into list rows, marking the keywords of the current search. */
export function createFeedRows(state: FeedState) {
  let rows = 0;
  const keywords = () => (state.searchActive ? subscriptionKeywords(state.searchSubscription) : []);
  return {
    compose: (tuple: unknown[]): FeedRow => ({ ...composeEntry(tuple, keywords()), row: ++rows }),
    /** The first of several entries of one item. */
    distinct: (entries: FeedRow[]) => entries.filter((e, i) => entries.findIndex((f) => f.key === e.key) === i),
  };
}

export type FeedRows = ReturnType<typeof createFeedRows>;
