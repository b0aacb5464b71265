import { ref, shallowRef } from 'vue';
import type { Reply } from '../../core/gateway/gateway.js';
import { handleReply } from '../../core/gateway/reply.js';
import { createLatest } from '../../core/latest.js';
import type { Shell } from '../services/shell.js';

/** A page of this many records is full: there may be more after it. */
export const PAGE_SIZE = 20;
export const LOADING_MORE = '正在加载更多...';
export const NO_MORE = '没有更多了';

/**
 * A list loaded page by page from 1: page 1 replaces the list, later pages are
 * appended, and a short page turns the footer into "没有更多了". Scrolling to
 * the end still asks for the following pages. `load` answers null when the
 * request failed (its caller has already said so); the entries stay and the
 * same page is asked for again at the next scroll to the end.
 *
 * Pass the view's `alive` so that a page arriving after the view closed is
 * dropped; a reload drops the page still on its way in any case.
 */
export function createPagedList<T>(load: (page: number) => Promise<T[] | null>, alive?: () => boolean) {
  const items = shallowRef<T[]>([]);
  const footer = ref(LOADING_MORE);
  let page = 1;
  let loading = false;
  const latest = createLatest(alive);

  async function fetch(wanted: number) {
    const current = latest.begin();
    loading = true;
    const records = await load(wanted);
    if (!current()) return;
    loading = false;
    if (records === null) return;
    page = wanted;
    items.value = wanted === 1 ? records : [...items.value, ...records];
    if (records.length < PAGE_SIZE) footer.value = NO_MORE;
    else if (wanted === 1) footer.value = LOADING_MORE;
  }

  return {
    items,
    footer,
    /** Page 1 again, replacing the list. */
    reload() {
      page = 1;
      return fetch(1);
    },
    /** `_scrolltobottom`: the next page, unless one is already on its way. */
    async next() {
      if (loading) return;
      await fetch(page + 1);
    },
    /** The page counter: the last page that arrived. */
    page: () => page,
  };
}

export type PagedList<T> = ReturnType<typeof createPagedList<T>>;

/** The records of a page reply under the standard reply handling; null when it failed. */
export function pageRecords<T>(shell: Pick<Shell, 'toast'>, reply: Reply<T[]>): T[] | null {
  if (!handleReply(shell, reply)) return null;
  return Array.isArray(reply.result) ? reply.result : [];
}
