/*
 * Walks a member through changing the registered phone: a code is requested with the password,
 * read back from the development outbox and saved with the new device id. Each test gets its own
 * server, so codes, throttle counts and sessions do not carry over from one test to the next. Time
 * passes only where a test advances the server's clock, which lets expiry and sending limits be
 * checked at exact moments. Replies are compared first, then the stored member or outbox, since a
 * refusal must also leave both as they were.
 */
import { SESSION_ENDED_CLOSE_CODE } from '@freight/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MESSAGE_DEVICE_CHANGED } from '../src/domain/accounts/login.js';
import { openChat } from './chat-helpers.js';
import { listen, openFeed } from './feed-helpers.js';
import { DEMO_PASSWORD, startServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeEach(async () => {
  server = await startServer();
});
afterEach(() => server.close());

const MINUTE = 60_000;
const TEL = '13800000002';

/**
 * Sends no cookie: the password alone vouches for the member here, as a new phone has no session
 * yet.
 */
const sendCode = (userpwd = DEMO_PASSWORD) =>
  server.post('changeDeviceSendSMS.action', { username: 'huozhu', userpwd });

const save = (rndCode: string, hardid_app = 'phone-B', userpwd = DEMO_PASSWORD) =>
  server.post('changeDeviceSave.action', { username: 'huozhu', userpwd, rndCode, hardid_app, ftype: 'android' });

/** The code of the newest message to the shipper's phone, read from the development outbox. */
async function latestCode(): Promise<string> {
  // The filter keeps messages to other numbers out, and the list comes newest first, so the first
  // entry is the latest code. With an empty outbox the lookup throws, so a code must have been
  // requested before.
  const outbox = await server.app.inject({ method: 'GET', url: `/dev/sms-outbox?tel=${TEL}` });
  const [newest] = outbox.json<{ text: string }[]>();
  return /验证码(\d{6})/.exec(newest!.text)![1]!;
}

/**
 * Differs from the given code for every six-digit input and keeps its length: 123456 gives 123457,
 * while 999999 wraps round to 000000.
 */
const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('device change', () => {
  it('sends a code to the registered phone and makes the current phone the registered one', async () => {
    const old = await server.login('huozhu', 'phone-A');
    const sent = await sendCode();
    expect(sent.body).toEqual({ error: 'ok', message: '验证码已发送至138****0002', result: '' });

    const saved = await save(await latestCode());
    expect(saved.body).toMatchObject({ error: 'ok', message: '常用设备已更换，请重新登录' });
    expect((await server.app.repos.members.byId(old.id))?.deviceId).toBe('phone-B');

    // The old phone's session ends; the new phone logs in, the old one is refused.
    const report = { lon: 1, lat: 1, usersId: old.id, ftype: 'android' };
    // The report is valid in every field, so "-1" can only come from the ended session.
    expect((await server.post('updateLon.action', report, old.cookie)).body.error).toBe('-1');
    await server.login('huozhu', 'phone-B');
    const fromOld = await server.post('checkLoginUsers.action', {
      username: 'huozhu',
      userpwd: DEMO_PASSWORD,
      hardid_app: 'phone-A',
      ftype: 'android',
    });
    expect(fromOld.body.error).toBe('0');
  });

  it("tells the old phone at once: its feed and chat channels close with the reason, and no one else's", async () => {
    // Channels need a real port, because injected requests open no socket.
    const port = await listen(server);
    const old = await server.login('huozhu', 'phone-A');
    const other = await server.login('chezhu');
    const feed = await openFeed(port, old.id, '0', old.cookie);
    const list = await openChat(port, `talk/${old.id}/0/0/wsMessage`, old.cookie);
    const othersFeed = await openFeed(port, other.id, '0', other.cookie);

    await sendCode();
    expect((await save(await latestCode())).body.error).toBe('ok');
    const told = { code: SESSION_ENDED_CLOSE_CODE, reason: MESSAGE_DEVICE_CHANGED };
    expect(await feed.closed).toEqual(told);
    expect(await list.closed).toEqual(told);
    // Looked at after both of the old phone's channels have closed, so a change that closed
    // everyone's channels would show here.
    expect(othersFeed.socket.readyState).toBe(othersFeed.socket.OPEN);
    othersFeed.socket.close();
  });

  it('checks the password (under the login throttle) before sending anything', async () => {
    expect((await sendCode('wrong')).body).toEqual({ error: '1', message: '用户名或密码错误', result: '' });
    // With the attempt above this makes five failures. The sixth request carries the right
    // password and is still refused, so the throttle answers before the password counts.
    for (let i = 0; i < 4; i++) await sendCode('wrong');
    expect((await sendCode()).body.message).toBe('登录失败次数过多，请10分钟后再试');
    expect(await server.app.repos.smsOutbox.newest(10)).toEqual([]);
  });

  // Each row gives a name, a function yielding the code to try, and the expected message. The code
  // comes from a function because it exists only once the test's server has sent it.
  it.each([
    ['no code was sent', async () => '123456', '请先获取短信验证码'],
    ['a wrong code', async () => otherCode(await latestCode()), '验证码错误'],
    [
      'an expired code',
      async () => {
        const code = await latestCode();
        // Exactly five minutes is already too late: the code's life excludes its last instant.
        server.clock.advance(5 * MINUTE);
        return code;
      },
      '验证码已过期，请重新获取',
    ],
    [
      'a used code',
      async () => {
        const code = await latestCode();
        expect((await save(code)).body.error).toBe('ok');
        return code;
      },
      '验证码已使用，请重新获取',
    ],
    [
      'a code superseded by a newer one',
      async () => {
        const first = await latestCode();
        // A second request within the minute would be refused, and the first code would stay the
        // newest.
        server.clock.advance(MINUTE);
        await sendCode();
        // Two random codes may coincide. The first would then be right again, so a code known to
        // be wrong is tried instead.
        return first === (await latestCode()) ? otherCode(first) : first;
      },
      '验证码错误',
    ],
  ])('refuses %s and keeps the registered phone', async (name, codeToTry, message) => {
    await server.login('huozhu', 'phone-A');
    if (name !== 'no code was sent') await sendCode();
    const code = await codeToTry();
    const reply = await save(code, 'phone-C');
    expect(reply.body).toEqual({ error: '1', message, result: '' });
    // Compared with phone-C and not phone-A, because the used-code row has by then registered
    // phone-B.
    expect((await server.app.repos.members.byUsername('huozhu'))?.deviceId).not.toBe('phone-C');
  });

  it('refuses a code that is not six digits before looking at it', async () => {
    // No code was requested, yet the answer concerns the format, so that check runs before the
    // lookup.
    expect((await save('12a456')).body.message).toBe('短信验证码格式不正确，应为6位数字');
  });

  it('lets a code be guessed at most 5 times', async () => {
    await sendCode();
    const code = await latestCode();
    // The same wrong code five times: repeats count as separate guesses. The right code then comes
    // too late.
    for (let i = 0; i < 5; i++) expect((await save(otherCode(code))).body.message).toBe('验证码错误');
    expect((await save(code)).body.message).toBe('验证码错误次数过多，请重新获取');
  });

  it('sends at most one code a minute and ten a day to one number', async () => {
    expect((await sendCode()).body.error).toBe('ok');
    server.clock.advance(20_000);
    // 20 of the 60 seconds have passed, which leaves 40.
    expect((await sendCode()).body).toEqual({ error: '1', message: '验证码发送过于频繁，请40秒后再试', result: '' });
    // Nine more sends make ten. Each waits a full minute, so the refusal after the loop comes from
    // the daily limit and not from the pause between codes.
    for (let i = 1; i < 10; i++) {
      server.clock.advance(MINUTE);
      expect((await sendCode()).body.error).toBe('ok');
    }
    server.clock.advance(MINUTE);
    expect((await sendCode()).body.message).toBe('该手机号24小时内已获取10次验证码，请明天再试');
    server.clock.advance(24 * 60 * MINUTE);
    expect((await sendCode()).body.error).toBe('ok');
    // Ten sends and the one a day later make 11; the two refused requests left no message. The
    // limit of 50 is high enough not to cut the count.
    expect(await server.app.repos.smsOutbox.newest(50, TEL)).toHaveLength(11);
  });
});

describe('development SMS outbox', () => {
  it('lists messages newest first, optionally for one number', async () => {
    await sendCode();
    await server.app.sms.send('13900000000', 'another message');
    const all = (await server.app.inject({ method: 'GET', url: '/dev/sms-outbox' })).json();
    expect(all.map((m: { tel: string }) => m.tel)).toEqual(['13900000000', TEL]);
    expect(all[1]).toMatchObject({ text: expect.stringContaining('用于更换常用手机'), createdAt: expect.any(String) });
    const one = (await server.app.inject({ method: 'GET', url: `/dev/sms-outbox?tel=${TEL}` })).json();
    expect(one).toHaveLength(1);
  });

  it('does not exist outside demo mode', async () => {
    // A second server beside the shared one, which afterEach does not know about, so the test
    // closes it itself.
    const plain = await startServer({ demo: false });
    expect((await plain.app.inject({ method: 'GET', url: '/dev/sms-outbox' })).statusCode).toBe(404);
    await plain.close();
  });
});
