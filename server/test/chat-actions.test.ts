/*
 * Checks the chat actions over HTTP against one running server: starting conversations, looking
 * members up, running a group, and uploading pictures and voice clips. The members log in once,
 * and what a test stores stays for the tests after it. The order therefore matters: the group
 * tests pass one group id along and change its members step by step, and the friend list at their
 * end includes a conversation made by the first test. Expected refusals are told apart by the
 * error code and often by the exact message.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JPEG, loginAll, pair, uploadFile, type Members } from './chat-helpers.js';
import { hashPassword } from '../src/auth/passwords.js';
import { DEMO_PASSWORD, startServer, type TestServer } from './helpers.js';
import { offerInfo } from './offer-fixtures.js';

let server: TestServer;
let m: Members;
// Logging in needs the started server, so the two steps cannot be swapped. Conversations and
// acquaintances pile up over the file; tests that need a member without any create their own.
beforeAll(async () => {
  server = await startServer();
  m = await loginAll(server);
});
afterAll(() => server.close());

/**
 * The same action makes both kinds of conversation: msgType 0 with two ids for a one-to-one,
 * msgType 1 with a name, an image and a longer list for a group. The caller's own id goes in as
 * fid, which has to agree with the cookie.
 */
const save = (as: { cookie: string; id: number }, fields: Record<string, string | number>) =>
  server.post('msgGroupSave.action', { fid: as.id, ...fields }, as.cookie);

describe('one-to-one conversations', () => {
  it('makes one conversation per pair, whoever starts it and however often', async () => {
    const first = await pair(server, m.newcomer, m.owner);
    expect(await pair(server, m.newcomer, m.owner)).toBe(first);
    expect(await pair(server, m.owner, m.newcomer)).toBe(first);
    // Both sides start the conversation at the same moment. Neither request can count on seeing
    // the other's row beforehand, yet both must come back with one id.
    const [a, b] = await Promise.all([pair(server, m.newcomer, m.admin), pair(server, m.admin, m.newcomer)]);
    expect(a).toBe(b);
    expect(a).not.toBe(first);
  });

  // The ids are built by functions because this table is evaluated while the tests are collected,
  // before beforeAll has logged the members in. The caller's id must come first in the list:
  // "99999,id" is answered like a list without a partner.
  it.each([
    ['oneself', (id: number) => `${id},${id}`, '不能和自己聊天'],
    ['a member who does not exist', (id: number) => `${id},99999`, '请先通过手机号查找该会员'],
    ['no other member', (id: number) => `${id}`, '请选择聊天对象'],
    ['someone else first', (id: number) => `99999,${id}`, '请选择聊天对象'],
    ['a malformed list', (id: number) => `${id},x`, '成员编号格式不正确'],
  ])('refuses a conversation with %s', async (_case, uids, message) => {
    const reply = await save(m.newcomer, { uids: uids(m.newcomer.id), msgType: 0 });
    expect(reply.body).toMatchObject({ error: '1', message });
  });

  it("refuses to act for another member and lists only one's own conversations", async () => {
    // Naming a fid that is not the cookie's member gives '-1', while a request that is refused for
    // its content gives '1'. Clients can tell the two apart, so the codes must not be merged.
    expect(
      (
        await server.post(
          'msgGroupSave.action',
          { fid: m.owner.id, uids: `${m.owner.id},${m.admin.id}`, msgType: 0 },
          m.newcomer.cookie,
        )
      ).body.error,
    ).toBe('-1');
    expect((await server.post('msgGroupList.action', { fid: m.owner.id }, m.newcomer.cookie)).body.error).toBe('-1');
    const id = await pair(server, m.newcomer, m.shipper);
    const mine = await server.post('msgGroupList.action', { fid: m.newcomer.id }, m.newcomer.cookie);
    // The users field holds the other side as seen by the asker. The same conversation id
    // therefore shows the shipper here and the newcomer in the shipper's own list below.
    expect(mine.body.result).toContainEqual({
      id,
      msgType: 0,
      users: { id: m.shipper.id, realName: '王经理', imgUrl: null },
    });
    const theirs = await server.post('msgGroupList.action', { fid: m.shipper.id }, m.shipper.cookie);
    expect(theirs.body.result).toContainEqual({
      id,
      msgType: 0,
      users: { id: m.newcomer.id, realName: '新用户', imgUrl: null },
    });
  });
});

