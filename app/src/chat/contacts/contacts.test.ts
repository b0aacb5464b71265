/*
 * Drives the contact list, the member search and the group creation against a fake app in which
 * user 5 is logged in. Each test queues replies by action name, builds the pane or screen, lets
 * its first request settle, then checks the state, the forms sent, the toasts and the screen
 * stack. Replies have to be queued before the object is built, because all three load on creation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle, type TestApp } from '../../../test/test-app.js';
import { createAddFriendScreen } from './add-friend-screen.js';
import { createContactsPane } from './contacts-pane.js';
import { createCreateGroupScreen } from './create-group-screen.js';

/**
 * `extra` holds fields that sit beside `result` in the envelope, such as the `msgGroupId` a saved
 * conversation returns.
 */
const ok = (result: unknown, extra: Record<string, unknown> = {}) => ({ error: 'ok', message: '', result, ...extra });
/**
 * Any `error` other than the ok value is a refusal. The message matters only to screens that show
 * it: the contact list and the member search toast fixed texts of their own instead.
 */
const refused = { error: '1', message: '服务器说不行' };

let t: TestApp;
beforeEach(() => {
  t = createTestApp();
  t.logIn({ uid: 5 });
});

/**
 * Parameters of the topmost screen, which is the chat once one was opened.
 */
const chatParams = () => t.nav.state.screens.at(-1)!.params;

describe('contacts (newsBook)', () => {
  async function open() {
    const ctx = t.openPane({ name: 'newsBook', content: 'newsBook_frmGroup', area: 'main' });
    const pane = createContactsPane(ctx);
    await settle();
    return pane;
  }

  it('lists one-to-one conversations and groups, and opens the chat of a tapped row', async () => {
    t.host.http.reply(
      'msgGroupList.action',
      ok([
        { id: 11, msgType: 0, users: { id: 8, realName: 'null', imgUrl: null } },
        { id: 12, msgType: 1, groupName: '车队', imgUrl: 'upload/images/g.jpg' },
      ]),
    );
    // Row 11 has the name "null" and no image, so it falls back to the guest name and a null
    // image. Row 12 is a group: its name and image come from the record itself, and its `otherId`
    // is "0".
    const pane = await open();
    expect(t.host.http.last('msgGroupList.action')!.form).toEqual({ fid: '5' });
    expect(pane.state.rows).toEqual([
      { id: '11', kind: 0, name: '游客', image: null, otherId: '8' },
      { id: '12', kind: 1, name: '车队', image: 'upload/images/g.jpg', otherId: '0' },
    ]);
    // Coming back into view loads the list again, hence two requests: one from creation, one from
    // the return.
    t.nav.hidePane(0, 'newsBook');
    t.nav.showPane(0, 'newsBook');
    await settle();
    expect(t.host.http.sent('msgGroupList.action')).toHaveLength(2);
    pane.open(pane.state.rows[1]!);
    expect(t.screens().at(-1)).toBe('talkNews_top');
    expect(chatParams()).toEqual({ othersId: '0', groupId: '12', realName: '车队', newsType: 1 });
  });

  it.each([
    { answer: refused, toast: '读取错误' },
    { answer: null, toast: '错误信息：数据类型错误' },
    // The app's offline bar says it already.
    { answer: null, offline: true, toast: undefined },
  ])('a failed load toasts $toast and leaves the list empty', async ({ answer, toast, offline }) => {
    // Must precede `open()`, since the pane asks `network.online()` as soon as its first reply
    // comes back empty.
    if (offline) t.host.network.set(false);
    t.host.http.reply('msgGroupList.action', answer);
    const pane = await open();
    expect(t.shell.toasts()).toEqual(toast ? [toast] : []);
    expect(pane.state.rows).toEqual([]);
  });
});

