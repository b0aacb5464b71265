/*
 * Checks the live side of chat: who may open a channel, what frames arrive on it, and what ends up
 * stored. A test sets up conversations through the HTTP actions, opens sockets on a real port,
 * sends frames and waits for the frame types it expects, then often compares them with the history
 * in the repository. Some tests go below the channels and drive the message writer or the
 * repository directly to bring about failures and races. Server, port and logins are new for each
 * test, so send limits, unread counts and changed names do not leak from one to the next.
 */
import {
  conversationChannelPath,
  listChannelPath,
  readVoiceContent,
  voicePlaybackPath,
  type ChatMessage,
} from '@freight/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JPEG, loginAll, openChat, pair, upgradeStatus, uploadFile, type Members } from './chat-helpers.js';
import { createMessageWriter } from '../src/chat/message-writer.js';
import { MessagesNotAllStored } from '../src/db/chat.js';
import { listen, quiet } from './feed-helpers.js';
import { startServer, type TestServer } from './helpers.js';

let server: TestServer;
let port: number;
let m: Members;
// The sockets need a port that is really listened on, unlike requests that are injected into the
// server, so listening is part of the setup.
beforeEach(async () => {
  server = await startServer();
  port = await listen(server);
  m = await loginAll(server);
});
afterEach(() => server.close());

/**
 * The owner is paired with the others one by one before the group is saved, because a group
 * accepts friends of its creator only. It needs at least two others; with fewer the save is
 * refused and no usable id comes back.
 */
async function newGroup(owner: Members['newcomer'], ...others: Members['owner'][]): Promise<number> {
  for (const other of others) await pair(server, owner, other);
  const reply = await server.post(
    'msgGroupSave.action',
    {
      fid: owner.id,
      msgType: 1,
      groupName: '车队',
      imgUrl: 'images/nopic.png',
      uids: [owner, ...others].map((x) => x.id).join(','),
    },
    owner.cookie,
  );
  return reply.body.msgGroupId as number;
}

/**
 * The msgType must fit the channel: 'yiduiyi' on a one-to-one conversation, 'qunzu' on a group.
 * The newsType travels as a string here and comes back as the number at index 4 of the relayed
 * message.
 */
const text = (content: string, msgType = 'yiduiyi') => ({ content, newsType: '0', lang_to: 'kor', msgType });

describe('who may open a chat channel', () => {
  it("refuses another member's id, a conversation one is not in and a wrong other id", async () => {
    const talk = await pair(server, m.newcomer, m.owner);
    const group = await newGroup(m.newcomer, m.owner, m.shipper);
    const { newcomer: me, owner, admin } = m;
    // Each case is a path, a cookie and the expected status. 401 means the cookie does not prove
    // the member named first in the path; 403 means the member is known but the conversation or
    // the other id does not fit; 404 is a path of no known form; 101 is an accepted upgrade. A
    // group is addressed with 0 as the other id, so 0 on a one-to-one conversation and a member's
    // id on a group are both refused.
    const cases: [string, string | undefined, number][] = [
      [conversationChannelPath(me.id, owner.id, talk), undefined, 401],
      [conversationChannelPath(me.id, owner.id, talk), 'fsid=forged', 401],
      [conversationChannelPath(owner.id, me.id, talk), me.cookie, 401],
      [listChannelPath(owner.id), me.cookie, 401],
      [conversationChannelPath(admin.id, me.id, talk), admin.cookie, 403],
      [conversationChannelPath(admin.id, 0, group), admin.cookie, 403],
      [conversationChannelPath(me.id, admin.id, talk), me.cookie, 403],
      [conversationChannelPath(me.id, 0, talk), me.cookie, 403],
      [conversationChannelPath(me.id, owner.id, group), me.cookie, 403],
      [conversationChannelPath(me.id, owner.id, 99999), me.cookie, 403],
      [`talk/${me.id}/${owner.id}/${talk}/other`, me.cookie, 404],
      [conversationChannelPath(me.id, owner.id, talk), me.cookie, 101],
      [conversationChannelPath(owner.id, me.id, talk), owner.cookie, 101],
      [conversationChannelPath(owner.id, 0, group), owner.cookie, 101],
      [listChannelPath(me.id), me.cookie, 101],
    ];
    const statuses = [];
    for (const [path, cookie] of cases) statuses.push(await upgradeStatus(port, path, cookie));
    // The statuses are compared as one list, so a failure shows all cases together instead of
    // stopping at the first wrong one.
    expect(statuses).toEqual(cases.map(([, , status]) => status));
  });
});