describe('whom a conversation may be started with', () => {
  // Searching is more than a lookup here: finding a member by the whole number is what permits the
  // searcher to start a conversation with them.
  const searchFor = (as: { cookie: string; id: number }, tel: string) =>
    server.post('usersSearchlist.action', { topN: 30, tel, usersId: as.id }, as.cookie);
  /** A member of nobody's acquaintance, logged in. */
  async function newMember(tel: string) {
    // The row goes straight into the repository, so the member starts without conversations,
    // orders or searches. The uuid takes the last seven digits of the number: 13966660001 gives
    // Q6660001, so numbers that differ in those digits do not clash.
    await server.app.repos.members.insert({
      username: `m${tel}`,
      tel,
      uuid: `Q${tel.slice(-7)}`,
      passwordHash: await hashPassword(DEMO_PASSWORD),
      createdAt: server.clock.now(),
    });
    return { ...(await server.login(`m${tel}`)), tel };
  }

  it('is nobody a member has not found, talked with or dealt with, and counting ids up finds out nothing', async () => {
    const stranger = await newMember('13966660001');
    // Replies are collected as JSON text in a set, so identical ones collapse into one entry. A
    // single entry after the loop shows that the answer does not depend on whether an id belongs
    // to a member.
    const refusals = new Set<string>();
    for (let id = 1; id <= 40; id++) {
      // The member's own id is left out because it has a message of its own, which would put a
      // second entry into the set.
      if (id === stranger.id) continue;
      const reply = await save(stranger, { uids: `${stranger.id},${id}`, msgType: 0 });
      refusals.add(JSON.stringify(reply.body));
    }
    expect([...refusals]).toEqual([JSON.stringify({ error: '1', message: '请先通过手机号查找该会员', result: '' })]);
    // The refused attempts must leave nothing behind, neither a friend for the stranger nor a
    // conversation in the owner's list.
    expect(await server.app.repos.chat.friendsOf(stranger.id)).toEqual([]);
    expect(await server.app.repos.chat.listOf(m.owner.id, 'created')).not.toContainEqual(
      expect.objectContaining({ other: expect.objectContaining({ id: stranger.id }) }),
    );
    // Part of a number finds nobody, and knows nobody either.
    await searchFor(stranger, '1380000000');
    expect((await save(stranger, { uids: `${stranger.id},${m.owner.id}`, msgType: 0 })).body.error).toBe('1');
  });

  it('is a member found by the whole number, and the other way round once they talk', async () => {
    const finder = await newMember('13966660002');
    const found = await newMember('13966660003');
    // Before the search neither of the two knows the other, so this refusal is the baseline for
    // the steps that follow.
    expect((await save(found, { uids: `${found.id},${finder.id}`, msgType: 0 })).body.error).toBe('1');
    expect((await searchFor(finder, found.tel)).body.result).toHaveLength(1);
    const started = await save(finder, { uids: `${finder.id},${found.id}`, msgType: 0 });
    expect(started.body.error).toBe('ok');
    // The found member has not searched for anyone. The conversation that now exists is enough to
    // let them in, and they get its id back instead of a second conversation.
    expect((await save(found, { uids: `${found.id},${finder.id}`, msgType: 0 })).body.msgGroupId).toBe(
      started.body.msgGroupId,
    );
  });

  it('is a member one shares a group with, or has an order with on either side', async () => {
    const [host, guest, third] = [
      await newMember('13966660004'),
      await newMember('13966660005'),
      await newMember('13966660006'),
    ];
    // A group takes friends of its creator only, so the host has to find and talk with both
    // members first. Guest and third stay unknown to each other until the group is made.
    for (const other of [guest, third]) {
      await searchFor(host, other.tel);
      expect((await save(host, { uids: `${host.id},${other.id}`, msgType: 0 })).body.error).toBe('ok');
    }
    const group = await save(host, {
      msgType: 1,
      groupName: '车队',
      imgUrl: 'images/nopic.png',
      uids: [host.id, guest.id, third.id].join(','),
    });
    expect(group.body.error).toBe('ok');
    expect((await save(guest, { uids: `${guest.id},${third.id}`, msgType: 0 })).body.error).toBe('ok');

    // An order, even an unpaid one, makes its two sides known to each other.
    expect((await save(guest, { uids: `${guest.id},${m.shipper.id}`, msgType: 0 })).body.error).toBe('1');
    const offer = await server.post(
      'QTRnewsUsersSave.action',
      { usersId: m.shipper.id, sendTimes: '0', content: '', info: offerInfo() },
      m.shipper.cookie,
    );
    expect(offer.body.error).toBe('ok');
    // The id of the new post is read from the shipper's own list, since the order below refers to
    // the post by that id behind the prefix QTRnews_.
    const [post] = (await server.post('QTRnewsUsersList.action', { usersId: m.shipper.id, page: 1 }, m.shipper.cookie))
      .body.result as { id: number }[];
    const ordered = await server.post(
      'ordersSave.action',
      { uid: third.id, CNId: `QTRnews_${post!.id}` },
      third.cookie,
    );
    expect(ordered.body.error).toBe('ok');
    // The shipper placed no order and made no search; being the side that received third's order
    // is enough.
    expect((await save(m.shipper, { uids: `${m.shipper.id},${third.id}`, msgType: 0 })).body.error).toBe('ok');
    expect((await save(guest, { uids: `${guest.id},${m.shipper.id}`, msgType: 0 })).body.error).toBe('1');
  });
});

