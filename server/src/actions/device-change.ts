import type { FastifyInstance } from 'fastify';
import { maskTel } from '../auth/sms-codes.js';
import { defineAction } from '../http/define-action.js';
import { fail, ok } from '../http/envelope.js';
import { f } from '../http/fields.js';
import { credentialFields, deviceFields } from './login.js';

/**
 * A member whose login was refused on a new phone proves ownership with name,
 * password and a code sent to the registered number, and makes the current
 * phone the registered one.
 */
export async function deviceChangeActions(app: FastifyInstance): Promise<void> {
  defineAction(
    app,
    'changeDeviceSendSMS.action',
    { fields: credentialFields },
    async ({ fields, db, app, request }) => {
      const checked = await app.checkCredentials(fields.username, fields.userpwd, request.ip);
      if (!checked.ok) return fail(checked.message);
      const { member } = checked;
      const siteName = (await db.site.get()).webNames;
      const issued = await app.smsCodes.issue(
        member.tel,
        'changeDevice',
        member.id,
        (code) =>
          `${siteName ? `【${siteName}】` : ''}验证码${code}，用于更换常用手机，5分钟内有效。如非本人操作，请忽略本短信。`,
      );
      if (!issued.ok) return fail(issued.message);
      return ok('', `验证码已发送至${maskTel(member.tel)}`);
    },
  );

  defineAction(
    app,
    'changeDeviceSave.action',
    {
      fields: {
        ...credentialFields,
        rndCode: f.text({ max: 6, pattern: /^\d{6}$/, hint: '6位数字', label: '短信验证码' }),
        ...deviceFields,
      },
    },
    async ({ fields, db, app, request }) => {
      const checked = await app.checkCredentials(fields.username, fields.userpwd, request.ip);
      if (!checked.ok) return fail(checked.message);
      const { member } = checked;
      const failure = await db.transaction(async () => {
        const verified = await app.smsCodes.verify(member.tel, 'changeDevice', member.id, fields.rndCode);
        if (!verified.ok) return verified.message;
        await db.members.setDevice(member.id, fields.hardid_app);
        // Sessions opened on the previous phone end with its registration.
        await app.sessions.closeAllOf(member.id);
        return undefined;
      });
      if (failure) return fail(failure);
      return ok('', '常用设备已更换，请重新登录');
    },
  );
}