describe('chat relay', () => {
  it('opens with the other member and the history, relays to both sides and updates both lists', async () => {
    const { newcomer: me, owner: other } = m;
    const talk = await pair(server, me, other);
    const myList = await openChat(port, listChannelPath(me.id), me.cookie);
    const theirList = await openChat(port, listChannelPath(other.id), other.cookie);
    // A list entry holds the conversation id, the last content, 0 for one-to-one or 1 for a group,
    // the time, the unread count, the name, the image and the other member's id. Before the first
    // message the content and the time are null.
    expect((await theirList.next('get_all_user')).info).toContainEqual([talk, null, 0, null, 0, '新用户', null, me.id]);
    const mine = await openChat(port, conversationChannelPath(me.id, other.id, talk), me.cookie);
    expect((await mine.next('get_other_usersInfo')).info).toEqual([other.id, '李师傅', null, null]);
    expect((await mine.next('get_msg_old')).info).toEqual([]);

    // The text contains quotes, a backslash and braces that imitate parts of a frame. It must come
    // back character for character, and its fake newsType must not change the kind, which stays 0
    // below.
    const typed = '他说"走",\\"newsType":"1"} {';
    mine.send(text(typed));
    const echoed = (await mine.next('send_message')).info;
    // In a message the number is first, then the speaker's id, the content and the time; index 4
    // is the kind and index 7 the speaker's name. The sender gets this echo too and learns the
    // stored id and time from it.
    expect(echoed).toEqual([
      expect.any(Number),
      me.id,
      typed,
      expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/),
      0,
      '',
      0,
      '新用户',
      null,
    ]);
    const update = (await theirList.next('get_new_user')).info;
    // An update is a list entry with the speaker's id added at the end. The receiver has just the
    // list open, so their unread count goes to 1, while the sender's own update below stays at 0.
    expect(update).toEqual([talk, typed, 0, echoed[3], 1, '新用户', null, me.id, me.id]);
    expect((await myList.next('get_new_user')).info).toEqual([
      talk,
      typed,
      0,
      echoed[3],
      0,
      '李师傅',
      null,
      other.id,
      me.id,
    ]);

    const theirs = await openChat(port, conversationChannelPath(other.id, me.id, talk), other.cookie);
    // A message read from the history must equal the one that was relayed live, so that a client
    // can treat both alike.
    expect((await theirs.next('get_msg_old')).info).toEqual([echoed]);
    theirs.send(text('好'));
    const reply = (await theirs.next('send_message')).info;
    expect((await mine.next('send_message')).info).toEqual(reply);
    // The reply does not count as unread because this member has the conversation open.
    expect((await myList.next('get_new_user')).info[4]).toBe(0);

    mine.send(text('在吗'));
    await theirs.next('send_message');
    // The count was 1 after the first message. Opening the conversation cleared it, and this
    // further message does not raise it while the channel stays open.
    expect((await theirList.next('get_new_user')).info[4]).toBe(0);
    const history = (
      await (await openChat(port, conversationChannelPath(me.id, other.id, talk), me.cookie)).next('get_msg_old')
    ).info;
    expect(history.map((message: ChatMessage) => message[2])).toEqual(['在吗', '好', typed]);
  });

  it('counts unread messages until the member opens the conversation', async () => {
    const { newcomer: me, owner: other } = m;
    const talk = await pair(server, me, other);
    const mine = await openChat(port, conversationChannelPath(me.id, other.id, talk), me.cookie);
    // Waiting for the echo before sending the next word fixes the order, so the last one is
    // certain to be the content shown in the list.
    for (const word of ['一', '二', '三']) {
      mine.send(text(word));
      await mine.next('send_message');
    }
    // The full list is sent when a list channel opens, so a fresh channel is opened for each look
    // at the current state.
    const entryOf = async () =>
      (await (await openChat(port, listChannelPath(other.id), other.cookie)).next('get_all_user')).info as unknown[][];
    expect((await entryOf()).find((entry) => entry[0] === talk)).toEqual([
      talk,
      '三',
      0,
      expect.any(String),
      3,
      '新用户',
      null,
      me.id,
    ]);
    expect((await entryOf())[0]![0]).toBe(talk);
    // Opening the conversation is what marks it as read. The socket is closed right away and the
    // count still drops from 3 to 0.
    (await openChat(port, conversationChannelPath(other.id, me.id, talk), other.cookie)).socket.close();
    expect((await entryOf()).find((entry) => entry[0] === talk)![4]).toBe(0);
  });

  it('relays a group message with the speaker to every member, and closes the channel of one who leaves', async () => {
    const group = await newGroup(m.newcomer, m.owner, m.shipper);
    const [a, b, c] = await Promise.all(
      [m.newcomer, m.owner, m.shipper].map((x) => openChat(port, conversationChannelPath(x.id, 0, group), x.cookie)),
    );
    expect((await a!.next('get_msg_old_group')).info).toEqual([]);
    // A group has no single other member, so its channel opens with the history alone. The check
    // comes after the history has arrived, when an introduction sent ahead of it would already be
    // among the frames.
    expect(a!.frames.some((frame) => frame.type === 'get_other_usersInfo')).toBe(false);
    b!.send(text('大家好', 'qunzu'));
    for (const client of [a!, b!, c!]) {
      expect((await client.next('send_message')).info).toEqual([
        expect.any(Number),
        m.owner.id,
        '大家好',
        expect.any(String),
        0,
        '',
        0,
        '李师傅',
        null,
      ]);
    }
    expect(
      (await server.post('msgGroupDelUsers.action', { msgGroupId: group, uids: m.shipper.id }, m.shipper.cookie)).body
        .error,
    ).toBe('ok');
    // Leaving goes through the HTTP action, yet the socket that is already open must be closed
    // too; otherwise the former member would go on reading the group.
    expect(await c!.closed).toEqual({ code: 1008, reason: '已不在该讨论组中' });
    b!.send(text('再见', 'qunzu'));
    // Once another member has received the second message the relay has happened, so the count of
    // one on the closed channel is not just a matter of being early.
    await a!.next('send_message');
    expect(c!.frames.filter((frame) => frame.type === 'send_message')).toHaveLength(1);
  });
});

