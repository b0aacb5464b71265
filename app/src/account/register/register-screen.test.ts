import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NO_REPLY_TEXT } from '../../core/gateway/reply.js';
import { createTestApp, settle, type TestApp } from '../../../test/test-app.js';
import { createRegisterScreen, SMS_COUNTDOWN_S } from './register-screen.js';

/**
 * The screen takes the token from sendSMS_RandNums; a reply without a string there would leave it
 * empty.
 */
const token = (value: string) => ({ error: 'ok', message: '', result: '', sendSMS_RandNums: value });
const SENT = { error: 'ok', message: '验证码已发送至138****5678，5分钟内有效', result: '' };

describe('registration screen', () => {
  let t: TestApp;
  beforeEach(() => {
    // The fake clock goes in before any screen exists, so the countdown ticks only when a test
    // advances it.
    vi.useFakeTimers();
    t = createTestApp({ store: { systemInfo: { tel: '400-600-8000' } as never } });
    // The first fetch yields token-1 and later ones token-2, so a test can tell whether the token
    // was fetched again.
    t.host.http.replyOnce('refreshRandNums.action', token('token-1'));
    t.host.http.reply('refreshRandNums.action', token('token-2'));
  });
  afterEach(() => vi.useRealTimers());

  async function open() {
    const nextt = vi.fn();
    const login = t.openScreen('userLogin');
    // A successful registration calls `nextt` on the login screen, so that screen must be open and
    // expose the spy first.
    t.nav.expose(login.screenId, undefined, { nextt });
    const ctx = t.openScreen('userRegister');
    const screen = createRegisterScreen(ctx);
    // Building the screen starts the token fetch without waiting for it; settling lets the reply
    // land before a test goes on.
    await settle();
    return { screen, nextt, ctx };
  }

  // Duration and position are kept next to the text, so a toast with the right words but the wrong
  // placing fails too.
  const toastsAt = () => t.shell.calls.filter((c) => c.kind === 'toast').map((c) => [c.text, c.durationMs, c.position]);

  it('asks for a code with the fetched token, then counts 45 seconds down on the button', async () => {
    const { screen } = await open();
    expect(t.host.http.sent('refreshRandNums.action')[0]?.method).toBe('GET');
    expect(screen.codeButton.state.token).toBe('token-1');
    expect(screen.tel.value).toBe('400-600-8000');

    t.host.http.reply('usersRegSendSMS.action', SENT);
    screen.state.tel = '13812345678';
    await screen.requestCode();
    await settle();
    expect(t.host.http.last('usersRegSendSMS.action')?.form).toEqual({ tel: '13812345678', randNums: 'token-1' });
    expect(t.shell.alerts()).toEqual([SENT.message]);
    // A spent token is replaced at once.
    expect(screen.codeButton.state.token).toBe('token-2');
    expect(screen.codeButtonText.value).toBe('45秒');
    expect(t.store.get('rectime')).toBe(SMS_COUNTDOWN_S);

    await screen.requestCode();
    expect(t.host.http.sent('usersRegSendSMS.action')).toHaveLength(1);

    vi.advanceTimersByTime(1000);
    expect(screen.codeButtonText.value).toBe('44秒');
    expect(t.store.get('rectime')).toBe(44);
    vi.advanceTimersByTime(43_000);
    expect(screen.codeButtonText.value).toBe('1秒');
    vi.advanceTimersByTime(1000);
    expect(screen.codeButtonText.value).toBe('获取验证码');
    expect(screen.codeButtonDisabled.value).toBe(false);
    expect(t.store.has('rectime')).toBe(false);
  });

  it('resumes the countdown where it stopped when the screen opens again, however long it was closed', async () => {
    const first = await open();
    t.host.http.reply('usersRegSendSMS.action', SENT);
    first.screen.state.tel = '13812345678';
    await first.screen.requestCode();
    vi.advanceTimersByTime(15_000);
    t.nav.close(first.ctx.screenId);
    vi.advanceTimersByTime(60_000);
    expect(t.store.get('rectime')).toBe(30);

    const again = await open();
    // The number the code went to is still there, so that the code can be used.
    expect(again.screen.state.tel).toBe('13812345678');
    expect(again.screen.codeButtonText.value).toBe('30秒');
    expect(again.screen.codeButtonDisabled.value).toBe(true);
    vi.advanceTimersByTime(30_000);
    expect(again.screen.codeButtonText.value).toBe('获取验证码');
    expect(t.store.has('rectime')).toBe(false);
  });

  it('checks the number before asking, and frees the button again when the request fails', async () => {
    const { screen } = await open();
    // 128 is not an accepted prefix, so this attempt ends in a toast and no request.
    screen.state.tel = '1281234567';
    await screen.requestCode();
    expect(t.host.http.sent('usersRegSendSMS.action')).toHaveLength(0);

    screen.state.tel = '13812345678';
    t.host.http.replyOnce('usersRegSendSMS.action', {
      error: '1',
      message: '验证码发送过于频繁，请40秒后再试',
      result: '',
    });
    // A null reply means the server did not answer, which leads to the general no-reply text
    // instead of a server message.
    t.host.http.replyOnce('usersRegSendSMS.action', null);
    // The second call gets through only because the first cleared `sending` and started no
    // countdown.
    await screen.requestCode();
    await screen.requestCode();
    expect(toastsAt()).toEqual([
      ['手机格式好像不正确', 2000, 'middle'],
      ['验证码发送过于频繁，请40秒后再试', 2000, 'middle'],
      [NO_REPLY_TEXT, 2000, 'middle'],
    ]);
    expect(screen.codeButtonDisabled.value).toBe(false);
    expect(t.store.has('rectime')).toBe(false);
    // Nothing was sent, so the token is still good for the next try.
    expect(t.host.http.sent('usersRegSendSMS.action').map((r) => r.form?.randNums)).toEqual(['token-1', 'token-1']);
  });

  it('keeps the countdown for the next opening when the code goes out after the screen closed', async () => {
    const { screen, ctx } = await open();
    screen.state.tel = '13812345678';
    // Left unawaited so that the screen closes while the request is still under way.
    const asking = screen.requestCode();
    t.nav.close(ctx.screenId);
    await t.host.http.respond('usersRegSendSMS.action', SENT);
    await asking;
    expect(t.shell.alerts()).toEqual([]);
    // After closing, the full 45 is stored but nothing ticks, so five seconds later it is
    // unchanged and the next opening starts from it.
    vi.advanceTimersByTime(5000);
    expect(t.store.get('rectime')).toBe(SMS_COUNTDOWN_S);
    expect((await open()).screen.codeButtonText.value).toBe('45秒');
  });

  it('sends one SMS request at a time', async () => {
    const { screen } = await open();
    screen.state.tel = '13812345678';
    // The first call sets `sending` before its first wait, so the second, made in the same turn,
    // already finds the button disabled.
    void screen.requestCode();
    void screen.requestCode();
    expect(t.host.http.pending).toHaveLength(1);
    expect(screen.codeButtonDisabled.value).toBe(true);
  });

  // Fills in a form that passes all four checks; a test then spoils a single field if it wants a
  // refusal.
  function fill(screen: ReturnType<typeof createRegisterScreen>) {
    Object.assign(screen.state, { tel: '13812345678', code: '654321', password: 'abc123', repeat: 'abc123' });
  }

  it('registers with the code, tells the login screen and closes', async () => {
    const { screen, nextt } = await open();
    fill(screen);
    t.host.http.reply('checkRegRndCodeUsers.action', { error: 'ok', message: '注册成功，请登录', result: '' });
    await screen.register();
    expect(t.shell.calls.find((c) => c.kind === 'progress')).toMatchObject({
      title: '注册中...',
      text: '先喝杯茶吧...',
      modal: true,
    });
    expect(t.host.http.last('checkRegRndCodeUsers.action')?.form).toEqual({
      tel: '13812345678',
      rndCode: '654321',
      userpwd: 'abc123',
      ftype: 'android',
      hardid_app: t.host.device.info().deviceId,
    });
    expect(nextt).toHaveBeenCalledTimes(1);
    expect(t.shell.progress.visible).toBe(false);
    expect(t.screens()).toEqual(['root', 'userLogin']);
    expect((await open()).screen.state.tel).toBe('');
  });

  it('stays open with every field as typed when the registration is refused or unanswered', async () => {
    const { screen, nextt } = await open();
    fill(screen);
    t.host.http.replyOnce('checkRegRndCodeUsers.action', { error: '1', message: '验证码错误', result: '' });
    // The unanswered case has its own text: the general no-reply message with "!" added.
    t.host.http.replyOnce('checkRegRndCodeUsers.action', null);
    await screen.register();
    await screen.register();
    expect(toastsAt()).toEqual([
      ['验证码错误', 2000, 'middle'],
      [`${NO_REPLY_TEXT}!`, 2000, 'middle'],
    ]);
    expect(t.shell.progress.visible).toBe(false);
    expect(nextt).not.toHaveBeenCalled();
    expect(screen.state).toMatchObject({ tel: '13812345678', code: '654321', password: 'abc123', repeat: 'abc123' });
    expect(t.screens().at(-1)).toBe('userRegister');
  });

  it('sends nothing when a check fails', async () => {
    const { screen } = await open();
    fill(screen);
    // Differs from the password in its last digit only, so the first three checks pass and the
    // repeat check is the one that stops the request.
    screen.state.repeat = 'abc124';
    await screen.register();
    expect(toastsAt()).toEqual([['两次密码输入不一致', 2000, 'middle']]);
    expect(t.host.http.sent('checkRegRndCodeUsers.action')).toHaveLength(0);
  });
});
