/*
 * Collects a picture, a name and marked friends, and has the server create a group from them. The
 * friends load on creation, the picture arrives later through the exposed `receiveHeadImg`, and
 * all of it lives in one reactive state. On confirm the input is checked locally, then sent;
 * success opens the new chat on top and closes this screen shortly after. A failure leaves the
 * screen and its input in place for another try.
 */
import { reactive } from 'vue';
import { handleReply } from '../../core/gateway/reply.js';
import { openPictureChooser } from '../../account/choosers/open-chooser.js';
import type { PictureAnswer } from '../../shell/pickers/answers.js';
import type { ViewContext } from '../../shell/context.js';
import { openChat } from '../talk/open-chat.js';
import { NO_GROUP_IMAGE } from '@freight/protocol';
import { GROUP_NAME_CREATE_LIMIT, groupCreation, imagePath, shownName } from './contact-rules.js';
import { text } from '../../core/text.js';

/** The new group's chat opens at once; this screen gives way a moment later. */
const CLOSE_AFTER_CREATE_MS = 500;

/** The picture chooser answers with the uploaded path. */
export type CreateGroupOperations = PictureAnswer;

interface FriendRow {
  id: string;
  name: string;
  image: string | null;
  marked: boolean;
}

/** A friend of `msgGroupFriendlist.action`: the member is under `users`. */
function friendRow(record: Record<string, unknown>): FriendRow {
  const users = (record.users ?? {}) as Record<string, unknown>;
  return { id: text(users.id), name: shownName(users.realName), image: imagePath(users.imgUrl), marked: false };
}

/**
 * Anything but an array gives an empty list, and entries that are not objects are skipped.
 */
export function friendRows(records: unknown): FriendRow[] {
  return (Array.isArray(records) ? records : [])
    .filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null)
    .map(friendRow);
}

/** `creatMsgGroup`: a group image, a name of at most 6 characters and two or more friends. */
export function createCreateGroupScreen(ctx: ViewContext) {
  const { gateway, store, shell, nav } = ctx;
  const me = store.text('uid');
  const state = reactive({
    imagePath: NO_GROUP_IMAGE,
    /** Set once a picture was chosen; until then the default logo shows. */
    imageChosen: false,
    name: '',
    friends: [] as FriendRow[],
  });
  // Blocks a second tap while a creation is under way, which would otherwise save the group twice.
  let creating = false;

  async function loadFriends() {
    const reply = await gateway.post('msgGroupFriendlist.action', { fid: me });
    if (!ctx.alive()) return;
    if (handleReply(shell, reply)) state.friends = friendRows(reply.result);
  }

  function receiveHeadImg(path: string) {
    const stored = text(path);
    // An empty answer keeps the picture chosen before, or the default.
    if (stored === '') return;
    state.imagePath = stored;
    state.imageChosen = true;
  }

  async function confirmCreate() {
    if (creating) return;
    // The cut name is what gets checked, sent and used as the chat title; a name of eight
    // characters loses its last two.
    const name = state.name.slice(0, GROUP_NAME_CREATE_LIMIT);
    const check = groupCreation(
      name,
      me,
      state.friends.filter((f) => f.marked).map((f) => f.id),
    );
    if (!check.ok) {
      void shell.alert(check.alert);
      return;
    }
    // Set only after the checks passed, so a rejected input does not lock the button.
    creating = true;
    shell.showProgress('创建中...', '请勿操作...', false);
    const reply = await gateway.post('msgGroupSave.action', {
      fid: me,
      msgType: 1,
      groupName: name,
      imgUrl: state.imagePath,
      uids: check.uids,
    });
    // Released whatever the reply was, so a refused creation can be tried again.
    creating = false;
    if (!ctx.alive()) return;
    shell.hideProgress();
    if (!handleReply(shell, reply)) return;
    ctx.later(CLOSE_AFTER_CREATE_MS, () => ctx.close());
    // A group has no single other member, hence `othersId` 0; `newsType` 1 marks it as a group.
    openChat(nav, { othersId: 0, groupId: text(reply.msgGroupId), realName: name, newsType: 1 });
  }

  // Makes the method callable from the picture chooser, which is told this screen's name when it
  // opens.
  ctx.expose<CreateGroupOperations>({ receiveHeadImg });
  void loadFriends();

  return {
    state,
    toggle: (row: FriendRow) => (row.marked = !row.marked),
    chooseImage: () => openPictureChooser(nav, ctx.screenId, 'userChooseHead_frm', ctx.screenName),
    confirmCreate,
    receiveHeadImg,
    back: () => ctx.close(),
  };
}

export type CreateGroupScreen = ReturnType<typeof createCreateGroupScreen>;
