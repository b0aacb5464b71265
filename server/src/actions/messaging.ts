import {
  STATION_USER_TYPE,
  NO_GROUP_IMAGE,
  ouidsOf,
  type ChatMember,
  type ContactConversation,
  type Friend,
  type MemberHit,
} from '@freight/protocol';
import type { FastifyInstance } from 'fastify';
import { imageOrNull } from '../chat/chat-records.js';
import { groupChange, groupName, newGroupMembers, pairOf, readMemberList } from '../chat/member-lists.js';
import { MAX_SEARCH_TEXT, searchedNumber } from '../chat/phone-search.js';
import type { ChatPerson, ConversationRow } from '../db/chat.js';
import type { Repositories } from '../db/repositories.js';
import { defineAction } from '../http/define-action.js';
import { fail, ok } from '../http/envelope.js';
import { f } from '../http/fields.js';
import { publicName } from '../members/public-name.js';
import { listStations } from './stations.js';

/** The most hits a member search answers. */
export const MAX_SEARCH_HITS = 30;

const chatMember = (person: ChatPerson): ChatMember => ({
  id: person.id,
  realName: publicName(person),
  imgUrl: imageOrNull(person.imgUrl),
});

/** A group image is the default one, the group's current one, or a picture the member uploaded. */
async function groupImageAllowed(db: Repositories, path: string, memberId: number, current?: string): Promise<boolean> {
  if (path === NO_GROUP_IMAGE || path === current) return true;
  const upload = await db.uploads.byPath(path);
  return upload !== undefined && upload.memberId === memberId && upload.mime.startsWith('image/');
}

/** The group of `msgGroupId` when the member belongs to it, or the message why not. */
async function groupOf(
  db: Repositories,
  id: number,
  memberId: number,
): Promise<{ group: ConversationRow; memberIds: number[] } | { message: string }> {
  const group = await db.chat.conversation(id);
  if (!group || group.kind !== 1) return { message: '该讨论组不存在' };
  const memberIds = await db.chat.memberIds(id);
  if (!memberIds.includes(memberId)) return { message: '无权查看该讨论组' };
  return { group, memberIds };
}

