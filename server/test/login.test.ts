/*
 * Logs in against a freshly started server in every test and pins two things: what a login answers
 * and binds, and when failed logins are held back. The first group looks at the reply, the session
 * cookie and the phone stored with the member. The second varies client address, name, password,
 * phone and the fdev cookie, and moves the server's clock, to find where the throttle closes and
 * opens. Failures add up from call to call, so the number and order of logins inside a test
 * matter; the fresh server keeps them out of the next one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, startServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeEach(async () => {
  server = await startServer();
});
afterEach(() => server.close());

/**
 * The defaults let a test name only what it varies. The phone has to stay the same between calls
 * for one member, because the first good login binds it and another one is then refused.
 */
const login = (username: string, userpwd = DEMO_PASSWORD, hardid_app = 'phone-A', ftype = 'android') =>
  server.post('checkLoginUsers.action', { username, userpwd, hardid_app, ftype });

describe('checkLoginUsers.action', () => {
  it.each([
    ['login name', 'chezhu'],
    ['login name in other case', 'CheZhu'],
    ['phone number', '13800000001'],
    ['e-mail', 'CHEZHU@example.com'],
    ['nickname', '李师傅'],
  ])('accepts the %s and answers the member record', async (_form, username) => {
    const reply = await login(username);
    expect(reply.body.error).toBe('ok');
    expect(reply.body.result).toEqual({
      id: expect.any(Number),
      username: 'chezhu',
      tel: '13800000001',
      uuid: expect.stringMatching(/^[A-Z2-9]{8}$/),
      isAdmin: 0,
      userType: 1,
      provinceId: 15,
      cityId: 169,
      cityNames: '济南市',
    });
    // Only the cookie's name is pinned here; its value and attributes are left open.
    expect(reply.setCookie).toMatch(/^fsid=/);
  });

  it('answers userType "" for a member without a type, and isAdmin 1 for the administrator', async () => {
    expect((await login('xinyonghu')).body.result).toMatchObject({ userType: '', provinceId: 0, cityId: 0 });
    expect((await login('admin')).body.result).toMatchObject({ isAdmin: 1, userType: 1 });
  });

  it('gives one message for an unknown name and a wrong password, and opens no session', async () => {
    const unknown = await login('nobody');
    const wrong = await login('chezhu', 'wrong-password');
    // Both replies are compared whole, so the two cases cannot drift apart in code, text or cookie
    // and tell a caller which names exist.
    for (const reply of [unknown, wrong]) {
      expect(reply.body).toEqual({ error: '1', message: '用户名或密码错误', result: '' });
      expect(reply.setCookie).toBeUndefined();
    }
  });

  it('asks for an empty name instead of trying it', async () => {
    expect((await login('')).body).toMatchObject({ error: '1', message: '请填写用户名' });
  });

  it('binds the first phone, then refuses another one with "0" and no session', async () => {
    const first = await login('huozhu', DEMO_PASSWORD, 'phone-A');
    expect(first.body.error).toBe('ok');
    const id = (first.body.result as { id: number }).id;
    expect((await server.app.repos.members.byId(id))?.deviceId).toBe('phone-A');

    const other = await login('huozhu', DEMO_PASSWORD, 'phone-B');
    expect(other.body).toEqual({ error: '0', message: '设备不识别', result: '' });
    expect(other.setCookie).toBeUndefined();
    // The refused attempt must leave the binding alone; otherwise a second phone could take the
    // account over just by trying.
    expect((await server.app.repos.members.byId(id))?.deviceId).toBe('phone-A');

    expect((await login('huozhu', DEMO_PASSWORD, 'phone-A')).body.error).toBe('ok');
    // Three logins had the right password, but the one from phone-B was refused and is not
    // recorded, which leaves 2.
    expect(await server.app.repos.logins.countOfMember(id)).toBe(2);
  });

  it('a wrong password from another phone says nothing about the device', async () => {
    // Binds phone-A, so that phone-B is a foreign device in the next call. That call still gets
    // "1" and not "0": the device is mentioned only to someone who knows the password.
    await login('huozhu', DEMO_PASSWORD, 'phone-A');
    expect((await login('huozhu', 'nope', 'phone-B')).body.error).toBe('1');
  });
});

