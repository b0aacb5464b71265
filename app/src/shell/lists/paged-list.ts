import { ref, shallowRef } from 'vue';
import type { Reply } from '../../core/gateway/gateway.js';
import { handleReply } from '../../core/gateway/reply.js';
import { createLatest } from '../../core/latest.js';
import type { Shell } from '../services/shell.js';

/** A page of this many records is full: there may be more after it. */
export const PAGE_SIZE = 20;
export const LOADING_MORE = '正在加载更多...';
export const NO_MORE = '没有更多了';

/** How a list differs from the usual one: 20 a page, "没有更多了", a failed page asked for again. */
interface PagedListOptions<T> {
  /** The view's `alive`: a page arriving after the view closed is dropped. */
  alive?: () => boolean;
  /** A page of this many records is full. */
  pageSize?: number;
  /** The footer after a short page. */
  endText?: string;
  /** The footer when page 1 brings nothing; `endText` when absent. */
  emptyText?: string;
  /** What the list shows when page 1 brings nothing, such as one "暂无公告" line. */
  emptyItems?: readonly T[];
  /**
   * After a failed page the counter has moved on anyway, so the next scroll
   * to the end asks for the page after it; by default it asks for the same page again.
   */
  skipFailedPage?: boolean;
}

/**
 * A list loaded page by page from 1: page 1 replaces the list, later pages are
 * appended, and a short page turns the footer into its end text. Scrolling to
 * the end still asks for the following pages. `load` answers null when the
 * request failed (its caller has already said so); the entries stay.
 *
 * A reload drops the page still on its way; so does a closed view when its
 * `alive` is given.
 */
export function createPagedList<T>(
  load: (page: number) => Promise<T[] | null>,
  options: PagedListOptions<T> | (() => boolean) = {},
) {
  const {
    alive,
    pageSize = PAGE_SIZE,
    endText = NO_MORE,
    emptyItems,
    skipFailedPage = false,
  } = typeof options === 'function' ? { alive: options } : options;
  const emptyText = (typeof options === 'function' ? undefined : options.emptyText) ?? endText;
  const items = shallowRef<T[]>([]);
  const footer = ref(LOADING_MORE);
  let page = 1;
  let loading = false;
  const latest = createLatest(alive);

  async function loadPage(wanted: number) {
    const current = latest.begin();
    loading = true;
    if (skipFailedPage) page = wanted;
    const records = await load(wanted);
    if (!current()) return;
    loading = false;
    if (records === null) return;
    page = wanted;
    if (wanted === 1) items.value = records.length === 0 && emptyItems ? [...emptyItems] : records;
    else items.value = [...items.value, ...records];
    if (wanted === 1 && records.length === 0) footer.value = emptyText;
    else if (records.length < pageSize) footer.value = endText;
    else if (wanted === 1) footer.value = LOADING_MORE;
  }

  return {
    items,
    footer,
    /** Page 1 again, replacing the list. */
    reload() {
      page = 1;
      return loadPage(1);
    },
    /** Page 1 of a new query: the list empties at once, before the page arrives. */
    restart() {
      items.value = [];
      page = 1;
      return loadPage(1);
    },
    /** `_scrolltobottom`: the next page, unless one is already on its way. */
    async next() {
      if (loading) return;
      await loadPage(page + 1);
    },
    /** The page counter: the last page asked for (with `skipFailedPage`) or that arrived. */
    page: () => page,
  };
}

export type PagedList<T> = ReturnType<typeof createPagedList<T>>;

/** The records of a page reply under the standard reply handling; null when it failed. */
export function pageRecords<T>(shell: Pick<Shell, 'toast'>, reply: Reply<T[]>): T[] | null {
  if (!handleReply(shell, reply)) return null;
  return Array.isArray(reply.result) ? reply.result : [];
}
