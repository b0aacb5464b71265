/*
 * Turns the comments on one publisher into numbered display rows for a paged list: a page is
 * requested, unpacked by pageRecords and mapped entry by entry. Creating the screen starts the
 * first load without waiting, so the caller gets the list while it is still loading.
 */
import { cutDates, type OrderComment } from '@freight/protocol';
import type { ScreenContext } from '../../shell/context.js';
import { createPagedList, pageRecords } from '../../shell/lists/paged-list.js';
import { text } from '../../core/text.js';

interface CommentEntry {
  row: number;
  name: string;
  score: string;
  content: string;
  date: string;
}

/** `userCommentList`, "评价列表": what members said about one publisher, page by page. */
export function createCommentListScreen(ctx: ScreenContext<'userCommentList'>) {
  const { gateway, shell } = ctx;
  const publisher = ctx.params.id;
  // Kept outside the page loader so that numbering runs on: after a first page of 10 comments, the
  // second starts at row 11.
  let rows = 0;
  const entryOf = (comment: OrderComment): CommentEntry => ({
    row: ++rows,
    name: text(comment.usersName),
    score: `${text(comment.starts)}分`,
    content: text(comment.content),
    date: cutDates(text(comment.dates), 4),
  });

  const list = createPagedList<CommentEntry>(async (page) => {
    const records = pageRecords(shell, await gateway.post('ordersReplyList.action', { usersid: publisher, page }));
    return records && records.map(entryOf);
  }, ctx.alive);

  void list.reload();

  return { list, scrolledToBottom: () => list.next(), back: () => ctx.close() };
}

export type CommentListScreen = ReturnType<typeof createCommentListScreen>;
