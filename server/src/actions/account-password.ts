import type { FastifyInstance } from 'fastify';
import { defineAction } from '../http/define-action.js';
import { fail, ok } from '../http/envelope.js';
import { f } from '../http/fields.js';
import { newPasswordField } from './account-rules.js';

/** Password change by a logged-in member who knows the current password. */
export async function accountPasswordActions(app: FastifyInstance): Promise<void> {
  defineAction(
    app,
    'changePwdSave.action',
    {
      fields: {
        usersId: f.member(),
        oldpwd: f.text({ max: 64, label: '当前密码' }),
        userpwd: newPasswordField('新密码'),
      },
    },
    async ({ fields, member, app, request, reply }) => {
      const changed = await app.accounts.changePassword(member, {
        current: fields.oldpwd,
        next: fields.userpwd,
        clientAddress: request.ip,
      });
      if (!changed.ok) return fail(changed.message);
      // Every other phone or browser logged in as this member is logged out;
      // this one gets a fresh session of its own.
      await app.sessions.open(request, reply, member.id);
      return ok('', '密码修改成功');
    },
  );
}
