/*
 * Checks that requests are answered with the same three-part envelope of error, message and
 * result, whether a field, the framework, a fault or the session is the cause. Field and session
 * refusals come back with status 200 and are told apart by the error value: "1" for a bad request,
 * "-1" for a session that does not fit. Refusals by the framework and unexpected faults keep their
 * HTTP status beside the envelope. Each test has a fresh server, so one that replaces a repository
 * method or moves the clock does not disturb the next.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FORM_BODY_LIMIT } from '../src/app.js';
import { startServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeEach(async () => {
  server = await startServer();
});
afterEach(() => server.close());

/**
 * Valid in every field except the member id, which each test adds. A case then spoils one field,
 * so the message it gets must be about that field.
 */
const goodReport = { lon: '117.12', lat: '36.65', ftype: 'android', ftypeInfo: '手机型号:X;版本号:14' };

describe('field validation', () => {
  const cases: [string, Record<string, string>, RegExp][] = [
    ['missing lon', { lon: '' }, /请填写经度/],
    ['lon not a number', { lon: '117.1abc' }, /经度必须是数字/],
    ['lon written as Infinity', { lon: 'Infinity' }, /经度必须是数字/],
    ['lat out of range', { lat: '91' }, /纬度应在-90到90之间/],
    ['unknown system type', { ftype: 'windows' }, /系统类型只能是ios、android、web之一/],
    ['device text too long', { ftypeInfo: '长'.repeat(501) }, /设备信息不能超过500个字符/],
    ['member id not a number', { usersId: 'abc' }, /会员编号必须是正整数编号/],
    ['member id zero', { usersId: '0' }, /会员编号必须是正整数编号/],
  ];

  it.each(cases)('%s is refused with error "1" and changes nothing', async (_name, change, message) => {
    const { cookie, id } = await server.login('chezhu');
    // The case's change is spread last, so the rows about the member id override the real one.
    const reply = await server.post('updateLon.action', { ...goodReport, usersId: String(id), ...change }, cookie);
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ error: '1', message: expect.stringMatching(message), result: '' });
    // Logging in stores no position, so null shows that the refused report wrote nothing.
    expect((await server.app.repos.members.byId(id))?.positionAt).toBeNull();
  });

  it('refuses a field sent twice', async () => {
    const { cookie, id } = await server.login('chezhu');
    // The form is written out by hand because an object cannot hold the same key twice.
    const response = await server.app.inject({
      method: 'POST',
      url: '/app/updateLon.action',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
      payload: `lon=1&lon=2&lat=3&usersId=${id}&ftype=web`,
    });
    expect(response.json()).toMatchObject({ error: '1', message: '经度只能填写一次' });
  });
});

describe('requests the framework refuses still answer with an envelope', () => {
  // The oversized body is "a=" plus as many characters as the limit allows, two bytes over it. The
  // other two rows fail on content type alone, although they name a real member.
  it.each([
    ['an oversized form', 'application/x-www-form-urlencoded', `a=${'x'.repeat(FORM_BODY_LIMIT)}`, 413, '请求内容过大'],
    ['a JSON body', 'application/json', '{"username":"chezhu"}', 415, '不支持的请求格式'],
    ['a plain-text body', 'text/plain', 'username=chezhu', 415, '不支持的请求格式'],
  ])('%s', async (_name, contentType, payload, status, message) => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/app/checkLoginUsers.action',
      headers: { 'content-type': contentType },
      payload,
    });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error: '1', message, result: '' });
  });

  it('an unknown action', async () => {
    const reply = await server.postAny('noSuchThing.action');
    expect(reply.status).toBe(404);
    expect(reply.body).toEqual({ error: '1', message: '没有这个操作', result: '' });
  });

  it('an unexpected fault is answered without its details', async () => {
    // Replaces the method on this test's server only. The error carries a path so that any leak of
    // its text into the reply can be found.
    server.app.repos.site.get = async () => {
      throw new Error('disk on fire at /secret/path');
    };
    const reply = await server.get('sysSiteShow.action');
    expect(reply.status).toBe(500);
    expect(reply.body).toEqual({ error: '1', message: '服务器繁忙，请稍后再试', result: '' });
    expect(JSON.stringify(reply.body)).not.toContain('secret');
  });
});

