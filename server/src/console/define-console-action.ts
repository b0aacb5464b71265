import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ReplyEnvelope } from '@freight/protocol';
import type { Staff } from '../db/staff.js';
import { expired, fail } from '../http/envelope.js';
import { validateFields, type FieldSchema, type FieldValues, type RawFields } from '../http/fields.js';
import { watchedRoute } from '../operations/watched-route.js';
import { mayRun, type ConsoleActionName } from './roles.js';

export const CONSOLE_API = '/console/api/';
/**
 * Every console request carries this header. A page of another site cannot add it to a form
 * post without the browser asking the server first, which it never allows.
 */
export const CONSOLE_HEADER = 'x-console';
export const NOT_ALLOWED = '无权进行此操作';
export const MUST_ENROL = '请先绑定身份验证器';
export const NOT_FROM_CONSOLE = '请求不是来自后台页面';

export interface ConsoleContext<S extends FieldSchema> {
  fields: FieldValues<S>;
  staff: Staff;
  app: FastifyInstance;
  request: FastifyRequest;
  reply: FastifyReply;
}

export function fromConsolePage(request: FastifyRequest): boolean {
  return request.headers[CONSOLE_HEADER] === '1';
}

function formFields(request: FastifyRequest): RawFields | undefined {
  const body: unknown = request.body;
  if (body === undefined || body === null) return {};
  return typeof body === 'object' && !Array.isArray(body) ? (body as RawFields) : undefined;
}

/** The checks before a console action's code: the page, the staff session, the enrolment, the role, the fields. */
export async function consoleChecks<S extends FieldSchema>(
  app: FastifyInstance,
  request: FastifyRequest,
  name: ConsoleActionName | 'enrolShow' | 'enrolConfirm',
  schema: S,
): Promise<{ staff: Staff; fields: FieldValues<S> } | ReplyEnvelope> {
  if (!fromConsolePage(request)) return fail(NOT_FROM_CONSOLE);
  const staff = await app.staffSessions.resolve(request);
  if (!staff) return expired();
  const enrolling = name === 'enrolShow' || name === 'enrolConfirm' || name === 'logout' || name === 'me';
  if (!staff.totpConfirmed && !enrolling) return fail(MUST_ENROL);
  if (name !== 'enrolShow' && name !== 'enrolConfirm' && !mayRun(staff.role, name)) return fail(NOT_ALLOWED);
  const raw = formFields(request);
  if (!raw) return fail('请求格式不正确');
  const checked = validateFields(schema, raw);
  if (!checked.ok) return fail(checked.message);
  return { staff, fields: checked.values };
}

/** Registers `POST /console/api/<name>`: form fields in, one envelope out, the role checked by the table. */
export function defineConsoleAction<S extends FieldSchema>(
  app: FastifyInstance,
  name: ConsoleActionName | 'enrolShow' | 'enrolConfirm',
  fields: S,
  handler: (context: ConsoleContext<S>) => Promise<ReplyEnvelope> | ReplyEnvelope,
): void {
  app.post(
    CONSOLE_API + name,
    watchedRoute(app, `console/${name}`, async (request, reply) => {
      const checked = await consoleChecks(app, request, name, fields);
      if ('error' in checked) return checked;
      return handler({ ...checked, app, request, reply });
    }),
  );
}