describe('member search', () => {
  it('finds a member by the whole phone number only', async () => {
    const search = (tel: string) =>
      server.post('usersSearchlist.action', { topN: 30, tel, usersId: m.newcomer.id }, m.newcomer.cookie);
    expect((await search('13800000001')).body).toMatchObject({
      error: 'ok',
      result: [{ id: m.owner.id, tel: '13800000001', imgUrl: null }],
    });
    // Spaces and dashes are dropped before comparing, so " 138-0000-0001 " is the same number as
    // 13800000001.
    expect((await search(' 138-0000-0001 ')).body.result).toHaveLength(1);
    // One digit too few, the SQL wildcards % and _, and texts that are not numbers must find
    // nobody. The answer is still 'ok' with an empty list, not an error.
    for (const partial of ['1380000000', '138', '%', '_3800000001', '李建国', 'chezhu']) {
      expect((await search(partial)).body).toMatchObject({ error: 'ok', result: [] });
    }
    expect((await search('13800000003')).body.result).toEqual([
      { id: m.newcomer.id, tel: '13800000003', imgUrl: null },
    ]);
    expect(
      (await server.post('usersSearchlist.action', { topN: 30, tel: '13800000001', usersId: m.newcomer.id })).body
        .error,
    ).toBe('-1');
  });
});

