import type {
  ActionFields,
  ActionName,
  PartnerActionFields,
  PartnerActionBeside,
  PartnerActionName,
  PartnerActionResult,
  ReplyEnvelope,
} from '@freight/protocol';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Member } from '../db/members.js';
import { expired, fail, type ActionReply, type Refusal, type Success } from './envelope.js';
import {
  memberFieldNames,
  validateFields,
  type FieldSchema,
  type FieldValues,
  type HasMemberField,
  type RawFields,
} from './fields.js';
import { readUpload, type UploadedFile, type UploadLimits } from './multipart.js';
import { watchedRoute } from '../operations/watched-route.js';

export const ACTION_PREFIX = '/app/';
/** The partner service of the nearby map, which this server also serves. */
export const PARTNER_PREFIX = '/partner/';

type Method = 'GET' | 'POST';

/** Every field name of a contract, also of one that serves several uses with fields of their own. */
type FieldNames<F> = F extends unknown ? keyof F : never;

type FieldsOf<F, S extends FieldSchema> = { [K in keyof S]: K extends FieldNames<F> ? S[K] : never };

/** A field schema that declares only fields the action's contract names. */
export type ContractFields<A extends ActionName, S extends FieldSchema> = FieldsOf<ActionFields<A>, S>;

export interface ActionDefinition<S extends FieldSchema, NeedsSession extends boolean> {
  /** POST unless the action is also fetched by GET. */
  methods?: readonly Method[];
  fields: S;
  /** A session even where no field names the member (uploads). Implied by a member field. */
  session?: NeedsSession;
}

type MemberOf<S extends FieldSchema, NeedsSession extends boolean> = NeedsSession extends true
  ? Member
  : HasMemberField<S> extends true
    ? Member
    : Member | null;

export interface ActionContext<S extends FieldSchema, M> {
  fields: FieldValues<S>;
  /** The session's member; always present when the action names a member or asks for a session. */
  member: M;
  app: FastifyInstance;
  request: FastifyRequest;
  reply: FastifyReply;
}

/** An action's own code; it must answer its contract's result type (protocol/src/actions). */
export type ActionHandler<A extends ActionName, S extends FieldSchema, M, Extra = object> = (
  context: ActionContext<S, M> & Extra,
) => Promise<ActionReply<A>> | ActionReply<A>;

function formFields(request: FastifyRequest): RawFields | undefined {
  const source: unknown = request.method === 'GET' ? request.query : request.body;
  if (source === undefined || source === null) return {};
  if (typeof source !== 'object' || Array.isArray(source)) return undefined;
  return source as RawFields;
}

interface Prepared<S extends FieldSchema> {
  member: Member | null;
  fields: FieldValues<S>;
}

/**
 * The checks every action passes before its own code runs: the session (when
 * the action names a member), the fields, and that each member field is the
 * session's own member. A refusal is the finished reply.
 */
function prepare<S extends FieldSchema>(
  schema: S,
  memberFields: readonly string[],
  needsSession: boolean,
  raw: RawFields | undefined,
  member: Member | null,
): Prepared<S> | Refusal {
  if (needsSession && !member) return expired();
  if (!raw) return fail('请求格式不正确');
  const checked = validateFields(schema, raw);
  if (!checked.ok) return fail(checked.message);
  for (const name of memberFields) {
    const value = (checked.values as Record<string, unknown>)[name];
    if (value !== undefined && value !== member?.id) return expired();
  }
  return { member, fields: checked.values };
}

