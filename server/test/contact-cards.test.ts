import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  MESSAGE_NO_CALL,
  MESSAGE_NOT_FRIEND,
  MESSAGE_NOT_YOURSELF,
  MESSAGE_REMARK_STRANGER,
} from '../src/chat/contact-cards-service.js';
import { startServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeEach(async () => {
  server = await startServer();
});
afterEach(() => server.close());

type Member = { id: number; cookie: string };

const post = (member: Member, action: string, fields: Record<string, string | number> = {}) =>
  server.postAny(action, { usersId: member.id, ...fields }, member.cookie);
const contactNames = async (member: Member) =>
  (
    (await server.post('msgGroupList.action', { fid: member.id }, member.cookie)).body.result as {
      msgType: number;
      users?: { id: number; realName: string };
    }[]
  )
    .filter((row) => row.msgType === 0)
    .map((row) => row.users!.realName);
const friendNames = async (member: Member) =>
  (
    (await server.post('msgGroupFriendlist.action', { fid: member.id }, member.cookie)).body.result as {
      users: { realName: string };
    }[]
  ).map((friend) => friend.users.realName);

describe('remarks', () => {
  it("names a contact in the member's own lists only, and an empty one removes it", async () => {
    const [owner, shipper] = [await server.login('chezhu'), await server.login('huozhu')];
    expect((await post(owner, 'contactRemarkSave.action', { tid: shipper.id, remark: ' 王老板 ' })).body).toEqual({
      error: 'ok',
      message: '备注已保存',
      result: '',
    });
    expect((await post(owner, 'contactShow.action', { tid: shipper.id })).body.result).toEqual({
      id: shipper.id,
      remark: '王老板',
      isFriend: 1,
    });
    expect(await contactNames(owner)).toContain('王老板');
    expect(await friendNames(owner)).toContain('王老板');
    expect(await contactNames(shipper)).not.toContain('王老板');

    await post(owner, 'contactRemarkSave.action', { tid: shipper.id, remark: '' });
    expect(await contactNames(owner)).toEqual(expect.arrayContaining(['王经理']));
  });

  it.each([
    ['a remark of 11 characters', 'huozhu', '备'.repeat(11), '备注不能超过10个字符'],
    ['a line break', 'huozhu', '王\n老板', '备注不能包含换行、制表符等控制字符'],
    ['a member one does not know', 'xinyonghu', '新人', MESSAGE_REMARK_STRANGER],
    ['oneself', 'chezhu', '我', MESSAGE_NOT_YOURSELF],
  ])('refuses %s', async (_case, username, remark, message) => {
    const owner = await server.login('chezhu');
    const tid = (await server.app.repos.members.byUsername(username))!.id;
    expect((await post(owner, 'contactRemarkSave.action', { tid, remark })).body).toEqual({
      error: '1',
      message,
      result: '',
    });
  });
});

describe('calling a contact', () => {
  it("tells the number of someone who wrote to the member, or whom the member found by it; nobody else's", async () => {
    const [owner, shipper, newcomer] = [
      await server.login('chezhu'),
      await server.login('huozhu'),
      await server.login('xinyonghu'),
    ];
    expect((await post(owner, 'contactTel.action', { tid: shipper.id })).body.result).toEqual({ tel: '13800000002' });
    expect((await post(newcomer, 'contactTel.action', { tid: owner.id })).body.message).toBe(MESSAGE_NO_CALL);
    await server.post(
      'usersSearchlist.action',
      { usersId: newcomer.id, tel: '13800000001', topN: 30 },
      newcomer.cookie,
    );
    expect((await post(newcomer, 'contactTel.action', { tid: owner.id })).body.result).toEqual({ tel: '13800000001' });
    // Found is not the other way round: the member found learns nothing of the finder.
    expect((await post(owner, 'contactTel.action', { tid: newcomer.id })).body.message).toBe(MESSAGE_NO_CALL);
  });
});

describe('deleting a friend', () => {
  it("takes the conversation out of the member's lists alone, until the member starts it again", async () => {
    const [owner, shipper] = [await server.login('chezhu'), await server.login('huozhu')];
    await post(owner, 'contactRemarkSave.action', { tid: shipper.id, remark: '王老板' });
    expect((await post(owner, 'friendDelete.action', { tid: shipper.id })).body).toEqual({
      error: 'ok',
      message: '已删除好友',
      result: '',
    });
    expect(await contactNames(owner)).not.toContain('王经理');
    expect(await friendNames(owner)).not.toContain('王经理');
    const listed = (await server.app.chat.listNow(owner.id)).entries.map((entry) => entry[7]);
    expect(listed).not.toContain(shipper.id);
    expect(await contactNames(shipper)).toContain('李师傅');
    expect((await post(owner, 'contactShow.action', { tid: shipper.id })).body.result).toMatchObject({
      remark: '',
      isFriend: 0,
    });
    expect((await post(owner, 'friendDelete.action', { tid: shipper.id })).body.message).toBe(MESSAGE_NOT_FRIEND);

    const again = await server.post(
      'msgGroupSave.action',
      { fid: owner.id, uids: `${owner.id},${shipper.id}`, msgType: '0' },
      owner.cookie,
    );
    expect(again.body.error).toBe('ok');
    expect(await contactNames(owner)).toContain('王经理');
  });

  it('shows the conversation again when a newer message arrives in it', async () => {
    const [owner, shipper] = [await server.login('chezhu'), await server.login('huozhu')];
    await post(owner, 'friendDelete.action', { tid: shipper.id });
    const conversation = (await server.app.repos.chat.pairOf(owner.id, shipper.id))!;
    server.clock.advance(1000);
    await server.app.repos.chat.insertMessages([
      {
        conversationId: conversation,
        speakerId: shipper.id,
        kind: 0,
        content: '还在吗？',
        createdAt: server.clock.now(),
      },
    ]);
    expect(await contactNames(owner)).toContain('王经理');
    expect((await post(owner, 'contactShow.action', { tid: shipper.id })).body.result).toMatchObject({ isFriend: 1 });
  });
});
