/*
 * Exercises sign-up by phone number over HTTP, on a server started for each test whose clock the
 * tests move by hand. The path is a chain: token() fetches a token, sendSms() hands it in,
 * latestCode() reads the code from the outbox in place of a phone, and register() presents it. The
 * first group looks at what registration accepts, stores and reveals; the second looks at token
 * lifetime and at the limits by number and by client address. Waiting times are passed by
 * advancing the clock, so no test really waits.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ADDRESS_LIMIT,
  MESSAGE_REGISTERED,
  MESSAGE_TEL_TAKEN,
  MESSAGE_TOKEN_INVALID,
  TOKEN_LIFETIME_MS,
} from '../src/actions/account-register.js';
import { verifyPassword } from '../src/auth/passwords.js';
import { replyOf, startServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeEach(async () => {
  server = await startServer();
});
afterEach(() => server.close());

const MINUTE = 60_000;
const TEL = '13912345678';
/**
 * Six characters, the shortest length the password rule of 6 to 20 lets through.
 */
const PASSWORD = 'abc123';

/**
 * The token comes in its own field while result stays empty. Each call asks for another one.
 */
async function token(): Promise<string> {
  const reply = await server.get('refreshRandNums.action');
  expect(reply.body).toMatchObject({ error: 'ok', result: '' });
  return reply.body.sendSMS_RandNums as string;
}

/** The SMS request as the registration screen sends it, optionally from another client address. */
async function sendSms(tel: string, randNums: string, remoteAddress = '127.0.0.1') {
  // Injected directly so that the client address can be set, as the limits count by it.
  return replyOf(
    await server.app.inject({
      method: 'POST',
      url: '/app/usersRegSendSMS.action',
      remoteAddress,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ tel, randNums }).toString(),
    }),
  );
}

/**
 * The fields come last, so a case can replace any default, the phone number included.
 */
const register = (rndCode: string, fields: Record<string, string> = {}) =>
  server.post('checkRegRndCodeUsers.action', {
    tel: TEL,
    rndCode,
    userpwd: PASSWORD,
    ftype: 'ios',
    hardid_app: 'new-phone',
    ...fields,
  });

/**
 * Gives '' when there is no message or no code in it; a test then fails on the server's answer and
 * not on an exception here.
 */
async function latestCode(tel = TEL): Promise<string> {
  const [newest] = await server.app.repos.smsOutbox.newest(1, tel);
  return /验证码(\d{6})/.exec(newest?.text ?? '')?.[1] ?? '';
}

/**
 * A wrong code that still has six digits: 000041 becomes 000042, and 999999 wraps round to 000000.
 */
const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
/**
 * Reads at most 50 messages, so the count is exact only below that; the tests here expect three at
 * most.
 */
const outboxSize = async () => (await server.app.repos.smsOutbox.newest(50)).length;