describe('names in chat', () => {
  it('shows every member by their public name on channels and in actions, and no phone number', async () => {
    const { newcomer: me, owner, admin } = m;
    const db = server.app.store.db;
    // Without a nickname the owner is the surname and "**"; the administrator, without either, "匿名".
    await db.updateTable('members').set({ nickname: '' }).where('id', '=', owner.id).execute();
    // The names are changed before the channels open, because a conversation in use may go on
    // showing names it has read earlier.
    await db.updateTable('members').set({ nickname: '', real_name: '' }).where('id', '=', admin.id).execute();
    const talk = await pair(server, me, owner);
    const group = await newGroup(me, owner, admin);
    const [fromOwner, fromAdmin] = await Promise.all([
      openChat(port, conversationChannelPath(owner.id, me.id, talk), owner.cookie),
      openChat(port, conversationChannelPath(admin.id, 0, group), admin.cookie),
    ]);
    fromOwner.send(text('到了'));
    fromAdmin.send(text('收到', 'qunzu'));
    const speakers = await Promise.all([fromOwner, fromAdmin].map(async (c) => (await c.next('send_message')).info[7]));
    expect(speakers).toEqual(['李**', '匿名']);

    const list = await openChat(port, listChannelPath(me.id), me.cookie);
    const mine = await openChat(port, conversationChannelPath(me.id, owner.id, talk), me.cookie);
    const groupChannel = await openChat(port, conversationChannelPath(me.id, 0, group), me.cookie);
    // The order matters for the checks below: 0 is the list, 1 the other member, 2 the one-to-one
    // history, 3 the group history, then the conversation list, the friend list and, at 6, the
    // group's members.
    const seen = [
      (await list.next('get_all_user')).info,
      (await mine.next('get_other_usersInfo')).info,
      (await mine.next('get_msg_old')).info,
      (await groupChannel.next('get_msg_old_group')).info,
      ...(
        await Promise.all([
          server.post('msgGroupList.action', { fid: me.id }, me.cookie),
          server.post('msgGroupFriendlist.action', { fid: me.id }, me.cookie),
          server.post('msgGroupUsersList.action', { msgGroupId: group }, me.cookie),
        ])
      ).map((reply) => reply.body.result),
    ];
    expect(seen[1]).toEqual([owner.id, '李**', null, null]);
    expect((seen[2] as ChatMessage[])[0]![7]).toBe('李**');
    expect((seen[3] as ChatMessage[])[0]![7]).toBe('匿名');
    expect((seen[6] as { realName: string }[]).map((member) => member.realName)).toEqual(['新用户', '李**', '匿名']);
    // The hidden values are looked for in the JSON of everything collected, so a real name, login
    // name or phone number is noticed in whatever field it turns up.
    const shown = JSON.stringify(seen);
    for (const hidden of ['李建国', '13800000001', '13800000004', 'chezhu', 'admin'])
      expect(shown).not.toContain(hidden);
    // The masked name has to turn up at least five times, so the absence checks above cannot pass
    // merely because the answers were empty.
    expect(shown.match(/李\*\*/g)!.length).toBeGreaterThanOrEqual(5);
  });
});

