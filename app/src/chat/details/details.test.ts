/*
 * Drives the group and person details screens through a test app with scripted HTTP answers, then
 * checks state, request forms, toasts and the screen stack. User 5 is logged in before each test.
 * Two helpers, `open` for groups and `person` for members, script the answers first and create the
 * screen afterwards, because loading begins on creation. Calls to `settle` let pending requests
 * finish before anything is checked.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { rawReply, type FakeAnswer } from '../../../test/fake-http.js';
import { createTestApp, settle, type TestApp } from '../../../test/test-app.js';
import { createGroupDetailsScreen } from './group-details-screen.js';
import { createPersonDetailsScreen } from './person-details-screen.js';

const ok = (result: unknown) => ({ error: 'ok', message: '', result });
/**
 * A reply that arrives but is not ok, so its own message is toasted. A null answer stands for no
 * reply and gives the numbered toast instead.
 */
const refused = { error: '1', message: '不是群主' };
/**
 * Member 6 has the text 'null' as a name and no image, which covers the fallback to the guest
 * name.
 */
const MEMBERS = [
  { id: 5, realName: '我', imgUrl: 'upload/images/5.jpg' },
  { id: 6, realName: 'null', imgUrl: null },
  { id: 7, realName: '王', imgUrl: 'upload/images/7.jpg' },
  { id: 8, realName: '李', imgUrl: 'upload/images/8.jpg' },
];
/**
 * Ids 6 and 7 are also in MEMBERS, so only 9 and 10 may be offered as new members.
 */
const FRIENDS = [6, 7, 9, 10].map((id) => ({ users: { id, realName: `f${id}`, imgUrl: 'null' } }));

let t: TestApp;
beforeEach(() => {
  t = createTestApp();
  t.logIn({ uid: 5 });
});

/**
 * Opens the group details on top of the group's chat. `owner` is the raw `ouids` text, such as
 * '5@' for user 5, and an entry in `answers` replaces the default for that action because it is
 * spread last.
 */
async function open(owner: string | null, answers: Partial<Record<string, unknown>> = {}) {
  const script = {
    'msgGroupShow.action': ok({ imgUrl: 'upload/images/g.jpg', groupName: '车队', ouids: owner }),
    'msgGroupUsersList.action': ok(MEMBERS),
    'msgGroupFriendlist.action': ok(FRIENDS),
    ...answers,
  };
  for (const [action, answer] of Object.entries(script)) t.host.http.reply(action, answer ?? null);
  // The chat lies underneath, so a test can tell closing one screen from returning to the root.
  t.openScreen('talkNews_top', { othersId: 0, groupId: 30, realName: '车队', newsType: 1 });
  const screen = createGroupDetailsScreen(t.openScreen('talkNewsGroupDetailsInfo', { msgGroupId: '30' }));
  // Up to three requests run one after the other here, so the wait is generous.
  await settle(20);
  return screen;
}

