/*
 * Recovers a member's password through two actions and checks what that does to logins, sessions
 * and an open feed. A send spends a one-time token and leaves a text in the outbox, where the
 * tests read the code; saving then takes the code, the number and the same device id. These
 * requests go through the local `inject` so that the sender's address can be chosen, which the
 * login limit test needs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SESSION_ENDED_CLOSE_CODE } from '@freight/protocol';
import {
  MESSAGE_LOGGED_OUT_BY_RESET,
  MESSAGE_PASSWORD_RESET,
  MESSAGE_RESET_TOKEN_INVALID,
} from '../src/domain/accounts/password-reset.js';
import { listen, openFeed } from './feed-helpers.js';
import { DEMO_PASSWORD, replyOf, startServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeEach(async () => {
  server = await startServer();
});
afterEach(() => server.close());

const TEL = '13800000001'; // chezhu
const NEW_PASSWORD = 'newpass88';

async function token(): Promise<string> {
  return (await server.get('refreshRandNums.action')).body.sendSMS_RandNums as string;
}

async function inject(action: string, fields: Record<string, string>, remoteAddress = '127.0.0.1') {
  return replyOf(
    await server.app.inject({
      method: 'POST',
      url: `/app/${action}`,
      remoteAddress,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    }),
  );
}

/**
 * A call without `randNums` fetches a fresh token, as a token is good for one send; the test about
 * spent tokens passes its own.
 */
const sendCode = async (tel: string, hardid_app = 'phone-A', randNums?: string) =>
  inject('resetPwdSendSMS.action', { tel, randNums: randNums ?? (await token()), hardid_app });
/**
 * `fields` comes last in the spread, so a test can replace the number, password or device id of
 * the ordinary case.
 */
const reset = (rndCode: string, fields: Record<string, string> = {}) =>
  inject('resetPwdSave.action', { tel: TEL, rndCode, userpwd: NEW_PASSWORD, hardid_app: 'phone-A', ...fields });
const login = (userpwd: string, hardid_app: string, address = '127.0.0.1') =>
  inject('checkLoginUsers.action', { username: 'chezhu', userpwd, hardid_app, ftype: 'android' }, address);

async function newestText(tel: string): Promise<string> {
  return (await server.app.repos.smsOutbox.newest(1, tel))[0]?.text ?? '';
}
const codeIn = (text: string) => /验证码(\d{6})/.exec(text)?.[1] ?? '';
/**
 * Gives a code sure to differ from the real one and still six digits long: `000041` becomes
 * `000042`, and `999999` wraps to `000000`.
 */