export async function messagingActions(app: FastifyInstance): Promise<void> {
  defineAction(
    app,
    'msgGroupSave.action',
    {
      fields: {
        fid: f.member(),
        uids: f.text({ max: 4000, label: '成员' }),
        msgType: f.oneOf(['0', '1'] as const, { label: '会话类型' }),
        groupName: f.text({ optional: true, max: 50, label: '讨论组名称' }),
        imgUrl: f.text({ optional: true, max: 300, label: '讨论组头像' }),
      },
    },
    async ({ fields, member, db }) => {
      const ids = readMemberList(fields.uids);
      if (!ids.ok) return fail(ids.message);
      if (fields.msgType === '0') {
        const other = pairOf(member.id, ids.value);
        if (!other.ok) return fail(other.message);
        if (!(await db.members.byId(other.value))) return fail('该用户不存在');
        const id = await app.chat.startPair(member.id, other.value);
        return { ...ok('', '创建成功'), msgGroupId: id };
      }
      const name = groupName(fields.groupName);
      if (!name.ok) return fail(name.message);
      const friends = new Set((await db.chat.friendsOf(member.id)).map((friend) => friend.id));
      const members = newGroupMembers(member.id, ids.value, friends);
      if (!members.ok) return fail(members.message);
      const imgUrl = fields.imgUrl || NO_GROUP_IMAGE;
      if (!(await groupImageAllowed(db, imgUrl, member.id))) return fail('讨论组头像无效，请重新上传');
      const id = await db.chat.createGroup({
        ownerId: member.id,
        name: name.value,
        imgUrl,
        memberIds: members.value,
        at: app.now(),
      });
      return { ...ok('', '创建成功'), msgGroupId: id };
    },
  );

  defineAction(app, 'msgGroupList.action', { fields: { fid: f.member() } }, async ({ member, db }) => {
    const rows = await db.chat.listOf(member.id, 'created');
    const result: ContactConversation[] = rows.map((row) =>
      row.kind === 1
        ? { id: row.id, msgType: 1, groupName: row.name, imgUrl: imageOrNull(row.imgUrl) }
        : {
            id: row.id,
            msgType: 0,
            users: row.other ? chatMember(row.other) : { id: 0, realName: null, imgUrl: null },
          },
    );
    return ok(result);
  });

  defineAction(app, 'msgGroupFriendlist.action', { fields: { fid: f.member() } }, async ({ member, db }) => {
    const result: Friend[] = (await db.chat.friendsOf(member.id)).map((friend) => ({ users: chatMember(friend) }));
    return ok(result);
  });

  defineAction(
    app,
    'msgGroupShow.action',
    { fields: { msgGroupId: f.id({ label: '讨论组编号' }) }, session: true },
    async ({ fields, member, db }) => {
      const found = await groupOf(db, fields.msgGroupId, member.id);
      if ('message' in found) return fail(found.message);
      const { group } = found;
      return ok({ groupName: group.name, imgUrl: imageOrNull(group.imgUrl), ouids: ouidsOf(group.ownerId) });
    },
  );

  defineAction(
    app,
    'msgGroupUsersList.action',
    { fields: { msgGroupId: f.id({ label: '讨论组编号' }) }, session: true },
    async ({ fields, member, db }) => {
      const found = await groupOf(db, fields.msgGroupId, member.id);
      if ('message' in found) return fail(found.message);
      return ok((await db.chat.members(fields.msgGroupId)).map(chatMember));
    },
  );

  defineAction(
    app,
    'msgGroupUpdate.action',
    {
      fields: {
        fid: f.member(),
        msgGroupId: f.id({ label: '讨论组编号' }),
        msgType: f.oneOf(['1'] as const, { label: '会话类型' }),
        groupName: f.text({ optional: true, max: 50, label: '讨论组名称' }),
        imgUrl: f.text({ optional: true, max: 300, label: '讨论组头像' }),
        uids: f.text({ max: 4000, label: '成员' }),
      },
    },
    async ({ fields, member, db }) => {
      const found = await groupOf(db, fields.msgGroupId, member.id);
      if ('message' in found) return fail(found.message);
      const { group, memberIds } = found;
      if (group.ownerId !== member.id) return fail('只有群主可以修改讨论组');
      const name = groupName(fields.groupName);
      if (!name.ok) return fail(name.message);
      const imgUrl = fields.imgUrl || NO_GROUP_IMAGE;
      if (!(await groupImageAllowed(db, imgUrl, member.id, group.imgUrl))) return fail('讨论组头像无效，请重新上传');
      const next = readMemberList(fields.uids);
      if (!next.ok) return fail(next.message);
      const friends = new Set((await db.chat.friendsOf(member.id)).map((friend) => friend.id));
      const change = groupChange(member.id, memberIds, next.value, friends);
      if (!change.ok) return fail(change.message);
      await db.transaction(async () => {
        await db.chat.updateGroup(group.id, { name: name.value, imgUrl });
        await db.chat.removeMembers(group.id, change.value.removed);
        await db.chat.addMembers(group.id, change.value.added);
      });
      app.chat.groupChanged(group.id, change.value.removed);
      return ok('', '修改成功');
    },
  );

  defineAction(
    app,
    'msgGroupDelUsers.action',
    { fields: { msgGroupId: f.id({ label: '讨论组编号' }), uids: f.member({ label: '成员编号' }) } },
    async ({ fields, member, db }) => {
      const group = await db.chat.conversation(fields.msgGroupId);
      if (!group || group.kind !== 1) return fail('该讨论组不存在');
      if (group.ownerId === member.id) return fail('群主不能退出讨论组');
      if ((await db.chat.removeMembers(group.id, [member.id])) === 0) return fail('您不在该讨论组中');
      app.chat.groupChanged(group.id, [member.id]);
      return ok('', '已退出讨论组');
    },
  );

  // Two uses share this action name: with `userType` it is the station listing, else the member search.
  defineAction(
    app,
    'usersSearchlist.action',
    {
      fields: {
        usersId: f.member({ optional: true }),
        tel: f.text({ optional: true, max: MAX_SEARCH_TEXT, label: '手机号' }),
        topN: f.integer({ optional: true, min: 1, max: MAX_SEARCH_HITS, label: '条数' }),
        userType: f.oneOf([STATION_USER_TYPE], { optional: true, label: '会员类型' }),
        are: f.text({ max: 20, optional: true, label: '城市' }),
        page: f.integer({ min: 1, max: 100_000, optional: true, label: '页码' }),
      },
      session: true,
    },
    async ({ fields, db }) => {
      if (fields.userType !== undefined) return listStations(app, fields.are ?? '', fields.page ?? 1);
      if (fields.tel === undefined) return fail('请填写手机号');
      const number = searchedNumber(fields.tel);
      if (number === undefined) return ok([] as MemberHit[]);
      const found = await db.members.byTel(number);
      const hits: MemberHit[] = found ? [{ id: found.id, tel: found.tel, imgUrl: imageOrNull(found.imgUrl) }] : [];
      return ok(hits.slice(0, fields.topN ?? MAX_SEARCH_HITS));
    },
  );
}
