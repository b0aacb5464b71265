import type { LoginMember } from '@freight/protocol';
import type { FastifyInstance } from 'fastify';
import type { Member } from '../db/members.js';
import { defineAction } from '../http/define-action.js';
import { deviceRefused, fail, ok } from '../http/envelope.js';
import { f } from '../http/fields.js';
import { SYSTEM_TYPES } from '@freight/protocol';

export const MESSAGE_DEVICE_REFUSED = '设备不识别';

/** The fields that both login and device change take to prove who is asking. */
export const credentialFields = {
  username: f.text({ max: 64, label: '用户名' }),
  userpwd: f.text({ max: 64, label: '密码' }),
};

export const deviceFields = {
  hardid_app: f.text({ max: 128, label: '设备码' }),
  ftype: f.oneOf(SYSTEM_TYPES, { label: '系统类型' }),
};

export function loginMemberOf(member: Member): LoginMember {
  return {
    id: member.id,
    username: member.username,
    tel: member.tel,
    uuid: member.uuid,
    isAdmin: member.isAdmin,
    userType: member.userType ?? '',
    provinceId: member.provinceId,
    cityId: member.cityId,
    cityNames: member.cityNames,
  };
}

export async function loginActions(app: FastifyInstance): Promise<void> {
  defineAction(
    app,
    'checkLoginUsers.action',
    { fields: { ...credentialFields, ...deviceFields } },
    async ({ fields, db, app, request, reply }) => {
      const checked = await app.checkCredentials(fields.username, fields.userpwd, request.ip, fields.hardid_app);
      if (!checked.ok) return fail(checked.message);
      const { member } = checked;

      // The first login binds the phone; from then on only that phone may log in.
      let registered = member.deviceId;
      if (registered === null) {
        await db.members.bindFirstDevice(member.id, fields.hardid_app);
        // Re-read: a login from another phone may have bound it a moment earlier.
        registered = (await db.members.byId(member.id))?.deviceId ?? null;
      }
      if (registered !== fields.hardid_app) return deviceRefused(MESSAGE_DEVICE_REFUSED);

      await app.sessions.open(request, reply, member.id);
      await db.logins.record(member.id, app.now(), fields.ftype);
      return ok(loginMemberOf({ ...member, deviceId: registered }), '登录成功');
    },
  );
}