describe('what a message shows of its speaker', () => {
  it('keeps sending at once while the names are read again, and shows a new name from then on', async () => {
    const { newcomer: me, owner } = m;
    const talk = await pair(server, me, owner);
    const [mine, theirs] = await Promise.all([
      openChat(port, conversationChannelPath(me.id, owner.id, talk), me.cookie),
      openChat(port, conversationChannelPath(owner.id, me.id, talk), owner.cookie),
    ]);
    // Waiting for the history on both sides makes sure that the channels are ready before the
    // first message is sent.
    await Promise.all([mine.next('get_msg_old'), theirs.next('get_msg_old')]);
    const speakerOfNext = async (content: string) => {
      mine.send(text(content));
      return (await theirs.next('send_message')).info[7];
    };
    const before = await speakerOfNext('一');
    await server.app.store.db.updateTable('members').set({ nickname: '老王' }).where('id', '=', me.id).execute();
    // The nickname is already changed in the database, but the names read for the earlier message
    // are still in use while the clock stands still.
    expect(await speakerOfNext('二')).toBe(before);
    // The test clock is moved ten seconds on, after which the names count as old. No real time
    // passes.
    server.clock.advance(10_000);
    // The first message after the names are old goes out with what was read; the next shows the new name.
    expect(await speakerOfNext('三')).toBe(before);
    // The new read runs behind the message that triggered it, so the test lets it finish before
    // sending the message that should show its result.
    await quiet();
    expect(await speakerOfNext('四')).toBe('老王');
  });

  it('does not keep names and members read while the group changed', async () => {
    const { newcomer: me, owner, shipper } = m;
    const group = await newGroup(me, owner, shipper);
    const shipperChannel = await openChat(port, conversationChannelPath(shipper.id, 0, group), shipper.cookie);
    await shipperChannel.next('get_msg_old_group');
    // This first message makes the server read the group's names and members, so that there is
    // something to grow old when the clock moves on.
    shipperChannel.send(text('在', 'qunzu'));
    await shipperChannel.next('send_message');
    // The names are read again behind the next message; the group changes before that read ends.
    server.clock.advance(10_000);
    // The promise's function runs at once, so release is set before it is used; the "!" tells
    // TypeScript so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The real method is bound before the spy replaces it. Looking it up inside the replacement
    // would call the spy instead of the repository.
    const members = server.app.repos.chat.members.bind(server.app.repos.chat);
    // The real read is done first and its result held back afterwards. What it finally returns is
    // therefore the member list from before the change, which is the race to be tested. Later
    // calls go to the real method again.
    const spy = vi.spyOn(server.app.repos.chat, 'members').mockImplementationOnce(async (id) => {
      const read = await members(id);
      await held;
      return read;
    });
    shipperChannel.send(text('还在', 'qunzu'));
    // The message comes back although the new read is still held, so sending does not wait for it.
    await shipperChannel.next('send_message');
    // The member is removed in the repository and the chat is told about it while the old read is
    // still pending.
    await server.app.repos.chat.removeMembers(group, [shipper.id]);
    server.app.chat.groupChanged(group, []);
    await quiet();
    // The old result arrives only now. If it were kept, the removed member would still count as
    // part of the group and the next message would be stored.
    release();
    await quiet();
    spy.mockRestore();
    shipperChannel.send(text('走了吗', 'qunzu'));
    await quiet();
    // Three messages were sent: the first two are stored, and the one sent after the removal is
    // not.
    expect(await server.app.repos.chat.history(group, 10)).toHaveLength(2);
  });
});

