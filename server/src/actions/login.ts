/*
 * Logs a member in, and defines the credential and device fields that other action modules reuse.
 * A refused login returns before anything is written to the reply; an accepted one opens the
 * session, then records the known device, then answers with the member's data.
 */
import type { FastifyInstance } from 'fastify';
import { giveKnownDevice, knownDeviceOf } from '../auth/known-device.js';
import { loginMemberOf } from '../domain/accounts/login.js';
import { defineAction } from '../http/define-action.js';
import { deviceRefused, fail, ok } from '../http/envelope.js';
import { f } from '../http/fields.js';
import { SYSTEM_TYPES } from '@freight/protocol';

/** The fields that both login and device change take to prove who is asking. */
export const credentialFields = {
  username: f.text({ max: 64, label: '用户名' }),
  userpwd: f.text({ max: 64, label: '密码' }),
};

export const deviceFields = {
  hardid_app: f.text({ max: 128, label: '设备码' }),
  ftype: f.oneOf(SYSTEM_TYPES, { label: '系统类型' }),
};

export async function loginActions(app: FastifyInstance): Promise<void> {
  defineAction(
    app,
    'checkLoginUsers.action',
    { fields: { ...credentialFields, ...deviceFields } },
    async ({ fields, app, request, reply }) => {
      const login = await app.accounts.login(
        { username: fields.username, password: fields.userpwd, clientAddress: request.ip },
        { deviceId: fields.hardid_app, ftype: fields.ftype, knownDevice: knownDeviceOf(request) },
      );
      // The presence of the deviceRefused key picks the branch, not its value: a result carrying
      // deviceRefused: false would still be answered as a device refusal. Adding that key to other
      // failures would change what the client receives.
      if (!login.ok) return 'deviceRefused' in login ? deviceRefused(login.message) : fail(login.message);
      await app.sessions.open(request, reply, login.value.id);
      giveKnownDevice(request, reply, login.value, fields.hardid_app, app.now());
      return ok(loginMemberOf(login.value), '登录成功');
    },
  );
}
