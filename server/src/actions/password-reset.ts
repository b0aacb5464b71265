/*
 * Recovers a password in two requests: send a code to the phone, then set the new password with
 * that code. The handlers work without a member, so the phone number and device id must be sent
 * both times; app.passwordReset judges whether they and the code fit together.
 */
import type { FastifyInstance } from 'fastify';
import { defineAction } from '../http/define-action.js';
import { answer, answerNotice } from '../http/envelope.js';
import { f } from '../http/fields.js';
import { MESSAGE_PASSWORD_RESET } from '../domain/accounts/password-reset.js';
import { newPasswordField, smsCodeField, telField } from './account-rules.js';
import { deviceFields } from './login.js';

/**
 * Taken out of the login pair because recovery does not ask for ftype.
 */
const deviceIdField = deviceFields.hardid_app;

/**
 * A member who forgot the password proves the phone number with a code sent by SMS and chooses
 * a new one (this platform's addition; the app's "忘记密码").
 */
export async function passwordResetActions(app: FastifyInstance): Promise<void> {
  defineAction(
    app,
    'resetPwdSendSMS.action',
    {
      fields: {
        tel: telField,
        randNums: f.text({ max: 64, optional: true, label: '随机码' }),
        hardid_app: deviceIdField,
      },
    },
    async ({ fields, app, request }) =>
      answerNotice(await app.passwordReset.sendCode(fields.tel, fields.randNums, request.ip, fields.hardid_app)),
  );

  // Unlike a password change, this handler opens no session after success.
  defineAction(
    app,
    'resetPwdSave.action',
    {
      fields: { tel: telField, rndCode: smsCodeField, userpwd: newPasswordField('新密码'), hardid_app: deviceIdField },
    },
    async ({ fields, app }) =>
      answer(
        await app.passwordReset.reset({
          tel: fields.tel,
          code: fields.rndCode,
          password: fields.userpwd,
          deviceId: fields.hardid_app,
        }),
        MESSAGE_PASSWORD_RESET,
      ),
  );
}