describe('groups', () => {
  // Set by the first test below and used by the three after it, so these tests cannot run singly
  // or in another order.
  let group: number;
  beforeAll(async () => {
    await pair(server, m.newcomer, m.owner);
    await pair(server, m.newcomer, m.shipper);
  });

  it("needs its creator and two or more of the creator's friends", async () => {
    // Puts the creator in front of the chosen friends. With the owner alone the list has two ids
    // but just one friend, which is below the minimum of two.
    const uids = (...ids: number[]) => [m.newcomer.id, ...ids].join(',');
    const create = (fields: Record<string, string | number>) =>
      save(m.newcomer, { msgType: 1, groupName: '车队', imgUrl: 'images/nopic.png', ...fields });
    expect((await create({ uids: uids(m.owner.id) })).body.message).toBe('最少选择两个好友');
    expect((await create({ uids: uids(m.owner.id, 99999) })).body.message).toBe('只能选择自己的好友');
    expect((await create({ uids: uids(m.owner.id, m.shipper.id), groupName: ' ' })).body.message).toBe(
      '请输入讨论组名称',
    );
    // The limit is six characters: this name has seven, and the one accepted further down has
    // exactly six.
    expect((await create({ uids: uids(m.owner.id, m.shipper.id), groupName: '七个字的讨论组' })).body.message).toBe(
      '讨论组名称不能超过6个字符',
    );
    // The path looks like an uploaded picture but no upload produced it. The shape of a path alone
    // must not be enough for a group image.
    expect(
      (await create({ uids: uids(m.owner.id, m.shipper.id), imgUrl: 'upload/images/x/forged.jpg' })).body.message,
    ).toBe('讨论组头像无效，请重新上传');
    const made = await create({ uids: uids(m.owner.id, m.shipper.id), groupName: '六个字的名字' });
    expect(made.body).toMatchObject({ error: 'ok', result: '' });
    group = made.body.msgGroupId as number;
    expect(typeof group).toBe('number');
  });

  it('shows its name, image, owner and members to members only', async () => {
    // The owner's id comes with an "@" behind it, so an owner with id 3 would be shown as "3@".
    expect((await server.post('msgGroupShow.action', { msgGroupId: group }, m.owner.cookie)).body.result).toEqual({
      groupName: '六个字的名字',
      imgUrl: 'images/nopic.png',
      ouids: `${m.newcomer.id}@`,
    });
    const members = await server.post('msgGroupUsersList.action', { msgGroupId: group }, m.shipper.cookie);
    expect((members.body.result as { id: number }[]).map((member) => member.id)).toEqual([
      m.newcomer.id,
      m.owner.id,
      m.shipper.id,
    ]);
    expect((await server.post('msgGroupShow.action', { msgGroupId: group }, m.admin.cookie)).body).toMatchObject({
      error: '1',
      message: '无权查看该讨论组',
    });
    expect((await server.post('msgGroupUsersList.action', { msgGroupId: group }, m.admin.cookie)).body.error).toBe('1');
    expect((await server.post('msgGroupShow.action', { msgGroupId: group })).body.error).toBe('-1');
    // A one-to-one conversation has an id of the same kind. Asked for as a group it must count as
    // missing, even for a member who takes part in it.
    const pairId = await pair(server, m.newcomer, m.owner);
    expect((await server.post('msgGroupShow.action', { msgGroupId: pairId }, m.owner.cookie)).body.message).toBe(
      '该讨论组不存在',
    );
  });

  it('is changed by its owner only, who may add friends and remove members', async () => {
    // The uids are the complete list the group should have afterwards, not the changes to it:
    // whoever is missing is removed and whoever is new is added.
    const update = (as: { cookie: string; id: number }, uids: number[], groupName = '新名字') =>
      server.post(
        'msgGroupUpdate.action',
        { fid: as.id, msgType: 1, groupName, imgUrl: 'images/nopic.png', uids: uids.join(','), msgGroupId: group },
        as.cookie,
      );
    const all = [m.newcomer.id, m.owner.id, m.shipper.id];
    expect((await update(m.owner, all)).body).toMatchObject({ error: '1', message: '只有群主可以修改讨论组' });
    expect((await update(m.newcomer, [...all, 99999])).body.message).toBe('只能添加自己的好友');
    expect((await update(m.newcomer, [m.newcomer.id, m.owner.id])).body.message).toBe('组中至少2个好友');
    expect((await update(m.newcomer, all, '改名')).body).toMatchObject({ error: 'ok', message: '修改成功' });
    expect((await server.post('msgGroupShow.action', { msgGroupId: group }, m.owner.cookie)).body.result).toMatchObject(
      { groupName: '改名' },
    );

    // One save removes the owner account and adds the admin. The admin passes the friend check
    // through the conversation made in the first test of the file, and the removed member loses
    // sight of the group at once.
    expect((await update(m.newcomer, [m.newcomer.id, m.shipper.id, m.admin.id])).body.error).toBe('ok');
    const members = await server.post('msgGroupUsersList.action', { msgGroupId: group }, m.admin.cookie);
    expect((members.body.result as { id: number }[]).map((member) => member.id)).toEqual([
      m.newcomer.id,
      m.shipper.id,
      m.admin.id,
    ]);
    expect((await server.post('msgGroupShow.action', { msgGroupId: group }, m.owner.cookie)).body.error).toBe('1');
  });

  it('is left by a member for themself only; the owner stays', async () => {
    const leave = (as: { cookie: string; id: number }, uids: number) =>
      server.post('msgGroupDelUsers.action', { msgGroupId: group, uids }, as.cookie);
    // The admin is in the group at this point, so the refusal is about acting for someone else and
    // not about a missing member.
    expect((await leave(m.shipper, m.admin.id)).body.error).toBe('-1');
    expect((await leave(m.newcomer, m.newcomer.id)).body.message).toBe('群主不能退出讨论组');
    // This member was taken out by the update in the previous test, which is why the answer is
    // that they are not in the group.
    expect((await leave(m.owner, m.owner.id)).body.message).toBe('您不在该讨论组中');
    expect((await leave(m.shipper, m.shipper.id)).body).toMatchObject({ error: 'ok', message: '已退出讨论组' });
    const list = await server.post('msgGroupList.action', { fid: m.shipper.id }, m.shipper.cookie);
    expect((list.body.result as { id: number }[]).map((c) => c.id)).not.toContain(group);
  });

  it('lists friends: the members one shares a one-to-one conversation with', async () => {
    // The shipper has left the group but stays a friend, because friendship comes from the
    // one-to-one conversation and not from shared groups.
    const friends = await server.post('msgGroupFriendlist.action', { fid: m.newcomer.id }, m.newcomer.cookie);
    expect((friends.body.result as { users: { id: number } }[]).map((f) => f.users.id)).toEqual([
      m.owner.id,
      m.admin.id,
      m.shipper.id,
    ]);
  });
});

