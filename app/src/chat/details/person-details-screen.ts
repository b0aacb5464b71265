import { reactive } from 'vue';
import { ERROR_OK } from '@freight/protocol';
import { NOT_OFFERED, type AdditionReply } from '../../core/gateway/gateway.js';
import { handleReply } from '../../core/gateway/reply.js';
import { text } from '../../core/text.js';
import type { ScreenContext } from '../../shell/context.js';
import { openChat } from '../talk/open-chat.js';
import { createRiskReasons } from '../shield/risk-reasons.js';

export const PERSON_LINES = ['性别：', '地区：', '个性签名：'] as const;
const PERSON_BUTTONS = ['发消息', '拨打电话', '设置备注', '删除好友'] as const;
/** The remark's most characters, as the platform keeps it. */
export const REMARK_MAX = 10;

/**
 * `talkNewsDetailsInfo`: a speaker's picture and name, opened from an avatar in a chat, with what
 * the member does with that person: write to them (back to the chat with them, or a new one),
 * call them when the platform tells the number, give them a name of one's own (the remark, kept
 * by the platform) and delete them as a friend. A platform without these says so per button.
 */
export function createPersonDetailsScreen(ctx: ScreenContext<'talkNewsDetailsInfo'>) {
  const { store, gateway, shell, nav } = ctx;
  const { headImgUrl, userName, userId } = ctx.params;
  const me = store.text('uid');
  /** One's own entry: nothing to do with oneself. */
  const self = userId === '' || userId === me;
  /** The one-to-one conversation with this person the screen was opened from, if so. */
  const pairChat = ctx.params.chatGroupId ?? '';
  const state = reactive({ remark: '', editing: false, draft: '', busy: false });
  // The platform's reasons to be careful with this person, when it has any.
  const risk = createRiskReasons(ctx);
  if (!self) void risk.load(String(userId));
  const fields = { usersId: me, tid: userId };

  /** The reply, or undefined once the member was told that the platform lacks the button. */
  function offered<R>(reply: AdditionReply<R>, what: string) {
    if (reply !== NOT_OFFERED) return reply;
    shell.toast(`暂不支持${what}`);
    return undefined;
  }

  async function load() {
    if (self) return;
    const reply = await gateway.postAddition('contactShow.action', fields);
    if (!ctx.alive() || reply === NOT_OFFERED || reply?.error !== ERROR_OK) return;
    state.remark = text(reply.result?.remark);
  }

  /** "发消息": back to the chat with this person, or a conversation started with them. */
  async function sendMessage() {
    if (pairChat) {
      ctx.close();
      return;
    }
    if (state.busy) return;
    state.busy = true;
    const reply = await gateway.post('msgGroupSave.action', { fid: me, uids: `${me},${userId}`, msgType: 0 });
    state.busy = false;
    if (!ctx.alive() || !handleReply(shell, reply)) return;
    ctx.close();
    openChat(nav, {
      othersId: userId,
      groupId: text(reply.msgGroupId),
      realName: state.remark || userName,
      newsType: 0,
    });
  }

  /** "拨打电话": the number the platform tells the member, else its reason. */
  async function call() {
    const reply = offered(await gateway.postAddition('contactTel.action', fields), '拨打电话');
    if (reply === undefined || !ctx.alive() || !handleReply(shell, reply)) return;
    shell.call(text(reply.result?.tel));
  }

  function editRemark() {
    state.draft = state.remark;
    state.editing = true;
  }

  async function saveRemark() {
    const remark = state.draft.trim();
    if ([...remark].length > REMARK_MAX) {
      shell.toast(`备注不能超过${REMARK_MAX}个字`);
      return;
    }
    const answer = await gateway.postAddition('contactRemarkSave.action', { ...fields, remark });
    const reply = offered(answer, '设置备注');
    if (reply === undefined || !ctx.alive() || !handleReply(shell, reply)) return;
    state.remark = remark;
    state.editing = false;
    shell.toast(remark ? '备注已保存' : '备注已清除');
  }

  /** "删除好友": asked first; the chat stays where it is, the contacts list no longer has them. */
  async function deleteFriend() {
    const name = state.remark || userName;
    const choice = await shell.confirm('删除好友', `确定删除好友“${name}”吗？删除后对方不再出现在您的通讯录中。`, [
      '删除',
      '取消',
    ]);
    if (choice !== 1 || !ctx.alive()) return;
    const reply = offered(await gateway.postAddition('friendDelete.action', fields), '删除好友');
    if (reply === undefined || !ctx.alive() || !handleReply(shell, reply)) return;
    shell.toast(reply.message || '已删除好友');
    ctx.close();
  }

  void load();

  const actions: Record<(typeof PERSON_BUTTONS)[number], () => unknown> = {
    发消息: sendMessage,
    拨打电话: call,
    设置备注: editRemark,
    删除好友: deleteFriend,
  };

  return {
    headImgUrl,
    nameLine: `名字：${userName}`,
    state,
    risk,
    /** The buttons the member has for this person: none on one's own entry. */
    buttons: self ? [] : PERSON_BUTTONS,
    press: (label: (typeof PERSON_BUTTONS)[number]) => void actions[label](),
    saveRemark,
    cancelRemark: () => void (state.editing = false),
    openPicture: () => nav.open('userHeadImg', { headImgUrl }),
    back: () => ctx.close(),
  };
}

export type PersonDetailsScreen = ReturnType<typeof createPersonDetailsScreen>;
