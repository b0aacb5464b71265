import type { FastifyInstance } from 'fastify';
import { defineAction } from '../http/define-action.js';
import { answer, answerNotice } from '../http/envelope.js';
import { smsCodeField } from './account-rules.js';
import { credentialFields, deviceFields } from './login.js';

/**
 * A member whose login was refused on a new phone proves ownership with name,
 * password and a code sent to the registered number, and makes the current
 * phone the registered one.
 */
export async function deviceChangeActions(app: FastifyInstance): Promise<void> {
  defineAction(app, 'changeDeviceSendSMS.action', { fields: credentialFields }, async ({ fields, app, request }) =>
    answerNotice(
      await app.accounts.sendDeviceChangeCode({
        username: fields.username,
        password: fields.userpwd,
        clientAddress: request.ip,
      }),
    ),
  );

  defineAction(
    app,
    'changeDeviceSave.action',
    { fields: { ...credentialFields, rndCode: smsCodeField, ...deviceFields } },
    async ({ fields, app, request }) =>
      answer(
        await app.accounts.changeDevice(
          { username: fields.username, password: fields.userpwd, clientAddress: request.ip },
          fields.rndCode,
          fields.hardid_app,
        ),
        '常用设备已更换，请重新登录',
      ),
  );
}
