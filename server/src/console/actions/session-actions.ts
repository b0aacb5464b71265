/*
 * Registers the console's login and the actions a staff member takes on their own session. Login
 * is a plain route, because the other actions are handed a `staff` that does not exist before it;
 * it therefore checks the page of origin and the fields itself. Once logged in, a member can bind
 * an authenticator by `enrolShow` and then `enrolConfirm`.
 */
import type { FastifyInstance } from 'fastify';
import { answer, fail, ok } from '../../http/envelope.js';
import { f, validateFields } from '../../http/fields.js';
import { watchedRoute } from '../../operations/watched-route.js';
import { CONSOLE_API, defineConsoleAction, fromConsolePage, NOT_FROM_CONSOLE } from '../define-console-action.js';
import { staffView } from '../staff-service.js';

const LOGIN_FIELDS = {
  username: f.text({ max: 40, label: '账号' }),
  password: f.text({ max: 64, label: '密码' }),
  code: f.text({ max: 10, optional: true, label: '动态码' }),
};

/** Login, logout, who is logged in, and the enrolment of the authenticator. */
export async function consoleSessionActions(app: FastifyInstance): Promise<void> {
  app.post(
    `${CONSOLE_API}login`,
    watchedRoute(app, 'console/login', async (request, reply) => {
      if (!fromConsolePage(request)) return fail(NOT_FROM_CONSOLE);
      // An absent body counts as an empty form, so the answer names the missing field; a body of
      // plain text is refused by the next line.
      const body: unknown = request.body ?? {};
      if (typeof body !== 'object' || body === null) return fail('请求格式不正确');
      const checked = validateFields(LOGIN_FIELDS, body as Record<string, unknown>);
      if (!checked.ok) return fail(checked.message);
      const { username, password, code } = checked.values;
      // The username is trimmed but the password is passed exactly as typed, since spaces may
      // belong to it.
      const outcome = await app.staff.login(username.trim(), password, code ?? '', request.ip);
      if (!outcome.ok) return fail(outcome.message);
      // The session opens only after the login has succeeded, and before the answer is returned,
      // while `reply` can still be changed.
      await app.staffSessions.open(request, reply, outcome.value.id);
      return ok(staffView(outcome.value));
    }),
  );

  defineConsoleAction(app, 'logout', {}, async ({ request, reply }) => {
    await app.staffSessions.close(request, reply);
    return ok('');
  });

  defineConsoleAction(app, 'me', {}, ({ staff }) => ok(staffView(staff)));

  // Refused once the authenticator is confirmed, so a logged-in session cannot fetch the enrolment
  // data again.
  defineConsoleAction(app, 'enrolShow', {}, async ({ staff }) =>
    staff.totpConfirmed ? fail('身份验证器已绑定') : ok(await app.staff.enrolment(staff)),
  );

  defineConsoleAction(app, 'enrolConfirm', { code: f.text({ max: 10, label: '动态码' }) }, async ({ staff, fields }) =>
    staff.totpConfirmed ? fail('身份验证器已绑定') : answer(await app.staff.confirmEnrolment(staff, fields.code)),
  );
}
