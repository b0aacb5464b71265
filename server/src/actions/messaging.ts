/*
 * Registers the conversation actions and the member search. Most handlers pass the acting member's
 * id to app.contacts along with the group or text asked about, and turn the result into an
 * envelope. The search action stands apart: it also serves station listings, and it consults
 * app.requestLimits before it looks anyone up.
 */
import { STATION_USER_TYPE } from '@freight/protocol';
import type { FastifyInstance } from 'fastify';
import { MAX_SEARCH_HITS } from '../chat/contacts-service.js';
import { MAX_SEARCH_TEXT } from '../chat/phone-search.js';
import { defineAction } from '../http/define-action.js';
import { answer, fail, ok } from '../http/envelope.js';
import { f } from '../http/fields.js';
import { listStations } from './stations.js';

/**
 * Shared by creating and updating a group; both values may be missing in either case.
 */
const groupFields = {
  groupName: f.text({ optional: true, max: 50, label: '讨论组名称' }),
  imgUrl: f.text({ optional: true, max: 300, label: '讨论组头像' }),
};

export async function messagingActions(app: FastifyInstance): Promise<void> {
  defineAction(
    app,
    'msgGroupSave.action',
    {
      fields: {
        fid: f.member(),
        uids: f.text({ max: 4000, label: '成员' }),
        msgType: f.oneOf(['0', '1'] as const, { label: '会话类型' }),
        ...groupFields,
      },
    },
    async ({ fields, member, app }) => {
      // Type '0' starts a pair and passes on only uids, so a groupName or imgUrl sent with it is
      // dropped here. Type '1' hands createGroup the whole set of fields.
      const made =
        fields.msgType === '0'
          ? await app.contacts.startPair(member.id, fields.uids)
          : await app.contacts.createGroup(member.id, fields);
      // msgGroupId is added beside the envelope only on success; a failure has no such key.
      return made.ok ? { ...ok('', '创建成功'), msgGroupId: made.value } : fail(made.message);
    },
  );

  defineAction(app, 'msgGroupList.action', { fields: { fid: f.member() } }, async ({ member, app }) =>
    ok(await app.contacts.conversations(member.id)),
  );

  defineAction(app, 'msgGroupFriendlist.action', { fields: { fid: f.member() } }, async ({ member, app }) =>
    ok(await app.contacts.friends(member.id)),
  );

  // No field of this request names the caller. With session: true the handler still has a member,
  // whose id goes to groupInfo beside the group's.
  defineAction(
    app,
    'msgGroupShow.action',
    { fields: { msgGroupId: f.id({ label: '讨论组编号' }) }, session: true },
    async ({ fields, member, app }) => answer(await app.contacts.groupInfo(fields.msgGroupId, member.id)),
  );

  defineAction(
    app,
    'msgGroupUsersList.action',
    { fields: { msgGroupId: f.id({ label: '讨论组编号' }) }, session: true },
    async ({ fields, member, app }) => answer(await app.contacts.groupMembers(fields.msgGroupId, member.id)),
  );

  // Only type '1' is accepted, so a request marked '0', which means a pair when creating, does not
  // get as far as updateGroup.
  defineAction(
    app,
    'msgGroupUpdate.action',
    {
      fields: {
        fid: f.member(),
        msgGroupId: f.id({ label: '讨论组编号' }),
        msgType: f.oneOf(['1'] as const, { label: '会话类型' }),
        ...groupFields,
        uids: f.text({ max: 4000, label: '成员' }),
      },
    },
    async ({ fields, member, app }) =>
      answer(await app.contacts.updateGroup(fields.msgGroupId, member.id, fields), '修改成功'),
  );

  // uids is declared as the member field, and the handler passes member.id without reading uids
  // itself. This is a member leaving a group, not one member removing another.
  defineAction(
    app,
    'msgGroupDelUsers.action',
    { fields: { msgGroupId: f.id({ label: '讨论组编号' }), uids: f.member({ label: '成员编号' }) } },
    async ({ fields, member, app }) =>
      answer(await app.contacts.leaveGroup(fields.msgGroupId, member.id), '已退出讨论组'),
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
    async ({ fields, member, app, request }) => {
      // Returns ahead of the limit below, so a station listing does not count as a member search.
      // Any tel or topN sent along is ignored, and a missing page means page 1.
      if (fields.userType !== undefined) return listStations(app, fields.are ?? '', fields.page ?? 1);
      // Checked before the limit, so a request without a number is answered without being counted.
      if (fields.tel === undefined) return fail('请填写手机号');
      // Every search counts, a hit or not: trying numbers one by one is what is held back.
      const refusal = await app.requestLimits.refusal('memberSearch', { memberId: member.id, address: request.ip });
      if (refusal) return fail(refusal);
      // topN may be undefined here; the number of hits is then up to searchByTel.
      return ok(await app.contacts.searchByTel(member.id, fields.tel, fields.topN));
    },
  );
}
