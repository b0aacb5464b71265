import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MUST_ENROL, NOT_ALLOWED, NOT_FROM_CONSOLE } from '../src/console/define-console-action.js';
import { CONSOLE_PERMISSIONS, mayRun, STAFF_ROLES, type ConsoleActionName } from '../src/console/roles.js';
import { BAD_STAFF_CREDENTIALS, BAD_TOTP } from '../src/console/staff-service.js';
import { base32Decode, totpCode, totpStep } from '../src/console/totp.js';
import { consolePost, freshCode, staffLogin } from './console-helpers.js';
import { DEMO_PASSWORD, DEMO_TOTP_SECRET, startServer, type TestServer } from './helpers.js';

const ROLE_USERS = { editor: 'editor', support: 'support', reviewer: 'reviewer', admin: 'operator' } as const;

describe('TOTP codes', () => {
  it('are the codes of RFC 6238 (SHA-1, six digits)', () => {
    // The RFC's secret is the ASCII text "12345678901234567890"; its tables give eight digits.
    const secret = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
    expect(base32Decode(secret)?.toString()).toBe('12345678901234567890');
    for (const [seconds, eight] of [
      [59, '94287082'],
      [1111111109, '07081804'],
      [2000000000, '69279037'],
    ] as const) {
      expect(totpCode(secret, totpStep(seconds * 1000))).toBe(eight.slice(2));
    }
  });
});

describe('staff login', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  it('needs name, password and the current code, and each code logs in once', async () => {
    const code = freshCode(server);
    const wrongCode = code === '000000' ? '111111' : '000000';
    expect(
      (await consolePost(server, 'login', { username: 'editor', password: 'wrong-pass', code })).body.message,
    ).toBe(BAD_STAFF_CREDENTIALS);
    expect(
      (await consolePost(server, 'login', { username: 'nobody', password: DEMO_PASSWORD, code })).body.message,
    ).toBe(BAD_STAFF_CREDENTIALS);
    const wrong = await consolePost(server, 'login', { username: 'editor', password: DEMO_PASSWORD, code: wrongCode });
    expect(wrong.body.message).toBe(BAD_TOTP);
    const good = await consolePost(server, 'login', { username: 'editor', password: DEMO_PASSWORD, code });
    expect(good.body.error).toBe('ok');
    expect(good.setCookie).toMatch(/^csid=/);
    const again = await consolePost(server, 'login', { username: 'editor', password: DEMO_PASSWORD, code });
    expect(again.body.message).toBe(BAD_TOTP);
  });

  it('sets a cookie of the console path alone, and a member session does not open the console', async () => {
    const reply = await server.app.inject({
      method: 'POST',
      url: '/console/api/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-console': '1' },
      payload: new URLSearchParams({
        username: 'support',
        password: DEMO_PASSWORD,
        code: freshCode(server),
      }).toString(),
    });
    const header = String(reply.headers['set-cookie']);
    expect(header).toContain('Path=/console/');
    expect(header).toContain('HttpOnly');
    expect(header).toContain('SameSite=Strict');
    const member = await server.login('chezhu');
    expect((await consolePost(server, 'me', {}, member.cookie)).body.error).toBe('-1');
  });

  it('serves the console page with the protective headers of the app', async () => {
    const page = await server.app.inject({ method: 'GET', url: '/console/' });
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    expect(page.headers['x-frame-options']).toBe('DENY');
    expect((await server.app.inject({ method: 'GET', url: '/console' })).headers.location).toBe('/console/');
  });

  it('refuses a staff session on the members’ actions, and a request from no console page', async () => {
    const cookie = await staffLogin(server, 'operator');
    const asMember = await server.post('myUsersInfo.action', { usersId: 1 }, cookie);
    expect(asMember.body.error).toBe('-1');
    const foreign = await consolePost(server, 'me', {}, cookie, {});
    expect(foreign.body.message).toBe(NOT_FROM_CONSOLE);
  });

  it('lets a new account in only to enrol its authenticator by a QR code, then asks for codes', async () => {
    const admin = await staffLogin(server, 'operator');
    const made = await consolePost(
      server,
      'staffSave',
      { username: 'newbie', displayName: '新同事', role: 'support', password: 'first-pass-1' },
      admin,
    );
    expect(made.body.error).toBe('ok');
    const first = await consolePost(server, 'login', { username: 'newbie', password: 'first-pass-1' });
    expect(first.body.error).toBe('ok');
    const cookie = first.setCookie!;
    expect((await consolePost(server, 'requestList', {}, cookie)).status).toBe(404);
    expect((await consolePost(server, 'staffList', {}, cookie)).body.message).toBe(MUST_ENROL);
    const enrolment = await consolePost<{ secret: string; qr: string; uri: string }>(server, 'enrolShow', {}, cookie);
    expect(enrolment.body.result.qr).toMatch(/^data:image\/png;base64,/);
    expect(enrolment.body.result.uri).toContain(`secret=${enrolment.body.result.secret}`);
    const { secret } = enrolment.body.result;
    expect((await consolePost(server, 'enrolConfirm', { code: '123' }, cookie)).body.message).toBe(BAD_TOTP);
    expect((await consolePost(server, 'enrolConfirm', { code: freshCode(server, secret) }, cookie)).body.error).toBe(
      'ok',
    );
    const later = await consolePost(server, 'login', { username: 'newbie', password: 'first-pass-1' });
    expect(later.body.message).toBe(BAD_TOTP);
    const withCode = await consolePost(server, 'login', {
      username: 'newbie',
      password: 'first-pass-1',
      code: freshCode(server, secret),
    });
    expect(withCode.body.error).toBe('ok');
  });
});