describe('member search (addFriend)', () => {
  async function open(hits: object, text = '13800000001') {
    t.host.http.reply('usersSearchlist.action', hits);
    const screen = createAddFriendScreen(t.openScreen('addFriend', { text }));
    await settle();
    return screen;
  }

  it('searches the whole text, shows the hits and starts a conversation after the confirm', async () => {
    // The second hit has neither `tel` nor image; its number is shown as the text "null".
    const screen = await open(ok([{ id: 8, tel: '13800000001', imgUrl: 'upload/images/h.jpg' }, { id: 9 }]));
    expect(t.host.http.last('usersSearchlist.action')!.form).toEqual({ topN: '30', tel: '13800000001', usersId: '5' });
    expect(screen.state.resultLine).toBe('搜索结果');
    expect(screen.state.hits.map((h) => h.tel)).toEqual(['13800000001', 'null']);
    expect(t.shell.progress.visible).toBe(false);

    t.host.http.reply('msgGroupSave.action', ok(null, { msgGroupId: 31 }));
    // The confirm is answered with the first button here although the test sets no answer; the
    // cancelling test below sets 2.
    await screen.choose(screen.state.hits[0]!);
    expect(t.shell.calls.find((c) => c.kind === 'confirm')).toMatchObject({
      title: '提示消息',
      text: '确定要加入聊天吗',
      buttons: ['确定', '取消'],
    });
    // The searcher's id comes first in `uids`, then the hit's: 5 and 8 give "5,8".
    expect(t.host.http.last('msgGroupSave.action')!.form).toEqual({ fid: '5', uids: '5,8', msgType: '0' });
    expect(t.screens()).toEqual(['root', 'addFriend', 'talkNews_top']);
    expect(chatParams()).toEqual({ othersId: '8', realName: '13800000001', groupId: '31', newsType: 0 });
  });

  it('no hits, oneself and a cancelled confirm send nothing further', async () => {
    const empty = await open(ok([]));
    expect(empty.state.resultLine).toBe('没有查找到该用户');
    const screen = await open(
      ok([
        { id: 5, tel: '1' },
        { id: 8, tel: '2' },
      ]),
    );
    // The first hit has the logged-in id 5, so the alert comes before any confirm is asked.
    await screen.choose(screen.state.hits[0]!);
    expect(t.shell.alerts()).toEqual(['请不要添加自己']);
    // 2 is the second button, "取消".
    t.shell.answerConfirm(2);
    await screen.choose(screen.state.hits[1]!);
    expect(t.host.http.sent('msgGroupSave.action')).toHaveLength(0);
  });

  it.each([
    { answer: refused, toast: '添加错误' },
    { answer: null, toast: '错误信息：数据类型错误' },
  ])('a refused conversation toasts $toast and opens nothing', async ({ answer, toast }) => {
    const screen = await open(ok([{ id: 8, tel: '2' }]));
    t.host.http.reply('msgGroupSave.action', answer);
    await screen.choose(screen.state.hits[0]!);
    expect(t.shell.toasts()).toEqual([toast]);
    // The progress box has to be gone on failure too; `choose` hides it before it looks at the
    // reply.
    expect(t.shell.progress.visible).toBe(false);
    expect(t.screens().at(-1)).toBe('addFriend');
  });

  it('a refused search toasts 读取错误', async () => {
    await open(refused);
    expect(t.shell.toasts()).toEqual(['读取错误']);
  });
});

describe('group creation (creatMsgGroup)', () => {
  // The creation screen closes itself 500 ms after success; with fake timers the test can look at
  // the stack before and after that moment.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The member sits under `users`, as in the server's records, and the image is the text "null",
  // which must become a real null.
  const FRIENDS = [7, 8, 9].map((id) => ({ users: { id, realName: `f${id}`, imgUrl: 'null' } }));

  async function open() {
    t.host.http.reply('msgGroupFriendlist.action', ok(FRIENDS));
    const screen = createCreateGroupScreen(t.openScreen('creatMsgGroup'));
    await settle();
    return screen;
  }

  it('creates a group of me and the marked friends, with the default image, and gives way to its chat', async () => {
    const screen = await open();
    expect(screen.state.friends.map((f) => [f.id, f.image])).toEqual([
      ['7', null],
      ['8', null],
      ['9', null],
    ]);
    // Exactly six characters, the limit, so the name goes out uncut.
    screen.state.name = '六个字的群名';
    // Marked in the order 9, 7, yet `uids` ends up "5,7,9": the friends follow the list, not the
    // taps, and the creator leads.
    screen.toggle(screen.state.friends[2]!);
    screen.toggle(screen.state.friends[0]!);
    t.host.http.reply('msgGroupSave.action', ok(null, { msgGroupId: 40 }));
    await screen.confirmCreate();
    expect(t.host.http.last('msgGroupSave.action')!.form).toEqual({
      fid: '5',
      msgType: '1',
      groupName: '六个字的群名',
      imgUrl: 'images/nopic.png',
      uids: '5,7,9',
    });
    // The chat is already on top while the creation screen still lies beneath it; 500 ms later
    // that one is removed and the chat stays.
    expect(t.screens()).toEqual(['root', 'creatMsgGroup', 'talkNews_top']);
    expect(chatParams()).toEqual({ othersId: 0, groupId: '40', realName: '六个字的群名', newsType: 1 });
    vi.advanceTimersByTime(500);
    expect(t.screens()).toEqual(['root', 'talkNews_top']);
  });

  it('takes the image the chooser uploaded and refuses a group without name or with one friend', async () => {
    const screen = await open();
    screen.chooseImage();
    const pane = t.nav.state.screens.at(-1)!.panes[0]!;
    expect(pane).toMatchObject({ content: 'userChooseHead_frm', area: 'window', params: { fromWin: 'creatMsgGroup' } });
    // Stands in for the chooser's answer, which reaches the screen by name through the operation
    // it exposed.
    t.nav.call({ screen: 'creatMsgGroup' }, 'receiveHeadImg', 'upload/images/new.jpg');
    expect(screen.state.imagePath).toBe('upload/images/new.jpg');
    // Three attempts, each passing one more check: no name, then a name without friends, then a
    // single friend. Each ends in an alert, before any request.
    await screen.confirmCreate();
    screen.state.name = '车队';
    await screen.confirmCreate();
    screen.toggle(screen.state.friends[1]!);
    await screen.confirmCreate();
    expect(t.shell.alerts()).toEqual(['请输入讨论组名称', '请选择好友', '最少选择两个']);
    expect(t.host.http.sent('msgGroupSave.action')).toHaveLength(0);
  });

  it('a refused creation toasts the server message and stays', async () => {
    const screen = await open();
    screen.state.name = '车队';
    // All three friends are marked, so the local checks pass and the refusal can only come from
    // the server.
    screen.state.friends.forEach((f) => screen.toggle(f));
    t.host.http.reply('msgGroupSave.action', refused);
    await screen.confirmCreate();
    expect(t.shell.toasts()).toEqual(['服务器说不行']);
    expect(t.screens()).toEqual(['root', 'creatMsgGroup']);
  });
});