describe('failed-login throttle', () => {
  const MINUTE = 60_000;

  it('refuses an account for 10 minutes after 5 failures, even with the right password', async () => {
    for (let i = 0; i < 5; i++) expect((await login('chezhu', `bad${i}`)).body.message).toBe('用户名或密码错误');
    // The failures used the login name and this attempt uses the phone number of the same member:
    // the lock follows the account, not the spelling typed in.
    const locked = await login('13800000001');
    expect(locked.body).toEqual({ error: '1', message: '登录失败次数过多，请10分钟后再试', result: '' });
    expect(locked.setCookie).toBeUndefined();

    // Other accounts are not held back.
    expect((await login('huozhu')).body.error).toBe('ok');

    server.clock.advance(9 * MINUTE);
    // Nine of the ten minutes are gone, so one is left. The attempts refused meanwhile do not
    // prolong the lock, since one more minute is enough for the login below.
    expect((await login('chezhu')).body.message).toBe('登录失败次数过多，请1分钟后再试');
    server.clock.advance(MINUTE);
    expect((await login('chezhu')).body.error).toBe('ok');
  });

  it('forgets failures older than the 10-minute window and after a good login', async () => {
    // Four failures are one short of the limit of five. After 11 minutes they have dropped out of
    // the window, so the next four do not make eight and the account stays open.
    for (let i = 0; i < 4; i++) await login('chezhu', 'bad');
    server.clock.advance(11 * MINUTE);
    for (let i = 0; i < 4; i++) await login('chezhu', 'bad');
    expect((await login('chezhu')).body.error).toBe('ok');
    // The good login just before wiped the earlier four; without that these would be failures five
    // to eight and the last login would be refused.
    for (let i = 0; i < 4; i++) await login('chezhu', 'bad');
    expect((await login('chezhu')).body.error).toBe('ok');
  });

  it('treats unknown names like accounts, so a lock does not reveal whether one exists', async () => {
    // No member has this name, yet the sixth attempt gets the same lock message as a real account,
    // so failures have to be counted for the name even when no member is found.
    for (let i = 0; i < 5; i++) await login('ghost', 'bad');
    expect((await login('ghost', 'bad')).body.message).toBe('登录失败次数过多，请10分钟后再试');
  });

  // Does what login does, but with a chosen client address and an optional cookie, which the
  // address and device tests need. The fields of the reply body and the cookies set by the
  // response come back in one object.
  const loginFrom = async (
    address: string,
    username: string,
    userpwd: string,
    hardid_app = 'phone-A',
    cookie?: string,
  ) => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/app/checkLoginUsers.action',
      remoteAddress: address,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
      payload: new URLSearchParams({ username, userpwd, hardid_app, ftype: 'android' }).toString(),
    });
    return Object.assign(response.json<{ error: string; message: string }>(), { cookies: response.cookies });
  };

  it('checks no more than 5 of 40 guesses sent at once, and then refuses the right password too', async () => {
    // The guesses start without waiting for each other. A throttle that counted a failure only
    // after checking the password would see no failures yet and let all 40 through; here 5 are
    // checked and 35 refused, which makes up the 40.
    const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => login('chezhu', `bad${i}`)));
    const messages = replies.map((reply) => reply.body.message);
    expect(messages.filter((m) => m === '用户名或密码错误')).toHaveLength(5);
    expect(messages.filter((m) => m === '登录失败次数过多，请10分钟后再试')).toHaveLength(35);
    expect((await login('chezhu')).body.message).toBe('登录失败次数过多，请10分钟后再试');
  });

  it('does not lock a member out for guesses from other addresses', async () => {
    expect((await loginFrom('10.0.0.1', 'chezhu', DEMO_PASSWORD, 'phone-A')).error).toBe('ok');
    // Six guesses are more than the five allowed, so this address is refused even with the right
    // password below, while the member's own address still gets in.
    for (let i = 0; i < 6; i++) await loginFrom('10.0.0.66', 'chezhu', `bad${i}`);
    expect((await loginFrom('10.0.0.66', 'chezhu', DEMO_PASSWORD)).message).toBe('登录失败次数过多，请10分钟后再试');
    expect((await loginFrom('10.0.0.1', 'chezhu', DEMO_PASSWORD, 'phone-A')).error).toBe('ok');
  });

  it('lets only the registered phone that logged in before through when guesses from many addresses hold the account back', async () => {
    const first = await loginFrom('10.0.0.1', 'chezhu', DEMO_PASSWORD, 'phone-A');
    expect(first.error).toBe('ok');
    // Besides the session, a good login sets the fdev cookie, which is handed back further down to
    // show that this phone has logged in before.
    const proof = first.cookies.find((cookie) => cookie.name === 'fdev');
    expect(proof).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' });
    const known = `fdev=${proof!.value}`;
    for (let i = 0; i < 20; i++) await loginFrom(`10.0.1.${i % 4}`, 'chezhu', `bad${i}`);
    const lockedOut = '登录失败次数过多，请10分钟后再试';
    // The right password from another phone gets the same answer as a wrong one: no "设备不识别".
    expect((await loginFrom('10.0.2.1', 'chezhu', DEMO_PASSWORD, 'phone-B')).message).toBe(lockedOut);
    expect((await loginFrom('10.0.2.2', 'chezhu', 'bad', 'phone-B')).message).toBe(lockedOut);
    // The registered device id is no secret: without the proof, or with one made up, it lifts nothing.
    const forged = `fdev=${proof!.value.replace(/\.[^.]+$/, `.${'A'.repeat(43)}`)}`;
    // Three cookies that must not help: none, the real one with the part after its last dot
    // replaced, and the real one without its last character.
    for (const cookie of [undefined, forged, known.slice(0, -1)]) {
      expect((await loginFrom('10.0.2.3', 'chezhu', DEMO_PASSWORD, 'phone-A', cookie)).message).toBe(lockedOut);
    }
    // Nor does the proof of another phone.
    expect((await loginFrom('10.0.2.4', 'chezhu', DEMO_PASSWORD, 'phone-B', known)).message).toBe(lockedOut);
    // Account, registered phone and matching proof come together here, and only then is the hold
    // lifted.
    expect((await loginFrom('10.0.0.1', 'chezhu', DEMO_PASSWORD, 'phone-A', known)).error).toBe('ok');
    // The proof lifts the hold but not the password check: a wrong password gets the ordinary
    // answer instead of the lock message.
    expect((await loginFrom('10.0.0.1', 'chezhu', 'bad', 'phone-A', known)).message).toBe('用户名或密码错误');
  });

  it('holds back one client address after many failures over many names', async () => {
    // Every name fails just once, far from the limit of five per account, so the refusal of huozhu
    // can only come from the 30 failures added up for the shared address.
    for (let i = 0; i < 30; i++) await login(`guess${i}`, 'bad');
    expect((await login('huozhu')).body.message).toBe('登录失败次数过多，请10分钟后再试');
  });

  it('never holds back members who log in rightly from one shared address, however often', async () => {
    // Forty good logins are more than the 30 failures that close an address, so they must not
    // count. The 29 failures that follow leave it one short of closing.
    for (let i = 0; i < 40; i++) expect((await login(i % 2 ? 'chezhu' : 'huozhu')).body.error).toBe('ok');
    for (let i = 0; i < 29; i++) await login(`guess${i}`, 'bad');
    expect((await login('huozhu')).body.error).toBe('ok');
  });
});