export async function sessionMember(
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<Member | null> {
  const session = await app.sessions.resolve(request);
  if (!session) return null;
  if (session.renewedCookie) reply.header('set-cookie', session.renewedCookie);
  return session.member;
}

function isEnvelope(value: unknown): value is ReplyEnvelope {
  return typeof value === 'object' && value !== null && 'error' in value;
}

export function routeUrl(prefix: string, name: string): string {
  if (!/^[A-Za-z][A-Za-z0-9_]*\.action$/.test(name)) throw new Error(`Not an action name: ${name}`);
  return prefix + name;
}

/** Registers `<name>` at `/app/<name>`: form fields in, one `ReplyEnvelope` out. */
export function defineAction<A extends ActionName, S extends FieldSchema, NeedsSession extends boolean = false>(
  app: FastifyInstance,
  name: A,
  definition: ActionDefinition<S, NeedsSession> & { fields: ContractFields<A, S> },
  handler: ActionHandler<A, S, MemberOf<S, NeedsSession>>,
): void {
  route(app, routeUrl(ACTION_PREFIX, name), definition, handler as RouteHandler);
}

/** What a partner action may answer, as `ActionReply` says of an action. */
export type PartnerReply<A extends PartnerActionName> =
  (Success<PartnerActionResult<A>> & PartnerActionBeside<A>) | (Refusal & Partial<PartnerActionBeside<A>>);

/**
 * Registers an action of the partner service at `/partner/<name>`, typed by
 * the partner's own contract; the checks are those of every action.
 */
export function definePartnerAction<
  A extends PartnerActionName,
  S extends FieldSchema,
  NeedsSession extends boolean = false,
>(
  app: FastifyInstance,
  name: A,
  definition: ActionDefinition<S, NeedsSession> & { fields: FieldsOf<PartnerActionFields<A>, S> },
  handler: (context: ActionContext<S, MemberOf<S, NeedsSession>>) => Promise<PartnerReply<A>> | PartnerReply<A>,
): void {
  route(app, routeUrl(PARTNER_PREFIX, name), definition, handler as RouteHandler);
}

// The typed front doors above have checked fields and answers against their contracts.
type RouteHandler = (context: ActionContext<FieldSchema, Member | null>) => Promise<ReplyEnvelope> | ReplyEnvelope;

function route(
  app: FastifyInstance,
  url: string,
  definition: ActionDefinition<FieldSchema, boolean>,
  handler: RouteHandler,
): void {
  const memberFields = memberFieldNames(definition.fields);
  const needsSession = definition.session === true || memberFields.length > 0;
  app.route({
    method: [...(definition.methods ?? ['POST'])],
    url,
    handler: watchedRoute(app, url.slice(1).replace(ACTION_PREFIX.slice(1), ''), async (request, reply) => {
      const member = needsSession ? await sessionMember(app, request, reply) : null;
      const prepared = prepare(definition.fields, memberFields, needsSession, formFields(request), member);
      if (isEnvelope(prepared)) return prepared;
      return handler({
        fields: prepared.fields,
        member: prepared.member,
        app,
        request,
        reply,
      });
    }),
  });
}

export interface UploadDefinition<S extends FieldSchema> {
  fields: S;
  file: UploadLimits;
}

/**
 * Registers a multipart upload action. It always needs a session: the session
 * is checked before the body is read, the fields after it.
 */
export function defineUploadAction<A extends ActionName, S extends FieldSchema>(
  app: FastifyInstance,
  name: A,
  definition: UploadDefinition<S> & { fields: ContractFields<A, S> },
  handler: ActionHandler<A, S, Member, { file: UploadedFile }>,
): void {
  const memberFields = memberFieldNames(definition.fields);
  app.route({
    method: 'POST',
    url: routeUrl(ACTION_PREFIX, name),
    handler: watchedRoute(app, name, async (request, reply) => {
      const member = await sessionMember(app, request, reply);
      if (!member) return expired();
      const upload = await readUpload(request, definition.file);
      if ('error' in upload) return fail(upload.error);
      const prepared = prepare(definition.fields, memberFields, true, upload.fields, member);
      if (isEnvelope(prepared)) return prepared;
      return handler({ fields: prepared.fields, member, app, request, reply, file: upload.file });
    }),
  });
}
