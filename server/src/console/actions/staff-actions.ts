/*
 * Registers the actions for listing and saving staff accounts and for reading the audit log. One
 * save action serves both new and existing accounts, and the presence of an id decides which. The
 * acting staff member is passed on with each save, and the log is read back a page at a time under
 * optional filters.
 */
import type { FastifyInstance } from 'fastify';
import { answer, fail, ok } from '../../http/envelope.js';
import { f } from '../../http/fields.js';
import { AUDIT_PAGE } from '../audit.js';
import { defineConsoleAction } from '../define-console-action.js';
import { STAFF_ROLES } from '../roles.js';

const PASSWORD = { min: 8, max: 64, label: '密码' } as const;

/** The administrators' pages: staff accounts and the audit log. */
export async function consoleStaffActions(app: FastifyInstance): Promise<void> {
  defineConsoleAction(app, 'staffList', {}, async () => ok(await app.staff.list()));

  // Nearly everything is optional here because a change may send just some fields; what a new
  // account needs is checked in the handler. The username's pattern takes one letter and 2 to 39
  // more characters, hence 3 to 40 in all.
  defineConsoleAction(
    app,
    'staffSave',
    {
      id: f.id({ optional: true, label: '员工编号' }),
      username: f.text({
        max: 40,
        optional: true,
        pattern: /^[A-Za-z][A-Za-z0-9_]{2,39}$/,
        hint: '字母开头的3到40个字母、数字或下划线',
        label: '账号',
      }),
      displayName: f.text({ max: 30, optional: true, label: '姓名' }),
      role: f.oneOf(STAFF_ROLES, { optional: true, label: '角色' }),
      password: f.text({ ...PASSWORD, optional: true }),
      disabled: f.oneOf(['0', '1'] as const, { optional: true, label: '停用' }),
      resetTotp: f.oneOf(['1'] as const, { optional: true, label: '重置动态码' }),
    },
    async ({ staff, fields }) => {
      // Three outcomes matter below: undefined when the field was not sent, an empty string when
      // it was blank, and otherwise the trimmed name.
      const displayName = fields.displayName?.trim();
      if (fields.id === undefined) {
        if (!fields.username) return fail('请填写账号');
        if (!displayName) return fail('请填写姓名');
        if (!fields.role) return fail('请选择角色');
        if (!fields.password) return fail('请填写密码');
        return answer(
          await app.staff.create(staff, {
            username: fields.username,
            displayName,
            role: fields.role,
            password: fields.password,
          }),
        );
      }
      // Only a blank name is refused; an undefined one passes, as the change may concern other
      // fields.
      if (displayName === '') return fail('请填写姓名');
      // `disabled` keeps its absence apart from '0', so undefined says nothing about the state
      // while false asks for an enabled account. The username is not passed on, so one sent along
      // with an id has no effect.
      return answer(
        await app.staff.change(staff, fields.id, {
          displayName,
          role: fields.role,
          password: fields.password,
          disabled: fields.disabled === undefined ? undefined : fields.disabled === '1',
          resetTotp: fields.resetTotp === '1',
        }),
      );
    },
  );

  defineConsoleAction(
    app,
    'auditList',
    {
      page: f.integer({ min: 1, max: 100_000, optional: true, label: '页码' }),
      staffId: f.id({ optional: true, label: '员工编号' }),
      action: f.text({ max: 40, optional: true, label: '操作' }),
      target: f.text({ max: 60, optional: true, label: '对象' }),
      from: f.integer({ min: 0, optional: true, label: '开始时间' }),
      to: f.integer({ min: 0, optional: true, label: '结束时间' }),
    },
    async ({ fields }) => {
      // A filter of blanks turns into undefined, so it is not searched for as an empty string.
      const page = await app.audit.page(
        {
          staffId: fields.staffId,
          action: fields.action?.trim() || undefined,
          target: fields.target?.trim() || undefined,
          from: fields.from,
          to: fields.to,
        },
        fields.page ?? 1,
      );
      // The page size goes along so the client can work out the pages from `total`: 45 entries at
      // 20 a page make three, the last starting at offset 40.
      return ok({ ...page, pageSize: AUDIT_PAGE });
    },
  );
}