describe('the session behind a member field', () => {
  it('answers "-1" without a session cookie, or with a made-up one', async () => {
    // A missing cookie and an unknown token get the same answer, so the reply does not tell which
    // it was.
    for (const cookie of [undefined, 'fsid=not-a-real-token']) {
      const reply = await server.post('updateLon.action', { ...goodReport, usersId: '1' }, cookie);
      expect(reply.body).toEqual({ error: '-1', message: '登录已失效，请重新登录', result: '' });
    }
  });

  it('answers "-1" when the member field names another member, and changes nothing', async () => {
    const owner = await server.login('chezhu');
    const shipper = await server.login('huozhu');
    const reply = await server.post('updateLon.action', { ...goodReport, usersId: String(shipper.id) }, owner.cookie);
    expect(reply.body.error).toBe('-1');
    // Checks the member named in the form, not the one logged in: that is whose position would
    // have moved.
    expect((await server.app.repos.members.byId(shipper.id))?.positionAt).toBeNull();
  });

  it('slides: a session used within 30 days lives on; an idle one expires', async () => {
    const DAY = 24 * 60 * 60 * 1000;
    const { cookie, id } = await server.login('chezhu');
    const report = { ...goodReport, usersId: String(id) };

    server.clock.advance(20 * DAY);
    const renewed = await server.post('updateLon.action', report, cookie);
    expect(renewed.body.error).toBe('ok');
    // Renewal sends the same token again with a new lifetime, so the client's cookie value does
    // not change.
    expect(renewed.setCookie).toBe(cookie);

    // Without the renewal on day 20 the session would have ended on day 30, and this request would
    // fail.
    server.clock.advance(25 * DAY); // 45 days after login, 25 after the last use
    expect((await server.post('updateLon.action', report, cookie)).body.error).toBe('ok');

    // 31 idle days exceed the 30 allowed, counted from the last use.
    server.clock.advance(31 * DAY);
    expect((await server.post('updateLon.action', report, cookie)).body.error).toBe('-1');
  });

  it('sets a script-proof cookie and keeps only a hash of its token', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/app/checkLoginUsers.action',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'username=chezhu&userpwd=demo2024&hardid_app=phone-1&ftype=ios',
    });
    // The header may be one string or a list; wrapping and flattening handles both.
    const header = String([response.headers['set-cookie']].flat().find((cookie) => cookie?.startsWith('fsid=')));
    // Max-Age is 30 days in seconds, 30 × 86400, matching the idle limit. The pattern is anchored
    // at its end, so a plain http login must not get the Secure mark.
    expect(header).toMatch(/^fsid=[A-Za-z0-9_-]{43}; Path=\/; Max-Age=2592000; HttpOnly; SameSite=Lax$/);
    const token = header.slice('fsid='.length, header.indexOf(';'));
    const rows = await server.app.store.db.selectFrom('sessions').select('token_hash').execute();
    // Exactly one row is expected, holding the hash of the token and not the token itself.
    expect(rows.map((row) => row.token_hash)).toEqual([createHash('sha256').update(token).digest('base64url')]);
  });

  it('marks the cookie Secure when the request came over https through a trusted proxy', async () => {
    // The forwarded protocol header counts only when a proxy is trusted, which the shared server
    // is not set up for.
    const proxied = await startServer({ trustProxy: 1 });
    const response = await proxied.app.inject({
      method: 'POST',
      url: '/app/checkLoginUsers.action',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-proto': 'https' },
      payload: 'username=chezhu&userpwd=demo2024&hardid_app=phone-1&ftype=ios',
    });
    expect(String(response.headers['set-cookie'])).toMatch(/; Secure$/);
    await proxied.close();
  });
});