describe('frame checks', () => {
  it('drops what fails a check and relays pictures, voice clips and positions that pass', async () => {
    const { newcomer: me, owner: other } = m;
    const talk = await pair(server, me, other);
    const mine = await openChat(port, conversationChannelPath(me.id, other.id, talk), me.cookie);
    const picture = (
      await uploadFile(server, 'UpLoadAppFile.action', { usersId: me.id, tid: other.id }, JPEG, me.cookie)
    ).body.result as string;
    // A picture uploaded by the other member. It exists and is valid, but it is not the sender's
    // own, so sending it as one's own message must fail.
    const foreign = (
      await uploadFile(server, 'UpLoadAppFile.action', { usersId: other.id, tid: me.id }, JPEG, other.cookie)
    ).body.result as string;
    const clip = await server.app.voiceTranscoder.encodeAmr(
      new Float32Array(8000 * 3).map((_, i) => 0.4 * Math.sin(i / 4)),
    );
    const voice = (
      await uploadFile(
        server,
        'UpLoadAppVoice.action',
        { usersId: me.id, tid: other.id, videoTimes: 3 },
        clip,
        me.cookie,
      )
    ).body.result as string;

    // The frames are, in order, not JSON, of an unknown kind, meant for a group, a picture of
    // someone else, a voice file sent as a picture, a picture sent as a voice clip, and a position
    // whose first number, 200, lies outside the range of a longitude. They are dropped without
    // closing the channel, since the good frames below use the same socket.
    for (const bad of [
      'not json',
      { content: 'hi', newsType: '4', msgType: 'yiduiyi' },
      text('hi', 'qunzu'),
      { content: foreign, newsType: '1', msgType: 'yiduiyi' },
      { content: voice, newsType: '1', msgType: 'yiduiyi' },
      { content: `${picture}||3||0`, newsType: '2', msgType: 'yiduiyi' },
      { content: '200|@|37', newsType: '3', msgType: 'yiduiyi' },
    ]) {
      mine.send(bad);
    }
    // The extra id and speaker in the frame must have no effect: the relayed message still names
    // the sender as speaker.
    mine.send({ content: picture, newsType: '1', msgType: 'yiduiyi', id: 1, speaker: other.id });
    // The frame claims 7 seconds, but the relayed content ends in ||3||0, because the length comes
    // from the uploaded clip of 3 seconds and not from the sender.
    mine.send({ content: `${voice}||7||0`, newsType: '2', msgType: 'yiduiyi' });
    mine.send({ content: '122.124221|@|37.502147', newsType: '3', msgType: 'yiduiyi' });
    const relayed = [];
    for (let i = 0; i < 3; i++) relayed.push((await mine.next('send_message')).info);
    expect(relayed.map((message) => [message[1], message[2], message[4]])).toEqual([
      [me.id, picture, 1],
      [me.id, `${voice}||3||0`, 2],
      [me.id, '122.124221|@|37.502147', 3],
    ]);
    await quiet();
    // After a pause there are still exactly three messages, so none of the bad frames was relayed
    // late.
    expect(mine.frames.filter((frame) => frame.type === 'send_message')).toHaveLength(3);
  });

  it('cuts off a socket that floods', async () => {
    const { newcomer: me, owner: other } = m;
    const talk = await pair(server, me, other);
    const mine = await openChat(port, conversationChannelPath(me.id, other.id, talk), me.cookie);
    // The 25 frames go out without waiting for answers. Twenty are accepted, and the socket is
    // closed for the rest.
    for (let i = 0; i < 25; i++) mine.send(text(`第${i}条`));
    expect(await mine.closed).toEqual({ code: 1008, reason: '发送过于频繁' });
    // The frames before the cut-off are still stored, one after the other.
    await vi.waitFor(async () => expect(await server.app.repos.chat.history(talk, 50)).toHaveLength(20));
    // Twenty rows could also be a passing state on the way to more, so the number is checked again
    // once things have settled.
    await quiet();
    expect(await server.app.repos.chat.history(talk, 50)).toHaveLength(20);
  });

  it("counts a member's frames over all of the member's sockets", async () => {
    const { newcomer: me, owner: other, shipper } = m;
    const talks = [await pair(server, me, other), await pair(server, me, shipper)];
    const sockets = await Promise.all(
      [0, 0, 1, 1, 1].map((i) =>
        openChat(port, conversationChannelPath(me.id, i ? shipper.id : other.id, talks[i]!), me.cookie),
      ),
    );
    await Promise.all(sockets.map((socket) => socket.next('get_msg_old')));
    // Ten frames on each of five sockets: no socket passes its own 20, the member passes theirs.
    for (let i = 0; i < 10; i++) for (const socket of sockets) socket.send(text(`第${i}条`));
    const closed = await Promise.all(sockets.map((socket) => socket.closed));
    expect(closed).toContainEqual({ code: 1008, reason: '发送过于频繁' });
    await quiet();
    const stored =
      (await server.app.repos.chat.history(talks[0]!, 100)).length +
      (await server.app.repos.chat.history(talks[1]!, 100)).length;
    // Out of 50 frames sent, the two conversations together hold 20, the same number a single
    // socket may send.
    expect(stored).toBe(20);
  });

  it("closes a member's oldest channel when the member opens one too many", async () => {
    const lists = [];
    // Sixteen channels may be open together. Waiting for the list on each one before opening the
    // next settles which is the oldest.
    for (let i = 0; i < 16; i++) {
      const list = await openChat(port, listChannelPath(m.admin.id), m.admin.cookie);
      await list.next('get_all_user');
      lists.push(list);
    }
    const newest = await openChat(port, listChannelPath(m.admin.id), m.admin.cookie);
    await newest.next('get_all_user');
    expect(await lists[0]!.closed).toEqual({ code: 1008, reason: '连接过多，已关闭较早的连接' });
    // Another member is not touched by it.
    const theirs = await openChat(port, listChannelPath(m.owner.id), m.owner.cookie);
    await theirs.next('get_all_user');
    await quiet();
    // A readyState of 1 means open. The second oldest channel, the newest one and the other
    // member's channel must all have survived the closing of the oldest.
    expect([lists[1]!.socket.readyState, newest.socket.readyState, theirs.socket.readyState]).toEqual([1, 1, 1]);
    for (const socket of [...lists, newest, theirs]) socket.socket.close();
  });

  it('ignores whatever is sent on the list channel', async () => {
    const list = await openChat(port, listChannelPath(m.newcomer.id), m.newcomer.cookie);
    await list.next('get_all_user');
    list.send(text('hi'));
    await quiet();
    // The one frame is the list received on opening: there is no answer to the text and no error
    // either.
    expect(list.frames).toHaveLength(1);
  });
});

