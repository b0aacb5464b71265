/*
 * Backs the group details screen with one reactive state and the actions its buttons call. Loading
 * starts when the screen is created and fills the state step by step; the computed flags derive
 * from it, and the actions check them or the ownership again before doing anything. Replies pass
 * through `ok`, which toasts failures under the step numbers 1 to 5. After a wait the code asks
 * `ctx.alive()` before touching the state, because the screen may have been closed meanwhile.
 */
import { computed, reactive } from 'vue';
import { ERROR_OK, groupOwner, NO_GROUP_IMAGE } from '@freight/protocol';
import type { Reply } from '../../core/gateway/gateway.js';
import { NO_REPLY_TEXT } from '../../core/gateway/reply.js';
import { openPictureChooser } from '../../account/choosers/open-chooser.js';
import type { PictureAnswer } from '../../shell/pickers/answers.js';
import type { ScreenContext } from '../../shell/context.js';
import { imagePath, shownName } from '../contacts/contact-rules.js';
import { friendRows } from '../contacts/create-group-screen.js';
import { GROUP_NAME_EDIT_LIMIT, groupSaveMembers, type EditMode } from './group-edit.js';
import { text } from '../../core/text.js';

/**
 * The picture chooser is given this name so that its answer reaches this screen's
 * `receiveHeadImg`.
 */
const GROUP_DETAILS_SCREEN = 'talkNewsGroupDetailsInfo';

/** The picture chooser answers with the uploaded path. */
export type GroupDetailsOperations = PictureAnswer;

interface MemberTile {
  id: string;
  name: string;
  /** The stored path; the file base goes before it. */
  image: string;
}

/**
 * One row shape serves both lists, but the starting selection differs: friends start unselected
 * and are ticked to be added, while members start selected and are unticked to be removed.
 */
interface PickRow {
  id: string;
  name: string;
  /** Null shows the default logo. */
  image: string | null;
  selected: boolean;
}

/**
 * Anything other than an array gives an empty list, and entries that are null or plain values are
 * dropped, so the mapping code can read fields without checks.
 */
const records = (value: unknown) =>
  (Array.isArray(value) ? value : []).filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null);

/**
 * `talkNewsGroupDetailsInfo`: the group's image, name and members. It loads in
 * a chain (group, members, then the owner's friends); a failed step stops the
 * chain, so nothing can be edited after it. The owner renames, changes the
 * image and adds or removes members with "完成"; anyone else may leave.
 */