describe('registration', () => {
  it('registers a number proven by its code; the member logs in with it on the same phone', async () => {
    const sent = await sendSms(TEL, await token());
    expect(sent.body).toEqual({ error: 'ok', message: '短信已发送至139****5678，请查收', result: '' });
    expect((await server.app.repos.smsOutbox.newest(1, TEL))[0]?.text).toMatch(
      /^【货运信息平台】验证码\d{6}，用于注册新用户/,
    );

    expect((await register(await latestCode())).body).toEqual({ error: 'ok', message: MESSAGE_REGISTERED, result: '' });
    const member = (await server.app.repos.members.byUsername(TEL))!;
    // A new member starts with no user type and with region ids of 0, the whole country. The
    // invitation code has eight characters from A to Z and 2 to 9, so 0 and 1 do not occur.
    expect(member).toMatchObject({
      username: TEL,
      tel: TEL,
      deviceId: 'new-phone',
      regFtype: 'ios',
      userType: null,
      isAdmin: 0,
      provinceId: 0,
      cityId: 0,
      uuid: expect.stringMatching(/^[A-Z2-9]{8}$/),
    });
    // The password is kept as a scrypt hash: the plain text must not appear in it, and verifying
    // against it must succeed.
    expect(member.passwordHash).toMatch(/^scrypt\$/);
    expect(member.passwordHash).not.toContain(PASSWORD);
    expect(await verifyPassword(PASSWORD, member.passwordHash)).toBe(true);

    const login = (hardid_app: string) =>
      server.post('checkLoginUsers.action', { username: TEL, userpwd: PASSWORD, hardid_app, ftype: 'ios' });
    // The stored null user type is answered as an empty string, and region 0 as '全国'. The device
    // code given at registration is the one that may log in; another gets '0'.
    expect((await login('new-phone')).body).toMatchObject({ error: 'ok', result: { userType: '', cityNames: '全国' } });
    expect((await login('another-phone')).body.error).toBe('0');
  });

  it('gives every new member an invitation code of their own', async () => {
    const tels = ['13912340001', '13912340002'];
    for (const tel of tels) {
      await sendSms(tel, await token());
      expect((await register(await latestCode(tel), { tel })).body.error).toBe('ok');
    }
    const [a, b] = await Promise.all(tels.map(async (tel) => (await server.app.repos.members.byUsername(tel))!.uuid));
    expect(a).not.toBe(b);
  });

  // The code to try is a function because the real code exists only once the test body has sent
  // the SMS.
  it.each([
    ['no code was asked for', async () => '123456', '请先获取短信验证码'],
    ['a wrong code', async () => otherCode(await latestCode()), '验证码错误'],
    [
      'an expired code',
      async () => {
        // Exactly five minutes already count as expired. The message stays in the outbox, so the
        // code can still be read after that.
        server.clock.advance(5 * MINUTE);
        return await latestCode();
      },
      '验证码已过期，请重新获取',
    ],
  ])('refuses %s and registers nobody', async (name, codeToTry, message) => {
    // The case is told apart by its name, so renaming the first row means changing this condition
    // too.
    if (name !== 'no code was asked for') await sendSms(TEL, await token());
    expect((await register(await codeToTry())).body).toEqual({ error: '1', message, result: '' });
    expect(await server.app.repos.members.byUsername(TEL)).toBeUndefined();
  });

  it('leaves the code usable after a registration refused for its input, so the member can correct it', async () => {
    await sendSms(TEL, await token());
    const code = await latestCode();
    // 'short' has five letters, one too few. The refusal must not use up the code, which the next
    // line relies on.
    expect((await register(code, { userpwd: 'short' })).body.message).toBe('密码格式不正确，应为6~20位的数字字母');
    expect((await register(code)).body.error).toBe('ok');
    // A repeat with the same code is told that the code was used, not that the number is taken.
    expect((await register(code)).body.message).toBe('验证码已使用，请重新获取');
  });

  it("answers a member's number like any other, and tells only the number's holder that it is taken", async () => {
    const [memberTel, newTel] = ['13800000001', '13912340003'];
    const answers = [];
    for (const tel of [memberTel, newTel]) {
      const sent = await sendSms(tel, await token());
      // The masked number differs between the two answers, so it is replaced before they are
      // compared; 138****0001 becomes '…'.
      answers.push({ ...sent.body, message: sent.body.message.replace(/\d{3}\*+\d{4}/, '…') });
      // A guess at the code is answered alike, and a member's number hears nothing more.
      answers.push((await register('000000', { tel })).body);
    }
    expect(answers[0]).toEqual(answers[2]);
    expect(answers[1]).toEqual(answers[3]);
    expect(answers[1]).toMatchObject({ error: '1', message: '验证码错误' });
    // The number's holder gets a notice instead of a code, so the difference shows on the phone
    // and not in the HTTP answer.
    const [notice] = await server.app.repos.smsOutbox.newest(1, memberTel);
    expect(notice?.text).toBe('【货运信息平台】该手机号已注册，请直接用手机号和密码登录。如非本人操作，请忽略本短信。');

    // The holder of a code whose number became a member meanwhile learns it, and nothing is stored.
    await sendSms('13912340004', await token());
    // The code is taken while the number is still free. Inserting the member directly afterwards
    // plays a second registration that finished first.
    const other = await latestCode('13912340004');
    await server.app.repos.members.insert({
      username: '13912340004',
      tel: '13912340004',
      uuid: 'ZZZZ2222',
      passwordHash: 'scrypt$x',
      createdAt: server.clock.now(),
    });
    expect((await register(other, { tel: '13912340004' })).body).toEqual({
      error: '1',
      message: MESSAGE_TEL_TAKEN,
      result: '',
    });
  });

  it('sends codes to numbers of every range of today and never to a landline', async () => {
    for (const tel of ['19912345678', '19812345678', '16612345678']) {
      expect((await sendSms(tel, await token())).body.error).toBe('ok');
    }
    expect((await sendSms('0531888800', await token())).body).toEqual({
      error: '1',
      message: '手机号格式不正确，应为手机号码',
      result: '',
    });
    // Three messages for the three accepted numbers; the refused landline added none.
    expect(await outboxSize()).toBe(3);
  });

  it.each([
    [{ tel: '12812345678' }, '手机号格式不正确，应为手机号码'],
    [{ tel: '1381234' }, '手机号格式不正确，应为手机号码'],
    [{ tel: '1381234567' }, '手机号格式不正确，应为手机号码'],
    [{ rndCode: '12345a' }, '短信验证码格式不正确，应为6位数字'],
    [{ userpwd: 'abc-123' }, '密码格式不正确，应为6~20位的数字字母'],
    [{ ftype: 'symbian' }, '系统类型只能是ios、android、web之一'],
    [{ hardid_app: '' }, '请填写设备码'],
  ])('refuses bad input %o with a message', async (fields, message) => {
    // No code was requested in these cases, yet the messages are about the input: the format is
    // checked before the code is looked up.
    const before = await server.app.repos.members.count();
    expect((await register('123456', fields)).body).toEqual({ error: '1', message, result: '' });
    expect(await server.app.repos.members.count()).toBe(before);
  });
});

