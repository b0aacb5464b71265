import type { FastifyInstance } from 'fastify';
import { defineAction } from '../http/define-action.js';
import { ok } from '../http/envelope.js';
import { f } from '../http/fields.js';

/** The choice of the user-type screen; without it every later login would ask again. */
export async function userTypeActions(app: FastifyInstance): Promise<void> {
  defineAction(
    app,
    'usersTypeSave.action',
    { fields: { usersId: f.member(), userType: f.oneOf(['1', '2'] as const, { label: '用户类型' }) } },
    async ({ fields, member, app }) => {
      await app.accounts.setUserType(member.id, fields.userType === '1' ? 1 : 2);
      return ok('', '身份已保存');
    },
  );
}