export function createGroupDetailsScreen(ctx: ScreenContext<'talkNewsGroupDetailsInfo'>) {
  const { gateway, store, shell, nav } = ctx;
  const me = store.text('uid');
  const { msgGroupId } = ctx.params;
  const state = reactive<{
    imagePath: string;
    name: string;
    owner: string;
    members: MemberTile[];
    /**
     * Ids of all members including me, filled for the owner only.
     */
    oldMembers: string[];
    friends: PickRow[];
    removal: PickRow[];
    mode: EditMode;
    /** Which list shows under the grid: none until a tile is tapped. */
    shownList: EditMode | null;
    membersLoaded: boolean;
    friendsLoaded: boolean;
  }>({
    imagePath: NO_GROUP_IMAGE,
    name: '',
    owner: '0',
    members: [],
    oldMembers: [],
    friends: [],
    removal: [],
    mode: 'add',
    shownList: null,
    membersLoaded: false,
    friendsLoaded: false,
  });
  // Owner '0' means none. It is also the starting value, so nobody counts as owner before the
  // group has loaded.
  const isOwner = computed(() => state.owner !== '0' && state.owner === me);
  const canEdit = computed(() => isOwner.value && state.membersLoaded);
  // Waits for the last step of the chain, so a save cannot go out with half-loaded lists.
  const canSave = computed(() => isOwner.value && state.friendsLoaded);
  // Without the wait for the members, the owner would briefly be allowed to leave while `owner` is
  // still '0'.
  const canLeave = computed(() => state.membersLoaded && !isOwner.value);

  /** Standard handling with this screen's numbered "no reply" toast. */
  function ok<R>(reply: Reply<R>, step: number): reply is NonNullable<Reply<R>> {
    // No reply at step 2 toasts the standard text followed by 2; a refusal shows the server's
    // message.
    if (!reply) shell.toast(`${NO_REPLY_TEXT}${step}`);
    else if (reply.error !== ERROR_OK) shell.toast(reply.message);
    else return true;
    return false;
  }

  async function load() {
    const group = await gateway.post('msgGroupShow.action', { msgGroupId });
    // The order matters: a closed screen returns before `ok` can toast.
    if (!ctx.alive() || !ok(group, 1)) return;
    const info = (group.result ?? {}) as unknown as Record<string, unknown>;
    state.imagePath = text(info.imgUrl) || NO_GROUP_IMAGE;
    state.name = text(info.groupName);
    // `me` is text, so the owner is turned into text too; '5@' becomes '5'.
    state.owner = String(groupOwner(typeof info.ouids === 'string' ? info.ouids : null));

    const members = await gateway.post('msgGroupUsersList.action', { msgGroupId });
    if (!ctx.alive() || !ok(members, 2)) return;
    const rows = records(members.result);
    state.members = rows.map((r) => ({
      id: text(r.id),
      name: shownName(r.realName),
      image: text(r.imgUrl),
    }));
    if (isOwner.value) {
      state.oldMembers = state.members.map((m) => m.id);
      state.removal = rows
        .filter((r) => text(r.id) !== me)
        .map((r) => ({ id: text(r.id), name: shownName(r.realName), image: imagePath(r.imgUrl), selected: true }));
    }
    // Set after the lists are filled, as this opens editing or leaving.
    state.membersLoaded = true;
    if (!isOwner.value) return;

    const friends = await gateway.post('msgGroupFriendlist.action', { fid: me });
    if (!ctx.alive() || !ok(friends, 3)) return;
    // Friends who are already members are left out, so nobody can be added twice.
    const memberIds = new Set(state.oldMembers);
    state.friends = friendRows(friends.result)
      .filter((f) => !memberIds.has(f.id))
      .map((f) => ({ id: f.id, name: f.name, image: f.image, selected: false }));
    state.friendsLoaded = true;
  }

  function setMode(mode: EditMode) {
    if (!isOwner.value) return;
    state.mode = mode;
    state.shownList = mode;
  }

  function chooseImage() {
    if (!isOwner.value) return;
    openPictureChooser(nav, ctx.screenId, 'userChooseHead_frm', GROUP_DETAILS_SCREEN);
  }

  function receiveHeadImg(path: string) {
    if (text(path) !== '') state.imagePath = text(path);
  }

  // Keeps a second tap from sending another update while the first is pending.
  let saving = false;
  async function save() {
    if (!canSave.value || saving) return;
    // Only the name sent is cut to the limit; the input keeps its text.
    const name = state.name.slice(0, GROUP_NAME_EDIT_LIMIT);
    const check = groupSaveMembers({
      name,
      mode: state.mode,
      me,
      oldMembers: state.oldMembers,
      friends: state.friends,
      removal: state.removal,
    });
    if (!check.ok) {
      void shell.alert(check.alert);
      return;
    }
    saving = true;
    shell.showProgress('修改中...', '请勿操作...', false);
    const reply = await gateway.post('msgGroupUpdate.action', {
      fid: me,
      msgType: 1,
      groupName: name,
      imgUrl: state.imagePath,
      uids: check.uids,
      msgGroupId,
    });
    saving = false;
    if (!ctx.alive()) return;
    if (reply && reply.error === ERROR_OK) {
      shell.hideProgress();
      ctx.close();
      return;
    }
    shell.hideProgress();
    // Called just for its toast, since success has already returned above.
    ok(reply, 4);
  }

  async function leave() {
    if (!canLeave.value) return;
    const answer = await shell.confirm('提示消息', '您确定要退出该讨论组吗', ['确定', '取消']);
    // Button 1 is "确定"; any other answer keeps the member in the group.
    if (answer !== 1 || !ctx.alive()) return;
    const reply = await gateway.post('msgGroupDelUsers.action', { msgGroupId, uids: me });
    if (!ctx.alive() || !ok(reply, 5)) return;
    // Goes past the chat underneath, which belongs to the group just left.
    nav.closeToRoot();
  }

  ctx.expose<GroupDetailsOperations>({ receiveHeadImg });
  void load();

  return {
    state,
    isOwner,
    canEdit,
    canSave,
    canLeave,
    setMode,
    // Changes the row in place, so it must be a row taken from `state`, not a copy.
    toggle: (row: PickRow) => (row.selected = !row.selected),
    chooseImage,
    receiveHeadImg,
    save,
    leave,
    back: () => ctx.close(),
  };
}

export type GroupDetailsScreen = ReturnType<typeof createGroupDetailsScreen>;