describe('group details', () => {
  it('the owner sees the members, the removal list all selected and only friends who are not members', async () => {
    const screen = await open('5@');
    expect(screen.state).toMatchObject({ imagePath: 'upload/images/g.jpg', name: '车队', owner: '5' });
    expect(screen.state.members.map((m) => m.name)).toEqual(['我', '游客', '王', '李']);
    // User 5 is absent from the removal list, since the owner cannot take themselves out of the
    // group.
    expect(screen.state.removal.map((r) => [r.id, r.selected])).toEqual([
      ['6', true],
      ['7', true],
      ['8', true],
    ]);
    expect(screen.state.friends.map((f) => f.id)).toEqual(['9', '10']);
    // The friends asked for are those of the logged-in owner.
    expect(t.host.http.last('msgGroupFriendlist.action')!.form).toEqual({ fid: '5' });
    expect([screen.canSave.value, screen.canLeave.value]).toEqual([true, false]);
  });

  it('saves a rename with the old members, and in remove mode me and the members still selected', async () => {
    const screen = await open('5@');
    t.host.http.reply('msgGroupUpdate.action', ok(null));
    screen.state.name = '新车队';
    await screen.save();
    expect(t.host.http.last('msgGroupUpdate.action')!.form).toEqual({
      fid: '5',
      msgType: '1',
      groupName: '新车队',
      imgUrl: 'upload/images/g.jpg',
      uids: '5,6,7,8',
      msgGroupId: '30',
    });
    // A successful save closes only the details, so the chat underneath is on top again.
    expect(t.screens()).toEqual(['root', 'talkNews_top']);

    const again = await open('5@');
    again.setMode('remove');
    // Index 1 is member 7, as the list holds 6, 7 and 8. Deselecting it leaves 6 and 8, and with
    // me in front the saved ids are '5,6,8'.
    again.toggle(again.state.removal[1]!);
    // Delivers the path by screen name, the way the picture chooser answers.
    t.nav.call({ screen: 'talkNewsGroupDetailsInfo' }, 'receiveHeadImg', 'upload/images/n.jpg');
    await again.save();
    expect(t.host.http.last('msgGroupUpdate.action')!.form).toMatchObject({
      uids: '5,6,8',
      imgUrl: 'upload/images/n.jpg',
    });
  });

  it('a member who is not the owner can only leave, which returns to the root screen', async () => {
    const screen = await open('7@');
    expect([screen.canEdit.value, screen.canSave.value, screen.canLeave.value]).toEqual([false, false, true]);
    // The chain ends after the members for anyone but the owner.
    expect(t.host.http.sent('msgGroupFriendlist.action')).toHaveLength(0);
    screen.chooseImage();
    // No pane opened, so the image tap was ignored.
    expect(t.nav.state.screens.at(-1)!.panes).toHaveLength(0);
    t.host.http.reply('msgGroupDelUsers.action', ok(null));
    await screen.leave();
    expect(t.shell.calls.find((c) => c.kind === 'confirm')).toMatchObject({
      title: '提示消息',
      text: '您确定要退出该讨论组吗',
      buttons: ['确定', '取消'],
    });
    expect(t.host.http.last('msgGroupDelUsers.action')!.form).toEqual({ msgGroupId: '30', uids: '5' });
    // The chat is closed as well, since it belongs to the group just left.
    expect(t.screens()).toEqual(['root']);
  });

  it('a group without owner lets everyone leave and nobody edit', async () => {
    // With no owner the members still load, and that together with not being the owner is what
    // allows leaving.
    const screen = await open(null);
    expect([screen.canEdit.value, screen.canLeave.value]).toEqual([false, true]);
  });

  // The request count shows where the chain stopped: a failure at the members step means 2
  // requests, so the friends were not asked for.
  it.each([
    { step: 'show', answers: { 'msgGroupShow.action': null }, toast: '错误信息：数据类型错误1', requests: 1 },
    { step: 'members', answers: { 'msgGroupUsersList.action': null }, toast: '错误信息：数据类型错误2', requests: 2 },
    { step: 'friends', answers: { 'msgGroupFriendlist.action': null }, toast: '错误信息：数据类型错误3', requests: 3 },
    { step: 'show refused', answers: { 'msgGroupShow.action': refused }, toast: '不是群主', requests: 1 },
  ])(
    'a failed $step stops the chain with its toast, and nothing can be saved',
    async ({ answers, toast, requests }) => {
      const screen = await open('5@', answers);
      expect(t.shell.toasts()).toEqual([toast]);
      expect(t.host.http.requests).toHaveLength(requests);
      expect(screen.canSave.value).toBe(false);
    },
  );

  it.each([
    { action: 'msgGroupUpdate.action', run: 'save', answer: null, toast: '错误信息：数据类型错误4' },
    { action: 'msgGroupUpdate.action', run: 'save', answer: refused, toast: '不是群主' },
    { action: 'msgGroupDelUsers.action', run: 'leave', answer: null, toast: '错误信息：数据类型错误5' },
  ] as const)('a failed $run toasts $toast and stays', async ({ action, run, answer, toast }) => {
    // Saving needs the owner and leaving needs someone else, so user 5 faces '5@' for one and '7@'
    // for the other.
    const screen = await open(run === 'save' ? '5@' : '7@');
    t.host.http.reply(action, answer);
    await screen[run]();
    expect(t.shell.toasts()).toEqual([toast]);
    // The progress display must be gone after a failure too, or it would go on covering the
    // screen.
    expect(t.shell.progress.visible).toBe(false);
    expect(t.screens().at(-1)).toBe('talkNewsGroupDetailsInfo');
  });

  it('refuses an empty name and too few members without a request', async () => {
    const screen = await open('5@');
    screen.state.name = '';
    await screen.save();
    screen.state.name = '车队';
    screen.setMode('remove');
    screen.toggle(screen.state.removal[0]!);
    // Members 6 and 7 are now deselected and only 8 stays. One other member is too few, while the
    // two kept in the rename test were accepted.
    screen.toggle(screen.state.removal[1]!);
    await screen.save();
    expect(t.shell.alerts()).toEqual(['请输入讨论组名称', '组中至少2个好友']);
    expect(t.host.http.sent('msgGroupUpdate.action')).toHaveLength(0);
  });
});

