/*
 * Exercises the device change screen against a test app whose HTTP replies are scripted and whose
 * toasts, alerts and open screens are recorded. Each test gets a new app under fake timers, with
 * "huozhu" as the stored login name, and drives the screen's state and functions directly, without
 * a view. Together they cover the prefilled fields, the code request with its countdown, input
 * refused before any request, and both outcomes of saving.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../../test/test-app.js';
import { createChangeDeviceScreen } from './change-device-screen.js';

describe('device change screen', () => {
  let t: TestApp;
  beforeEach(() => {
    vi.useFakeTimers();
    t = createTestApp({ store: { loginname: 'huozhu' } });
  });
  afterEach(() => vi.useRealTimers());

  function open() {
    const nextt2 = vi.fn();
    const login = t.openScreen('userLogin');
    // The screen reports success by calling `nextt2` on `userLogin`, so a login screen exposing a
    // spy under that name has to be there first. The empty `username` passed next makes the name
    // fall back to the stored "huozhu"; the password has no fallback and is set by hand.
    t.nav.expose(login.screenId, undefined, { nextt2 });
    const screen = createChangeDeviceScreen(t.openScreen('changeDevice', { username: '', userpwd: '' }));
    screen.state.password = 'secret1';
    return { screen, nextt2 };
  }

  it('starts with the name and password the login was given', () => {
    const screen = createChangeDeviceScreen(t.openScreen('changeDevice', { username: 'chezhu', userpwd: 'typed1' }));
    expect([screen.state.name, screen.state.password]).toEqual(['chezhu', 'typed1']);
  });

  it('asks for a code once a minute after checking name and password', async () => {
    const { screen } = open();
    t.host.http.reply('changeDeviceSendSMS.action', { error: 'ok', message: '验证码已发送至138****0002', result: '' });
    await screen.sendCode();
    expect(t.host.http.last()?.form).toEqual({ username: 'huozhu', userpwd: 'secret1' });
    expect(t.shell.alerts()).toEqual(['验证码已发送至138****0002']);
    expect(screen.state.countdown).toBe(60);

    // The countdown still stands at 60, so this call returns before posting and the number of
    // requests stays at one.
    await screen.sendCode();
    expect(t.host.http.sent('changeDeviceSendSMS.action')).toHaveLength(1);
    vi.advanceTimersByTime(60_000);
    expect(screen.state.countdown).toBe(0);
  });

  // Name and password are checked before the code, so the first row gets their message although
  // its code is empty as well.
  it.each([
    ['no password', { password: '' }, '请输入用户名和密码'],
    ['a five-digit code', { code: '12345' }, '请输入6位数字的验证码'],
    ['a code with a letter', { code: '12345a' }, '请输入6位数字的验证码'],
  ])('refuses %s before any request', async (_what, fields, message) => {
    const { screen } = open();
    Object.assign(screen.state, fields);
    await screen.confirm();
    expect(t.shell.toasts()).toEqual([message]);
    expect(t.host.http.requests).toHaveLength(0);
  });

  it('makes this phone the registered one, tells the login screen and closes', async () => {
    const { screen, nextt2 } = open();
    screen.state.code = '123456';
    t.host.http.reply('changeDeviceSave.action', { error: 'ok', message: '常用设备已更换，请重新登录', result: '' });
    await screen.confirm();
    expect(t.host.http.last()?.form).toMatchObject({ rndCode: '123456', hardid_app: t.host.device.info().deviceId });
    expect(nextt2).toHaveBeenCalledTimes(1);
    expect(t.screens()).toEqual(['root', 'userLogin']);
  });

  it('stays open with the server’s reason on a refusal', async () => {
    const { screen, nextt2 } = open();
    screen.state.code = '123456';
    t.host.http.reply('changeDeviceSave.action', { error: '1', message: '验证码错误', result: '' });
    await screen.confirm();
    expect(t.shell.toasts()).toEqual(['验证码错误']);
    expect(nextt2).not.toHaveBeenCalled();
    expect(t.screens().at(-1)).toBe('changeDevice');
  });
});
