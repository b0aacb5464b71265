import { reactive } from 'vue';
import type { OwnPost } from '@freight/protocol';
import { offerTime } from '../../feed/entry/offer-time.js';
import { handleReply } from '../../core/gateway/reply.js';
import { createPagedList, pageRecords } from '../../shell/lists/paged-list.js';
import type { ViewContext } from '../../shell/context.js';
import { text } from '../../core/text.js';

export const EDIT_LABEL = '编辑';
export const DONE_LABEL = '完成';

interface OwnPostEntry {
  id: number | string;
  time: string;
  froms: string;
  content: string;
  counts: string;
}

/** The delete question for `count` ticked entries. */
const deleteQuestion = (count: number) => `确定要删除这${count}条信息吗？`;

/** An older post shows its day before the time, as the feed does, so that yesterday's does not pass for today's. */
function entryOf(post: OwnPost, now: number): OwnPostEntry {
  return {
    id: post.id,
    time: offerTime(text(post.dates), now, 5),
    froms: text(post.froms),
    content: text(post.content),
    counts: `已重发${text(post.counts)}次`,
  };
}

/**
 * `sendMyHave`: the member's own offers, page by page. An offer can be resent;
 * in edit mode entries are ticked, and leaving edit mode asks to delete them.
 */
export function createMyPostsScreen(ctx: ViewContext) {
  const { store, gateway, shell } = ctx;
  const uid = store.text('uid');
  const state = reactive({ editing: false, ticked: [] as (number | string)[] });

  const list = createPagedList<OwnPostEntry>(async (page) => {
    const records = pageRecords(shell, await gateway.post('QTRnewsUsersList.action', { usersId: uid, page }));
    const now = Date.now();
    return records && records.map((post) => entryOf(post, now));
  }, ctx.alive);

  const isTicked = (id: number | string) => state.ticked.includes(id);

  function tick(id: number | string) {
    if (!state.editing) return;
    state.ticked = isTicked(id) ? state.ticked.filter((t) => t !== id) : [...state.ticked, id];
  }

  /** The resend icon: no question asked; the list shows the new counts afterwards. */
  async function resend(id: number | string) {
    const reply = await gateway.post('QTRnewsUsersRepeat.action', { id, usersId: uid });
    if (!handleReply(shell, reply)) return;
    shell.toast('重发成功');
    await list.reload();
  }

  /** The header button: "编辑" shows the marks, "完成" hides them and offers to delete the ticked ones. */
  async function toggleEdit() {
    if (!state.editing) {
      state.editing = true;
      return;
    }
    state.editing = false;
    // In list order, each id followed by ",".
    const ids = list.items.value.filter((entry) => isTicked(entry.id)).map((entry) => entry.id);
    if (ids.length === 0) {
      shell.toastL('没有改动', 'middle');
      return;
    }
    const answer = await shell.confirm('提示消息', deleteQuestion(ids.length), ['确定', '取消']);
    if (answer !== 1) return;
    shell.showProgress('删除中', '请稍候...', true);
    const reply = await gateway.post('QTRnewsUsersDel.action', {
      usersId: uid,
      id: ids.map((id) => `${id},`).join(''),
    });
    shell.hideProgress();
    if (!handleReply(shell, reply)) return;
    shell.toast('删除成功');
    state.ticked = state.ticked.filter((id) => !ids.includes(id));
    await list.reload();
  }

  void list.reload();

  return {
    state,
    list,
    isTicked,
    tick,
    resend,
    toggleEdit,
    scrolledToBottom: () => list.next(),
    close: () => ctx.close(),
  };
}

export type MyPostsScreen = ReturnType<typeof createMyPostsScreen>;