describe('person details', () => {
  // The body is a well-formed refusal, yet the tests expect the screen's own "not offered" texts
  // instead of its message.
  const NOT_FOUND = rawReply('{"error":"1","message":"没有这个操作","result":""}', 404);
  // Opens the details of user 8 over an existing chat. `params` overrides the defaults, and `card`
  // is the answer to the contact request that creating the screen sends.
  function person(
    params: { chatGroupId?: string; userId?: string } = {},
    card: FakeAnswer = ok({ id: 8, remark: '王老板', isFriend: 1 }),
  ) {
    t.host.http.reply('contactShow.action', card);
    t.openScreen('talkNews_top', { othersId: 8, groupId: 3, realName: '王师傅', newsType: 0 });
    return createPersonDetailsScreen(
      t.openScreen('talkNewsDetailsInfo', { headImgUrl: 'http://f/a.jpg', userName: '王师傅', userId: '8', ...params }),
    );
  }

  it('shows the name line and the remark, and opens the picture full size', async () => {
    const screen = person();
    await settle();
    expect(screen.nameLine).toBe('名字：王师傅');
    expect(t.host.http.last('contactShow.action')!.form).toEqual({ usersId: '5', tid: '8' });
    expect(screen.state.remark).toBe('王老板');
    screen.openPicture();
    expect(t.nav.state.screens.at(-1)).toMatchObject({ name: 'userHeadImg', params: { headImgUrl: 'http://f/a.jpg' } });
  });

  it("offers nothing on one's own entry", () => {
    expect(person({ userId: '5' }).buttons).toEqual([]);
  });

  it('"发消息" goes back to the chat with the person, or starts one named by the remark', async () => {
    // Group 3 is the chat already open underneath, so the button can return to it without creating
    // a conversation.
    const back = person({ chatGroupId: '3' });
    await settle();
    back.press('发消息');
    expect(t.screens().at(-1)).toBe('talkNews_top');
    expect(t.host.http.sent('msgGroupSave.action')).toHaveLength(0);

    // The new conversation's id stands beside `result`, not inside it, and comes back as the text
    // '12' in the screen parameters.
    t.host.http.reply('msgGroupSave.action', { error: 'ok', message: '创建成功', result: '', msgGroupId: 12 });
    const fromGroup = person();
    await settle();
    fromGroup.press('发消息');
    await settle();
    expect(t.host.http.last('msgGroupSave.action')!.form).toEqual({ fid: '5', uids: '5,8', msgType: '0' });
    // The remark from the card wins over the user name the screen was opened with.
    expect(t.nav.state.screens.at(-1)).toMatchObject({
      name: 'talkNews_top',
      params: { othersId: '8', groupId: '12', realName: '王老板', newsType: 0 },
    });
    expect(t.screens()).not.toContain('talkNewsDetailsInfo');
  });

  it('"拨打电话" calls the number the platform tells, or says why not', async () => {
    const screen = person();
    await settle();
    // The two answers are used up in order: the first press gets a number, the second a refusal.
    t.host.http.replyOnce('contactTel.action', ok({ tel: '13800000002' }));
    t.host.http.replyOnce('contactTel.action', { error: '1', message: '对方给您发过消息后才能拨打电话', result: '' });
    screen.press('拨打电话');
    await settle();
    screen.press('拨打电话');
    await settle();
    expect(t.shell.calls.filter((c) => c.kind === 'call').map((c) => c.text)).toEqual(['13800000002']);
    expect(t.shell.toasts()).toEqual(['对方给您发过消息后才能拨打电话']);
  });

  it('"设置备注" saves the remark on the platform and shows it; an empty one clears it', async () => {
    const screen = person({}, ok({ id: 8, remark: '', isFriend: 1 }));
    await settle();
    t.host.http.reply('contactRemarkSave.action', ok(''));
    screen.press('设置备注');
    expect(screen.state.editing).toBe(true);
    // The surrounding spaces must be gone both from the request and from the remark shown.
    screen.state.draft = ' 王老板 ';
    await screen.saveRemark();
    expect(t.host.http.last('contactRemarkSave.action')!.form).toEqual({ usersId: '5', tid: '8', remark: '王老板' });
    expect(screen.state).toMatchObject({ remark: '王老板', editing: false });
    // Editing again starts from the saved remark, not from the text last typed.
    screen.press('设置备注');
    expect(screen.state.draft).toBe('王老板');
    screen.state.draft = '';
    await screen.saveRemark();
    expect(screen.state.remark).toBe('');
    expect(t.shell.toasts()).toEqual(['备注已保存', '备注已清除']);
  });

  it('"删除好友" asks first, then deletes and closes', async () => {
    const screen = person();
    await settle();
    t.host.http.reply('friendDelete.action', { error: 'ok', message: '已删除好友', result: '' });
    // The first question is answered with button 2, which cancels, and the second with button 1,
    // which confirms. That is why no request may have gone out after the first press.
    t.shell.answerConfirm(2, 1);
    screen.press('删除好友');
    await settle();
    expect(t.host.http.sent('friendDelete.action')).toHaveLength(0);
    screen.press('删除好友');
    await settle();
    expect(t.host.http.last('friendDelete.action')!.form).toEqual({ usersId: '5', tid: '8' });
    expect(t.shell.toasts()).toEqual(['已删除好友']);
    expect(t.screens()).not.toContain('talkNewsDetailsInfo');
  });

  it('on a platform without the contact cards each button says it is not offered', async () => {
    const screen = person({}, NOT_FOUND);
    for (const action of ['contactTel.action', 'contactRemarkSave.action', 'friendDelete.action']) {
      t.host.http.reply(action, NOT_FOUND);
    }
    await settle();
    screen.press('拨打电话');
    screen.press('设置备注');
    screen.state.draft = '王老板';
    await screen.saveRemark();
    screen.press('删除好友');
    await settle();
    expect(t.shell.toasts()).toEqual(['暂不支持拨打电话', '暂不支持设置备注', '暂不支持删除好友']);
    // A save the platform does not offer must not leave the typed text behind as if it were
    // stored.
    expect(screen.state.remark).toBe('');
  });
});
