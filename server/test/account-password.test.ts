/*
 * Exercises the password change over HTTP against a running test server. The cases cover what a
 * successful change does to sessions and logins, what a refused one leaves alone, the limit on
 * wrong attempts, and requests without the right session. Whether a session lives is read from a
 * profile request, and which password counts is read from a fresh login.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MESSAGE_SAME_PASSWORD, MESSAGE_WRONG_PASSWORD } from '../src/domain/accounts/profile.js';
import { DEMO_PASSWORD, startServer, type TestServer } from './helpers.js';

let server: TestServer;
// A new server for each test, because the cases expect chezhu to have the demo password again
// after another test has changed it.
beforeEach(async () => {
  server = await startServer();
});
afterEach(() => server.close());

const NEW_PASSWORD = 'newPass2024';

const change = (cookie: string, usersId: number, oldpwd: string, userpwd = NEW_PASSWORD) =>
  server.post('changePwdSave.action', { usersId, oldpwd, userpwd }, cookie);

/**
 * Uses a fixed device id, so that the outcome depends on the password alone.
 */
const loginWith = (userpwd: string) =>
  server.post('checkLoginUsers.action', {
    username: 'chezhu',
    userpwd,
    hardid_app: 'device-of-chezhu',
    ftype: 'android',
  });

const profileOf = (id: number, cookie: string) => server.post('myUsersInfo.action', { usersId: id }, cookie);

describe('changePwdSave.action', () => {
  it('changes the password, ends the other sessions and keeps this one on a fresh session', async () => {
    // Two logins of one member give two separate sessions, one to make the change and one to be
    // ended by it.
    const here = await server.login('chezhu');
    const elsewhere = await server.login('chezhu');
    const reply = await change(here.cookie, here.id, DEMO_PASSWORD);
    expect(reply.body).toEqual({ error: 'ok', message: '密码修改成功', result: '' });

    expect((await profileOf(here.id, elsewhere.cookie)).body.error).toBe('-1');
    // Even the cookie that made the change stops working; the session goes on only under the
    // cookie set by the reply.
    expect((await profileOf(here.id, here.cookie)).body.error).toBe('-1');
    expect(reply.setCookie).toMatch(/^fsid=/);
    expect((await profileOf(here.id, reply.setCookie!)).body.error).toBe('ok');

    expect((await loginWith(DEMO_PASSWORD)).body.message).toBe('用户名或密码错误');
    expect((await loginWith(NEW_PASSWORD)).body.error).toBe('ok');
  });

  // Columns: case name, current password sent, new password sent, expected message. 'new pass!'
  // has nine characters, so only the space and the exclamation mark are wrong with it, while
  // 'abc12' is one character short of six.
  it.each([
    ['a wrong current password', 'wrong-one', NEW_PASSWORD, MESSAGE_WRONG_PASSWORD],
    ['a new password equal to the current one', DEMO_PASSWORD, DEMO_PASSWORD, MESSAGE_SAME_PASSWORD],
    ['a new password with other characters', DEMO_PASSWORD, 'new pass!', '新密码格式不正确，应为6~20位的数字字母'],
    ['a new password that is too short', DEMO_PASSWORD, 'abc12', '新密码格式不正确，应为6~20位的数字字母'],
  ])('refuses %s and keeps the password and the sessions', async (_case, oldpwd, userpwd, message) => {
    const { cookie, id } = await server.login('chezhu');
    expect((await change(cookie, id, oldpwd, userpwd)).body).toEqual({ error: '1', message, result: '' });
    // The old cookie still works here, unlike after a successful change.
    expect((await profileOf(id, cookie)).body.error).toBe('ok');
    expect((await loginWith(DEMO_PASSWORD)).body.error).toBe('ok');
  });

  it('counts wrong current passwords like failed logins', async () => {
    const { cookie, id } = await server.login('chezhu');
    for (let i = 0; i < 5; i++) await change(cookie, id, 'wrong-one');
    // After five wrong attempts the sixth is refused although its password is right. The login
    // below is locked as well, which shows that both count into the same limit.
    expect((await change(cookie, id, DEMO_PASSWORD)).body.message).toBe('密码错误次数过多，请10分钟后再试');
    expect((await loginWith(DEMO_PASSWORD)).body.message).toBe('登录失败次数过多，请10分钟后再试');
  });

  it("answers '-1' without a session or for another member's id", async () => {
    const chezhu = await server.login('chezhu');
    const huozhu = await server.login('huozhu');
    // The first request has no cookie, the second a valid session of a different member; the login
    // afterwards proves that the password stayed as it was.
    expect((await change('', chezhu.id, DEMO_PASSWORD)).body.error).toBe('-1');
    expect((await change(huozhu.cookie, chezhu.id, DEMO_PASSWORD)).body.error).toBe('-1');
    expect((await loginWith(DEMO_PASSWORD)).body.error).toBe('ok');
  });
});