describe('registration SMS', () => {
  it('spends each token once', async () => {
    const once = await token();
    expect((await sendSms(TEL, once)).body.error).toBe('ok');
    // Two minutes take the number past its resend wait, so the refusal below is about the token
    // and not about the frequency.
    server.clock.advance(2 * MINUTE);
    expect((await sendSms(TEL, once)).body).toEqual({ error: '1', message: MESSAGE_TOKEN_INVALID, result: '' });
    expect((await sendSms(TEL, '')).body.message).toBe(MESSAGE_TOKEN_INVALID);
    expect((await sendSms(TEL, 'made-up-token')).body.message).toBe(MESSAGE_TOKEN_INVALID);
    expect(await outboxSize()).toBe(1);
  });

  it('refuses a token older than its lifetime', async () => {
    const old = await token();
    // Advancing by exactly the lifetime is enough; a token is no longer valid at that moment.
    server.clock.advance(TOKEN_LIFETIME_MS);
    expect((await sendSms(TEL, old)).body.message).toBe(MESSAGE_TOKEN_INVALID);
    expect(await outboxSize()).toBe(0);
  });

  it('keeps the token of a refused request, so that the screen can try again with it', async () => {
    await sendSms(TEL, await token());
    const second = await token();
    // The wait between two codes for one number is 60 seconds: after 20 the answer names the 40
    // that remain, and after 40 more the request passes.
    server.clock.advance(20_000);
    expect((await sendSms(TEL, second)).body.message).toBe('验证码发送过于频繁，请40秒后再试');
    server.clock.advance(40_000);
    expect((await sendSms(TEL, second)).body.error).toBe('ok');
    expect(await outboxSize()).toBe(2);
  });

  it(`sends at most ${ADDRESS_LIMIT} codes an hour to one client address, whatever the numbers`, async () => {
    for (let i = 0; i < ADDRESS_LIMIT; i++) {
      // A different number each time keeps the wait per number out of the way, leaving the address
      // limit as the one being tested.
      expect((await sendSms(`1391234${String(i).padStart(4, '0')}`, await token(), '10.0.0.1')).body.error).toBe('ok');
    }
    const refused = await sendSms('13912349999', await token(), '10.0.0.1');
    expect(refused.body).toEqual({ error: '1', message: '获取验证码过于频繁，请60分钟后再试', result: '' });
    // The number just refused passes from another address, so the block lies on the address and
    // not on the number.
    expect((await sendSms('13912349999', await token(), '10.0.0.2')).body.error).toBe('ok');
    server.clock.advance(60 * MINUTE);
    expect((await sendSms('13912348888', await token(), '10.0.0.1')).body.error).toBe('ok');
  });

  it('hands out 30 tokens an hour to one client address, counted atomically', async () => {
    const fetchToken = async (remoteAddress: string) =>
      replyOf(await server.app.inject({ method: 'GET', url: '/app/refreshRandNums.action', remoteAddress }));
    // The 40 requests run at once. A counter that was read and then written in separate steps
    // could let more than 30 through.
    const burst = await Promise.all(Array.from({ length: 40 }, () => fetchToken('10.0.0.7')));
    expect(burst.filter((reply) => reply.body.error === 'ok')).toHaveLength(30);
    expect(burst.find((reply) => reply.body.error !== 'ok')?.body).toEqual({
      error: '1',
      message: '获取验证码过于频繁，请60分钟后再试',
      result: '',
      sendSMS_RandNums: '',
    });
    // The refused requests must not have stored a token either.
    expect(await server.app.repos.smsTokens.count()).toBe(30);
    // An IPv6 client holds its whole /64: another address in it is the same client.
    for (let i = 0; i < 30; i++) await fetchToken(`2001:db8:0:1::${i + 1}`);
    // The same /64 as in the loop, written with capitals and leading zeros, so addresses must be
    // compared by value and not as text. The next address differs in its fourth group and counts
    // as a new client.
    expect((await fetchToken('2001:0DB8:0000:0001:ffff::ff')).body.error).toBe('1');
    expect((await fetchToken('2001:db8:0:2::1')).body.error).toBe('ok');
    expect((await fetchToken('10.0.0.8')).body.error).toBe('ok');
    server.clock.advance(60 * MINUTE);
    expect((await fetchToken('10.0.0.7')).body.error).toBe('ok');
  });

  it('takes 20 SMS requests an hour from one client address, whatever they asked', async () => {
    // Requests with an invalid token count as well, so 20 of them use up the hour and the valid
    // token after them meets the limit.
    for (let i = 0; i < 20; i++) expect((await sendSms(TEL, 'made-up-token', '10.0.0.9')).body.error).toBe('1');
    expect((await sendSms(TEL, await token(), '10.0.0.9')).body.message).toBe('获取验证码过于频繁，请60分钟后再试');
    expect(await outboxSize()).toBe(0);
  });

  it('forgets tokens that expired unused', async () => {
    for (let i = 0; i < 3; i++) await token();
    server.clock.advance(TOKEN_LIFETIME_MS);
    await token();
    // Only the fourth token remains: the three expired ones are gone once it has been handed out.
    expect(await server.app.repos.smsTokens.count()).toBe(1);
  });
});