describe('chat uploads', () => {
  it('takes a picture for a conversation partner, for a group (tid 0) and for no one, not for a stranger', async () => {
    await pair(server, m.newcomer, m.owner);
    // An undefined tid is left out of the fields altogether, so a missing tid and tid 0 are tried
    // as two different requests.
    const send = (tid?: number) =>
      uploadFile(
        server,
        'UpLoadAppFile.action',
        { usersId: m.newcomer.id, ...(tid === undefined ? {} : { tid }) },
        JPEG,
        m.newcomer.cookie,
      );
    expect((await send(m.owner.id)).body.result).toMatch(/^upload\/images\/\d{8}\/[0-9a-f]{32}\.jpg$/);
    expect((await send(0)).body.error).toBe('ok');
    expect((await send()).body.error).toBe('ok');
    const stranger = await server.post(
      'usersSearchlist.action',
      { topN: 1, tel: '13800000002', usersId: m.admin.id },
      m.admin.cookie,
    );
    expect(stranger.body.error).toBe('ok');
    const refused = await uploadFile(
      server,
      'UpLoadAppFile.action',
      { usersId: m.admin.id, tid: 99999 },
      JPEG,
      m.admin.cookie,
    );
    expect(refused.body).toMatchObject({ error: '1', message: '只能给自己的聊天对象发送图片' });
  });

  it('takes a voice clip of 1 to 30 seconds with its MP3 beside it', async () => {
    // Two seconds of a 300 Hz tone at 8000 samples a second, 16000 samples in all, encoded by the
    // server's own transcoder so that the upload is real AMR.
    const samples = new Float32Array(8000 * 2).map((_, i) => 0.4 * Math.sin((2 * Math.PI * 300 * i) / 8000));
    const clip = await server.app.voiceTranscoder.encodeAmr(samples);
    // The defaults describe a valid upload, so the refusals below can change one thing at a time:
    // the stated time, the content or the receiver.
    const send = (videoTimes: number | string, content = clip, tid = m.owner.id) =>
      uploadFile(
        server,
        'UpLoadAppVoice.action',
        { usersId: m.newcomer.id, tid, videoTimes },
        content,
        m.newcomer.cookie,
      );
    const stored = await send(2);
    expect(stored.body).toMatchObject({ error: 'ok', message: '上传成功' });
    const path = stored.body.result as string;
    expect(path).toMatch(/^upload\/video\/\d{8}\/[0-9a-f]{32}\.amr$/);
    // The MP3 has the same name and folder as the AMR file and must already be on disk when the
    // upload is answered.
    expect(existsSync(join(server.dataDir, path.replace('.amr', '.mp3')))).toBe(true);
    expect((await send(0)).body.message).toBe('语音时长应在1到30秒之间');
    expect((await send(31)).body.message).toBe('语音时长应在1到30秒之间');
    expect((await send(2, JPEG)).body.error).toBe('1');
    expect((await send(2, clip, 99999)).body.message).toBe('只能给自己的聊天对象发送语音');
    // This clip runs 32 seconds but is declared as 30, so the check of the stated time lets it
    // pass. The length of the sound itself has to be checked as well, and it has its own message.
    const long = await server.app.voiceTranscoder.encodeAmr(new Float32Array(8000 * 32).map((_, i) => Math.sin(i)));
    expect((await send(30, long)).body.message).toBe('语音不能超过30秒');
  });
});
