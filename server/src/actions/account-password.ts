import type { FastifyInstance } from 'fastify';
import { addressKey, createLoginThrottle, memberAccount, pairKey } from '../auth/login-throttle.js';
import { hashPassword, verifyPassword } from '../auth/passwords.js';
import { defineAction } from '../http/define-action.js';
import { fail, ok } from '../http/envelope.js';
import { f } from '../http/fields.js';
import { newPasswordField } from './account-rules.js';

export const MESSAGE_WRONG_PASSWORD = '当前密码不正确';
export const MESSAGE_SAME_PASSWORD = '新密码与旧密码一致，请重新填写';

/** Password change by a logged-in member who knows the current password. */
export async function accountPasswordActions(app: FastifyInstance): Promise<void> {
  // The same counts as the login: the current password is the same secret, so
  // this must not be a second door for guessing it.
  const throttle = createLoginThrottle(app.repos.loginAttempts, app.now);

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
    async ({ fields, member, db, app, request, reply }) => {
      // Counted before the hash is checked, as the login does; only a session can get here,
      // so the member's own address and account together are the key.
      const ownKey = pairKey(memberAccount(member.id), request.ip);
      const waits = await throttle.count([ownKey, addressKey(request.ip)]);
      const wait = Math.max(...waits);
      if (wait > 0) return fail(`密码错误次数过多，请${Math.max(1, Math.ceil(wait / 60_000))}分钟后再试`);
      if (!(await verifyPassword(fields.oldpwd, member.passwordHash))) return fail(MESSAGE_WRONG_PASSWORD);
      await throttle.clear(ownKey);
      if (fields.userpwd === fields.oldpwd) return fail(MESSAGE_SAME_PASSWORD);

      await db.profiles.setPasswordHash(member.id, await hashPassword(fields.userpwd));
      // Every other phone or browser logged in as this member is logged out;
      // this one gets a fresh session of its own.
      await app.sessions.closeAllOf(member.id);
      await app.sessions.open(request, reply, member.id);
      return ok('', '密码修改成功');
    },
  );
}
