import { NO_REPLY_TEXT } from '../../core/gateway/reply.js';
import { LOADING_MORE, NO_MORE } from '../../shell/lists/paged-list.js';
import type { ViewContext } from '../../shell/context.js';
import type { FeedRows, FeedState } from './feed-state.js';

export const PAGE_SIZE = 15;

/**
 * Older offers, page by page, anchored at the newest push (`nextPageDates`)
 * rather than counted from the first page as the other paged lists are.
 */
export function createFeedPaging(
  ctx: Pick<ViewContext, 'gateway' | 'shell' | 'latest'>,
  state: FeedState,
  rows: FeedRows,
  /** A page was added to the list. */
  onPage: () => void = () => {},
) {
  const { gateway, shell } = ctx;
  /** A page of an earlier subscription, or one that arrives after the pane closed, is dropped. */
  const paging = ctx.latest();

  /** A new subscription may be paged again from its start. */
  function reopen() {
    paging.drop();
    state.loading = false;
    state.footer = LOADING_MORE;
  }

  /** The end of the list shows: the next page, unless one is out or the last one came. */
  function reachedEnd() {
    if (state.loading) return;
    state.loading = true;
    void toBottomSide();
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
    const added = rows.distinct(older.map(rows.compose)).filter((entry) => !listed.has(entry.key));
    state.entries = [...state.entries, ...added];
    state.pageNow += 1;
    if (result.length < PAGE_SIZE) state.footer = NO_MORE;
    else state.loading = false;
    onPage();
  }

  return { reopen, reachedEnd };
}
