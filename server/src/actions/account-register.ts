/*
 * Takes a new member through three requests: fetch a token, have a code sent by SMS, then register
 * with that code. These handlers keep no state between the requests; the client carries the token
 * and the code back, and app.registration judges them.
 */
import type { FastifyInstance } from 'fastify';
import { defineAction } from '../http/define-action.js';
import { fail, ok } from '../http/envelope.js';
import { f } from '../http/fields.js';
import { MESSAGE_REGISTERED } from '../domain/accounts/registration.js';
import { newPasswordField, smsCodeField, telField } from './account-rules.js';
import { deviceFields } from './login.js';

export {
  ADDRESS_LIMIT,
  MESSAGE_REGISTERED,
  MESSAGE_TEL_TAKEN,
  MESSAGE_TOKEN_INVALID,
  TOKEN_LIFETIME_MS,
} from '../domain/accounts/registration.js';

/**
 * Registration from the app: a one-time token for each SMS request, the code sent to the
 * phone, and the new member with this phone as the registered device.
 */
export async function accountRegisterActions(app: FastifyInstance): Promise<void> {
  defineAction(app, 'refreshRandNums.action', { methods: ['GET', 'POST'], fields: {} }, async ({ app, request }) => {
    const token = await app.registration.issueToken(request.ip);
    // sendSMS_RandNums sits beside the envelope's own fields in both outcomes, and is an empty
    // string on refusal, so a client can read it without testing for the key.
    return token.ok ? { ...ok(''), sendSMS_RandNums: token.value } : { ...fail(token.message), sendSMS_RandNums: '' };
  });

  defineAction(
    app,
    'usersRegSendSMS.action',
    { fields: { tel: telField, randNums: f.text({ max: 64, optional: true, label: '随机码' }) } },
    async ({ fields, app, request }) => {
      // A request without randNums passes the field check and gets its answer from sendCode.
      const sent = await app.registration.sendCode(fields.tel, fields.randNums, request.ip);
      // On success the service also supplies the text: sent.value is the message, not the data.
      return sent.ok ? ok('', sent.value) : fail(sent.message);
    },
  );

  defineAction(
    app,
    'checkRegRndCodeUsers.action',
    {
      fields: {
        tel: telField,
        rndCode: smsCodeField,
        userpwd: newPasswordField('密码'),
        ...deviceFields,
      },
    },
    async ({ fields, app }) => {
      // No field of this action names an inviter, so members registered here are passed on with
      // none.
      const registered = await app.registration.register({
        tel: fields.tel,
        code: fields.rndCode,
        password: fields.userpwd,
        source: fields.ftype,
        deviceId: fields.hardid_app,
        inviterId: null,
      });
      return registered.ok ? ok('', MESSAGE_REGISTERED) : fail(registered.message);
    },
  );
}