describe('roles', () => {
  let server: TestServer;
  const cookies = {} as Record<keyof typeof ROLE_USERS, string>;
  beforeAll(async () => {
    server = await startServer();
    for (const [role, username] of Object.entries(ROLE_USERS)) {
      cookies[role as keyof typeof ROLE_USERS] = await staffLogin(server, username);
    }
  });
  afterAll(() => server.close());

  // Every action against every role, checked on the server: an action may still refuse its
  // (empty) fields, but only a role it is not for hears NOT_ALLOWED.
  const actions = (Object.keys(CONSOLE_PERMISSIONS) as ConsoleActionName[]).filter((name) => name !== 'logout');
  it.each(STAFF_ROLES.flatMap((role) => actions.map((action) => [role, action] as const)))(
    '%s → %s',
    async (role, action) => {
      const reply = await consolePost(server, action, {}, cookies[role]);
      expect(reply.status).toBe(200);
      expect(reply.body.message === NOT_ALLOWED).toBe(!mayRun(role, action));
    },
  );

  it('gives administrators everything and the others only their own area', () => {
    expect(actions.every((action) => mayRun('admin', action))).toBe(true);
    expect(mayRun('editor', 'staffSave')).toBe(false);
    expect(mayRun('support', 'auditList')).toBe(false);
  });
});

describe('audit log', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  it('keeps who changed what, before and after, without secrets, filtered by staff and action', async () => {
    const admin = await staffLogin(server, 'operator');
    const editorSession = await staffLogin(server, 'editor');
    const staff = await consolePost<{ id: number; username: string }[]>(server, 'staffList', {}, admin);
    const editor = staff.body.result.find((s) => s.username === 'editor')!;
    const changed = await consolePost(
      server,
      'staffSave',
      { id: editor.id, displayName: '编辑甲', password: 'new-pass-12' },
      admin,
    );
    expect(changed.body.error).toBe('ok');
    const refused = await consolePost(server, 'staffSave', { id: editor.id, role: 'boss' }, admin);
    expect(refused.body.error).toBe('1');

    const log = await consolePost<{
      rows: { staffName: string; action: string; target: string; before: string; after: string }[];
      total: number;
    }>(server, 'auditList', { action: 'staff.change' }, admin);
    expect(log.body.result.total).toBe(1);
    const [entry] = log.body.result.rows;
    expect(entry).toMatchObject({ staffName: 'operator', action: 'staff.change', target: `staff:${editor.id}` });
    expect(JSON.parse(entry!.before)).toMatchObject({ displayName: '内容编辑' });
    expect(JSON.parse(entry!.after)).toMatchObject({ displayName: '编辑甲', password: '(已重设)' });
    expect(entry!.after).not.toContain('scrypt');
    expect(entry!.after).not.toContain(DEMO_TOTP_SECRET);

    // A reset password ends the account's sessions.
    expect((await consolePost(server, 'me', {}, editorSession)).body.error).toBe('-1');
    const byOther = await consolePost(server, 'auditList', { staffId: editor.id }, admin);
    expect((byOther.body.result as { total: number }).total).toBe(0);
  });
});