const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('password recovery', () => {
  it('gives the member of the number a new password with the code; the old one and its sessions end', async () => {
    const before = await server.login('chezhu', 'phone-A');
    // The feed is opened on the old session before the reset, so that its closing can be checked
    // once the password has changed.
    const feed = await openFeed(await listen(server), before.id, '0', before.cookie);
    const sent = await sendCode(TEL);
    expect(sent.body).toEqual({ error: 'ok', message: '短信已发送至138****0001，请查收', result: '' });
    const text = await newestText(TEL);
    expect(text).toMatch(/^【货运信息平台】验证码\d{6}，用于找回密码/);

    expect((await reset(codeIn(text))).body).toEqual({ error: 'ok', message: MESSAGE_PASSWORD_RESET, result: '' });
    expect((await login(DEMO_PASSWORD, 'phone-A')).body.message).toBe('用户名或密码错误');
    expect((await login(NEW_PASSWORD, 'phone-A')).body.error).toBe('ok');
    const old = await server.post('myUsersInfo.action', { usersId: before.id }, before.cookie);
    expect(old.body.error).toBe('-1');
    // The phone still logged in with the old password is told at once.
    expect(await feed.closed).toEqual({ code: SESSION_ENDED_CLOSE_CODE, reason: MESSAGE_LOGGED_OUT_BY_RESET });
    // The code opened its door once.
    expect((await reset(codeIn(text), { userpwd: 'again123' })).body.message).toBe('验证码已使用，请重新获取');
  });

  it('answers a number without a member as any other, and sends that number a notice without a code', async () => {
    const stranger = '13912345678';
    const sent = await sendCode(stranger);
    expect(sent.body).toEqual({ error: 'ok', message: '短信已发送至139****5678，请查收', result: '' });
    const text = await newestText(stranger);
    expect(text).toContain('本手机号尚未注册');
    expect(codeIn(text)).toBe('');
    expect((await reset('123456', { tel: stranger })).body).toEqual({ error: '1', message: '验证码错误', result: '' });
  });

  it('counts a code only on the phone that asked: guesses from elsewhere do not use it up', async () => {
    await sendCode(TEL, 'phone-A');
    const code = codeIn(await newestText(TEL));
    for (let i = 0; i < 6; i++) {
      // Another device hears that no code was asked for, whether its code is wrong or, after the
      // loop, right; so the answer can't confirm a guess. The last line shows that `phone-A` can
      // still use its code.
      expect((await reset(otherCode(code), { hardid_app: 'phone-X' })).body.message).toBe('请先获取短信验证码');
    }
    expect((await reset(code, { hardid_app: 'phone-X' })).body.message).toBe('请先获取短信验证码');
    expect((await reset(code)).body.error).toBe('ok');
  });

  it("lets the member in after others spent the account's login allowance from many addresses", async () => {
    expect((await login(DEMO_PASSWORD, 'phone-A', '10.0.0.1')).body.error).toBe('ok');
    for (let i = 0; i < 20; i++) await login(`bad${i}`, 'phone-B', `10.0.1.${i % 4}`);
    expect((await login(DEMO_PASSWORD, 'phone-B', '10.0.2.1')).body.message).toBe('登录失败次数过多，请10分钟后再试');

    await sendCode(TEL, 'phone-B', await token());
    // The reset itself has to lift the block: the test clock is not advanced, so the ten minutes
    // can't simply have run out.
    expect((await reset(codeIn(await newestText(TEL)), { hardid_app: 'phone-B' })).body.error).toBe('ok');
    // Wherever the member logs in now, the old guesses hold nothing back: the new phone is told
    // it is not the registered one, and the registered phone logs in.
    expect((await login(NEW_PASSWORD, 'phone-B', '10.0.2.1')).body).toMatchObject({ error: '0' });
    expect((await login(NEW_PASSWORD, 'phone-A', '10.0.0.1')).body.error).toBe('ok');
  });

  it('shares the one-time tokens and the limits of the registration', async () => {
    const spent = await token();
    expect((await sendCode(TEL, 'phone-A', spent)).body.error).toBe('ok');
    // This is another number, so the one-minute limit can't be the cause: the refusal is about the
    // spent token.
    expect((await sendCode('13800000002', 'phone-A', spent)).body.message).toBe(MESSAGE_RESET_TOKEN_INVALID);
    // One code a minute per number, whatever it is for.
    const again = await sendCode(TEL);
    expect(again.body.message).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/);
    // The registration asks first for this number, and the recovery right after is held back by
    // it, which shows that both count against one limit.
    expect((await inject('usersRegSendSMS.action', { tel: '13912345678', randNums: await token() })).body.error).toBe(
      'ok',
    );
    expect((await sendCode('13912345678')).body.message).toMatch(/^验证码发送过于频繁/);
  });

  it.each([
    ['resetPwdSendSMS.action', { tel: '0531888800', randNums: 'x', hardid_app: 'p' }, '手机号格式不正确，应为手机号码'],
    ['resetPwdSendSMS.action', { tel: TEL, randNums: 'x', hardid_app: '' }, '请填写设备码'],
    [
      'resetPwdSave.action',
      { tel: TEL, rndCode: '12345', userpwd: NEW_PASSWORD, hardid_app: 'p' },
      '短信验证码格式不正确，应为6位数字',
    ],
    [
      'resetPwdSave.action',
      { tel: TEL, rndCode: '123456', userpwd: 'abc', hardid_app: 'p' },
      '新密码格式不正确，应为6~20位的数字字母',
    ],
  ])('refuses bad input to %s with a message', async (action, fields, message) => {
    // `x` is no issued token, yet the reply names the field at fault, so fields are checked before
    // the token. The empty outbox shows that a refused request sent no text.
    expect((await inject(action, fields)).body).toEqual({ error: '1', message, result: '' });
    expect(await server.app.repos.smsOutbox.newest(1)).toHaveLength(0);
  });
});
