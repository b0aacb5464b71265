import type { ActionName, ActionResult } from '@freight/protocol';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, type AppOptions } from '../src/app.js';
import { testDatabase, type TestDatabase } from './test-database.js';

export const DEMO_PASSWORD = 'demo2024';
/** The demo staff's authenticator secret in tests (base32). */
export const DEMO_TOTP_SECRET = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';
/** 2024-05-01 08:00 UTC: far from any day boundary in common time zones. */
export const START = Date.UTC(2024, 4, 1, 8, 0, 0);

export interface TestClock {
  now(): number;
  advance(ms: number): void;
}

export function testClock(start = START): TestClock {
  let at = start;
  return { now: () => at, advance: (ms) => void (at += ms) };
}

/** `R`: the result the action's contract gives on success (on a refusal it is ""). */
export interface Reply<R = unknown> {
  status: number;
  body: { error: string; message: string; result: R; [extra: string]: unknown };
  /** `name=value` of a Set-Cookie header, ready to send back. */
  setCookie: string | undefined;
}

export function replyOf<R = unknown>(response: LightMyRequestResponse): Reply<R> {
  const header = response.headers['set-cookie'];
  const first = Array.isArray(header) ? header[0] : header;
  return { status: response.statusCode, body: response.json(), setCookie: first?.split(';')[0] };
}

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  database: TestDatabase;
  clock: TestClock;
  /** Posts an action of the contract: the reply's result has the contract's type. */
  post<A extends ActionName>(
    action: A,
    fields?: Record<string, string | number>,
    cookie?: string,
  ): Promise<Reply<ActionResult<A>>>;
  /** Posts any address below /app/, such as one that is no action. */
  postAny(action: string, fields?: Record<string, string | number>, cookie?: string): Promise<Reply>;
  get<A extends ActionName>(action: A): Promise<Reply<ActionResult<A>>>;
  /** Logs a demo member in from `device` and returns the session cookie and the member id. */
  login(username: string, device?: string): Promise<{ cookie: string; id: number }>;
  close(): Promise<void>;
}

/** A fresh server on its own temporary data folder and database, with the demo data. */
export async function startServer(
  options: Partial<AppOptions> & {
    dataDir?: string;
    /** Another server's database, to start again on its data (kept at close). */
    database?: TestDatabase;
    clock?: TestClock;
    keepData?: boolean;
    /** Adds routes of a test before the server is ready. */
    extend?: (app: FastifyInstance) => void;
  } = {},
): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'freight-server-'));
  const clock = options.clock ?? testClock();
  const database = options.database ?? (await testDatabase());
  const { extend: _extend, clock: _clock, keepData: _keep, database: _database, ...appOptions } = options;
  const app = await buildApp({
    demo: true,
    demoPassword: DEMO_PASSWORD,
    demoTotpSecret: DEMO_TOTP_SECRET,
    now: clock.now,
    // Both server projects run at once and load the machine: a connection may take its time.
    timeouts: { databaseMs: 15_000 },
    ...(database.url ? { databaseUrl: database.url } : {}),
    ...appOptions,
    dataDir,
  });
  options.extend?.(app);
  await app.ready();

  const postAny = async (action: string, fields: Record<string, string | number> = {}, cookie?: string) =>
    replyOf(
      await app.inject({
        method: 'POST',
        url: `/app/${action}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
        payload: new URLSearchParams(
          Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]),
        ).toString(),
      }),
    );

  return {
    app,
    dataDir,
    database,
    clock,
    post: (action, fields, cookie) => postAny(action, fields, cookie) as Promise<Reply<ActionResult<typeof action>>>,
    postAny,
    get: async (action) => replyOf(await app.inject({ method: 'GET', url: `/app/${action}` })),
    async login(username, device = `device-of-${username}`) {
      const reply = await postAny('checkLoginUsers.action', {
        username,
        userpwd: DEMO_PASSWORD,
        hardid_app: device,
        ftype: 'android',
      });
      if (reply.body.error !== 'ok' || !reply.setCookie) throw new Error(`login failed: ${JSON.stringify(reply.body)}`);
      return { cookie: reply.setCookie, id: (reply.body.result as { id: number }).id };
    },
    async close() {
      await app.close();
      if (!options.keepData) rmSync(dataDir, { recursive: true, force: true });
      if (!options.keepData && !options.database) await database.drop();
    },
  };
}

export interface FilePart {
  field?: string;
  name: string;
  type?: string;
  content: Buffer;
}

/** A multipart body with plain fields and file parts. */
export function multipartBody(
  fields: Record<string, string>,
  files: FilePart | FilePart[] | undefined,
): { payload: Buffer; contentType: string } {
  const boundary = '----freight-test-boundary';
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  for (const file of files === undefined ? [] : [files].flat()) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.name}"\r\n` +
          `Content-Type: ${file.type ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      file.content,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}
