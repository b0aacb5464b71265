import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rawReply } from '../../../test/fake-http.js';
import { createTestApp, settle, type TestApp } from '../../../test/test-app.js';
import { createLoginScreen } from '../login/login-screen.js';
import { createResetPasswordScreen } from './reset-password-screen.js';

const token = (value: string) => ({ error: 'ok', message: '', result: '', sendSMS_RandNums: value });
const SENT = { error: 'ok', message: '验证码已发送至138****0001，5分钟内有效', result: '' };
const DEVICE = '0f8fad5b-d9cb-469f-a165-70867728950e';
const NOT_FOUND = rawReply('{"error":"1","message":"没有这个操作","result":""}', 404);

describe('password recovery screen', () => {
  let t: TestApp;
  beforeEach(() => {
    vi.useFakeTimers();
    t = createTestApp({ store: { loginname: 'chezhu', systemInfo: { tel: '400-600-8000' } as never } });
    t.host.http.reply('refreshRandNums.action', token('token-1'));
  });
  afterEach(() => vi.useRealTimers());

  async function open() {
    const login = createLoginScreen(t.openScreen('userLogin'));
    const ctx = t.openScreen('userResetPasw');
    const screen = createResetPasswordScreen(ctx);
    await settle();
    return { screen, login, ctx };
  }
  const fill = (screen: ReturnType<typeof createResetPasswordScreen>, change = {}) =>
    Object.assign(screen.state, {
      tel: '13800000001',
      code: '654321',
      password: 'new888',
      repeat: 'new888',
      ...change,
    });

  it('sends a code on a fresh token from this phone, then the new password; the login screen has the number', async () => {
    const { screen, login } = await open();
    t.host.http.reply('resetPwdSendSMS.action', SENT);
    screen.state.tel = '13800000001';
    await screen.requestCode();
    await settle();
    expect(t.host.http.last('resetPwdSendSMS.action')?.form).toEqual({
      tel: '13800000001',
      randNums: 'token-1',
      hardid_app: DEVICE,
    });
    expect(t.shell.alerts()).toEqual([SENT.message]);
    expect(screen.codeButton.text.value).toBe('45秒');
    expect(t.store.get('resetRectime')).toBe(45);

    fill(screen);
    login.state.password = 'forgotten';
    t.host.http.reply('resetPwdSave.action', { error: 'ok', message: '密码已重置，请用新密码登录', result: '' });
    await screen.confirm();
    expect(t.shell.calls.find((c) => c.kind === 'progress')).toMatchObject({ title: '提交中...', modal: true });
    expect(t.host.http.last('resetPwdSave.action')?.form).toEqual({
      tel: '13800000001',
      rndCode: '654321',
      userpwd: 'new888',
      hardid_app: DEVICE,
    });
    expect(t.screens()).not.toContain('userResetPasw');
    expect([login.state.name, login.state.password]).toEqual(['13800000001', '']);
    expect(t.shell.toasts()).toEqual(['密码已重置，请用新密码登录']);
  });

  it.each([
    [{ tel: '0531888800' }, '手机格式好像不正确'],
    [{ code: '12345a' }, '请输入6位数字的验证码'],
    [{ password: 'abc', repeat: 'abc' }, '密码请输入6~20位的数字字母'],
    [{ repeat: 'new889' }, '两次密码输入不一致'],
  ])('checks %o before sending', async (change, message) => {
    const { screen } = await open();
    fill(screen, change);
    await screen.confirm();
    expect(t.shell.toasts()).toEqual([message]);
    expect(t.host.http.sent('resetPwdSave.action')).toHaveLength(0);
  });

  it('keeps everything typed when the code is refused or no reply comes', async () => {
    const { screen } = await open();
    fill(screen);
    t.host.http.replyOnce('resetPwdSave.action', { error: '1', message: '验证码错误', result: '' });
    t.host.http.replyOnce('resetPwdSave.action', null);
    await screen.confirm();
    await screen.confirm();
    expect(t.shell.toasts()).toEqual(['验证码错误', '错误信息：数据类型错误']);
    expect(screen.state).toMatchObject({ tel: '13800000001', code: '654321', password: 'new888', saving: false });
    expect(t.screens()).toContain('userResetPasw');
  });

  it('sends the member to the hotline on a platform that has no recovery, starting no countdown', async () => {
    const { screen } = await open();
    t.host.http.reply('resetPwdSendSMS.action', NOT_FOUND);
    t.host.http.reply('resetPwdSave.action', rawReply('<html>Not Found</html>', 404));
    screen.state.tel = '13800000001';
    await screen.requestCode();
    fill(screen);
    await screen.confirm();
    expect(t.shell.alerts()).toEqual([
      '暂不支持找回密码，请联系客服：400-600-8000',
      '暂不支持找回密码，请联系客服：400-600-8000',
    ]);
    expect(t.shell.toasts()).toEqual([]);
    expect(screen.codeButton.disabled.value).toBe(false);
    expect(t.store.has('resetRectime')).toBe(false);
    expect(t.screens()).toContain('userResetPasw');
  });
});
