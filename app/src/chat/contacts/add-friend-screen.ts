/*
 * Looks up members by the phone text in the screen's parameters and starts a one-to-one
 * conversation with a chosen hit. The search runs once, on creation, and fills the reactive state
 * the view draws. Choosing a hit asks first, then has the server save the conversation and opens
 * its chat under the returned `msgGroupId`. After each await the code checks that the screen is
 * still alive before it goes on.
 */
import { reactive } from 'vue';
import { ERROR_OK } from '@freight/protocol';
import { NO_REPLY_TEXT } from '../../core/gateway/reply.js';
import type { ScreenContext } from '../../shell/context.js';
import { openChat } from '../talk/open-chat.js';
import { imagePath } from './contact-rules.js';
import { READ_FAILED } from './contacts-pane.js';
import { text } from '../../core/text.js';

const SEARCH_TOP_N = 30;
const HITS_TITLE = '搜索结果';
const NO_HITS = '没有查找到该用户';
const NOT_YOURSELF = '请不要添加自己';
const ADD_FAILED = '添加错误';

interface SearchHit {
  id: string;
  /** The phone number as shown: the text "null" when the server sent none. */
  tel: string;
  image: string | null;
}

/**
 * `addFriend`: the members whose phone number matches the searched text; a
 * tapped hit, once confirmed, gets a one-to-one conversation that opens on
 * top of this screen.
 */
export function createAddFriendScreen(ctx: ScreenContext<'addFriend'>) {
  const { gateway, store, shell, nav } = ctx;
  const me = store.text('uid');
  const state = reactive({ resultLine: '', hits: [] as SearchHit[] });

  async function search() {
    shell.showProgress('搜索中...', '请稍候...', false);
    const reply = await gateway.post('usersSearchlist.action', {
      topN: SEARCH_TOP_N,
      tel: ctx.params.text,
      usersId: me,
    });
    if (!ctx.alive()) return;
    shell.hideProgress();
    if (!reply) return shell.toast(NO_REPLY_TEXT);
    if (reply.error !== ERROR_OK) return shell.toast(READ_FAILED);
    const records: unknown = reply.result;
    // A result that is not an array counts as no hits, and entries that are not objects are
    // dropped before their fields are read.
    state.hits = (Array.isArray(records) ? records : [])
      .filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null)
      .map((r) => ({
        id: text(r.id),
        tel: r.tel === undefined || r.tel === null ? 'null' : String(r.tel),
        image: imagePath(r.imgUrl),
      }));
    state.resultLine = state.hits.length > 0 ? HITS_TITLE : NO_HITS;
  }

  async function choose(hit: SearchHit) {
    // Both sides are text, so a server id of 5 still matches the stored uid "5".
    if (hit.id === me) {
      void shell.alert(NOT_YOURSELF);
      return;
    }
    const answer = await shell.confirm('提示消息', '确定要加入聊天吗', ['确定', '取消']);
    // Buttons count from 1: 1 is "确定", 2 is "取消".
    if (answer !== 1 || !ctx.alive()) return;
    shell.showProgress('添加中...', '请稍候...', false);
    const reply = await gateway.post('msgGroupSave.action', { fid: me, uids: `${me},${hit.id}`, msgType: 0 });
    if (!ctx.alive()) return;
    shell.hideProgress();
    if (!reply) return shell.toast(NO_REPLY_TEXT);
    if (reply.error !== ERROR_OK) return shell.toast(ADD_FAILED);
    // A hit carries no name, so the chat is titled with the phone number, or with "null" when
    // there was none.
    openChat(nav, { othersId: hit.id, realName: hit.tel, groupId: text(reply.msgGroupId), newsType: 0 });
  }

  void search();

  return { state, choose, back: () => ctx.close() };
}

export type AddFriendScreen = ReturnType<typeof createAddFriendScreen>;