describe('history', () => {
  it('sends the newest 200 messages, newest first', async () => {
    const { newcomer: me, owner: other } = m;
    const talk = await pair(server, me, other);
    // The rows are inserted through the repository, because sending 205 frames would run into the
    // sending limit. Creation times rise by one each, so the order of the messages is clear.
    await server.app.repos.chat.insertMessages(
      Array.from({ length: 205 }, (_, i) => ({
        conversationId: talk,
        speakerId: me.id,
        kind: 0 as const,
        content: `#${i}`,
        createdAt: server.clock.now() + i,
      })),
    );
    const history = (
      await (await openChat(port, conversationChannelPath(other.id, me.id, talk), other.cookie)).next('get_msg_old')
    ).info;
    expect(history).toHaveLength(200);
    // The 205 messages run from #0 to #204. The newest 200 begin with #204 and end with #5, so #0
    // to #4 are left out.
    expect([history[0]![2], history[199]![2]]).toEqual(['#204', '#5']);
  });
});

describe('storing messages', () => {
  it('stores messages sent together in one go, and one that cannot be stored fails alone', async () => {
    const talk = await pair(server, m.newcomer, m.owner);
    // A writer of the test's own is used, so its results can be looked at directly without a
    // channel in between.
    const writer = createMessageWriter(server.app.repos);
    const message = (conversationId: number, content: string) => ({
      conversationId,
      speakerId: m.newcomer.id,
      kind: 0 as const,
      content,
      createdAt: server.clock.now(),
    });
    const unread = [m.owner.id];
    // The five writes are started without waiting, which lets the writer take them together. The
    // second names a conversation that does not exist and must not pull the others down with it.
    const results = await Promise.allSettled([
      writer.write(message(talk, '一'), unread),
      writer.write(message(99999, '丢'), unread),
      writer.write(message(talk, '二'), unread),
      writer.write(message(talk, '三'), []),
      writer.write(message(talk, '四'), unread),
    ]);
    expect(results.map((result) => result.status)).toEqual([
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
      'fulfilled',
    ]);
    const values = results.map((result) => (result.status === 'fulfilled' ? result.value : undefined));
    // The counts follow the order of the messages: 1, 2 and 3 for those the owner has yet to read.
    // The failed message adds nothing, which is why the third write gives 2, and the write without
    // unread members returns an empty list.
    expect(values.map((value) => value?.counts)).toEqual([
      [{ memberId: m.owner.id, unread: 1 }],
      undefined,
      [{ memberId: m.owner.id, unread: 2 }],
      [],
      [{ memberId: m.owner.id, unread: 3 }],
    ]);
    const history = await server.app.repos.chat.history(talk, 10);
    // The history is newest first, so the results are compared backwards and without the failed
    // one at index 1. Comparing the ids as well shows that each caller was given the id of its own
    // message.
    expect(history.map((row) => [row.id, row.content])).toEqual(
      [values[4], values[3], values[2], values[0]].map((value, i) => [value!.id, ['四', '三', '二', '一'][i]]),
    );
  });

  it('stores a batch that everyone reads as it comes without a transaction, each message once', async () => {
    const talk = await pair(server, m.newcomer, m.owner);
    const writer = createMessageWriter(server.app.repos);
    // The empty list says that nobody's unread count has to rise. With no counts to keep in step
    // with the messages, the writer can do without a transaction.
    const write = (conversationId: number, content: string) =>
      writer.write({ conversationId, speakerId: m.newcomer.id, kind: 0, content, createdAt: server.clock.now() }, []);
    const history = async () => (await server.app.repos.chat.history(talk, 10)).map((row) => row.content);
    // The spy lets calls through to the real method and merely records whether there were any.
    const transaction = vi.spyOn(server.app.repos, 'transaction');
    // One message of the batch cannot be stored: nothing of the insert was, and the others are tried again.
    const results = await Promise.allSettled([write(talk, '#0'), write(99999, '#1'), write(talk, '#2')]);
    expect(transaction).not.toHaveBeenCalled();
    transaction.mockRestore();
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(await history()).toEqual(['#2', '#0']);

    // An insert that may have stored part of the batch is not tried again.
    const insert = server.app.repos.chat.insertMessages.bind(server.app.repos.chat);
    // The replacement stores the whole batch and then reports that not everything was stored.
    // Trying again after this error would store messages twice, so the writer has to give up on
    // the batch.
    vi.spyOn(server.app.repos.chat, 'insertMessages').mockImplementationOnce(async (messages) => {
      await insert(messages);
      throw new MessagesNotAllStored();
    });
    const partly = await Promise.allSettled([write(talk, '#3'), write(talk, '#4')]);
    vi.restoreAllMocks();
    expect(partly.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    // Both writes were rejected and yet #3 and #4 are there, once each. A rejected write therefore
    // does not prove that nothing was stored.
    expect(await history()).toEqual(['#4', '#3', '#2', '#0']);
  });

  it('counts the messages of one batch unread one by one', async () => {
    const talk = await pair(server, m.newcomer, m.owner);
    const writer = createMessageWriter(server.app.repos);
    const sent = await Promise.all(
      ['一', '二', '三'].map((content) =>
        writer.write(
          { conversationId: talk, speakerId: m.newcomer.id, kind: 0, content, createdAt: server.clock.now() },
          [m.owner.id],
        ),
      ),
    );
    // Although the three are written together, each result carries the count as it stood after its
    // own message, not the final 3 for all of them.
    expect(sent.map((written) => written.counts[0]!.unread)).toEqual([1, 2, 3]);
    // The ids must rise in the order of sending. The copy is needed because sort changes the array
    // it is called on, and the comparison would then prove nothing.
    expect(sent.map((written) => written.id)).toEqual([...sent.map((written) => written.id)].sort((a, b) => a - b));
  });

  it("relays a message that cannot be stored to nobody and closes the sender's channel", async () => {
    const { newcomer: me, owner: other } = m;
    const talk = await pair(server, me, other);
    const [mine, theirs] = await Promise.all([
      openChat(port, conversationChannelPath(me.id, other.id, talk), me.cookie),
      openChat(port, conversationChannelPath(other.id, me.id, talk), other.cookie),
    ]);
    await Promise.all([mine.next('get_msg_old'), theirs.next('get_msg_old')]);
    // The error is returned on every call, not just once, so trying the insert again does not help
    // either.
    vi.spyOn(server.app.repos.chat, 'insertMessages').mockRejectedValue(new Error('disk full'));
    mine.send(text('丢了吗'));
    expect(await mine.closed).toEqual({ code: 1011, reason: '服务器繁忙' });
    await quiet();
    // The sender's frames are checked along with the receiver's: an echo would tell the sender
    // that the message had been kept.
    expect([...mine.frames, ...theirs.frames].some((frame) => frame.type === 'send_message')).toBe(false);
    vi.restoreAllMocks();
    expect(await server.app.repos.chat.history(talk, 10)).toEqual([]);
  });
});

describe('demo conversations', () => {
  it('holds conversations with messages of every kind and a group of three', async () => {
    const list = (await (await openChat(port, listChannelPath(m.shipper.id), m.shipper.cookie)).next('get_all_user'))
      .info as unknown[][];
    // Index 2 of a list entry separates groups, marked 1, from one-to-one conversations, marked 0.
    // For the latter, index 7 below is the other member's id.
    const group = list.find((entry) => entry[2] === 1)!;
    const members = await server.post('msgGroupUsersList.action', { msgGroupId: group[0] as number }, m.shipper.cookie);
    expect(members.body.result).toHaveLength(3);
    const talk = list.find((entry) => entry[2] === 0 && entry[7] === m.owner.id)!;
    const history = (
      await (
        await openChat(port, conversationChannelPath(m.shipper.id, m.owner.id, talk[0] as number), m.shipper.cookie)
      ).next('get_msg_old')
    ).info;
    // The kinds are compared as sets, so each of the four has to occur while their number and
    // order are left open.
    expect(new Set(history.map((message) => message[4]))).toEqual(new Set([0, 1, 2, 3]));
    const voice = history.find((message) => message[4] === 2)![2];
    // The voice content is taken apart to get its path, which is then turned into the playback
    // path. The size check makes sure that real sound data comes back and not an empty file with
    // status 200.
    const playable = await server.app.inject({
      method: 'GET',
      url: `/${voicePlaybackPath(readVoiceContent(voice).path)}`,
    });
    expect([playable.statusCode, playable.rawPayload.length > 1000]).toEqual([200, true]);
  });
});
