/*
 * Follows a password change from the form to the forced new login, using a test app with fake
 * timers and a member already logged in. The order matters most here: the alert has to be pressed
 * before the login marker goes, and the old screen closes only after the login screen has opened.
 * The other cases show that a local check or a failed reply stops the flow earlier.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle, type TestApp } from '../../../test/test-app.js';
import { CLOSE_AFTER_CHANGE_MS, createChangePasswordScreen } from './change-password-screen.js';

describe('password change screen', () => {
  let t: TestApp;
  beforeEach(() => {
    vi.useFakeTimers();
    t = createTestApp();
    t.logIn({ uid: 7 });
  });
  afterEach(() => vi.useRealTimers());

  function open() {
    // Puts another screen beneath, so that the later checks can tell closing the password screen
    // from clearing the whole stack.
    t.openScreen('userSetting');
    const screen = createChangePasswordScreen(t.openScreen('userChangePasw'));
    Object.assign(screen.state, { current: 'old123', next: 'new456', repeat: 'new456' });
    return screen;
  }

  it('changes the password, then logs out to the login screen once the alert is pressed', async () => {
    const screen = open();
    t.host.http.reply('changePwdSave.action', { error: 'ok', message: '密码修改成功', result: '' });
    // With the alert held, `confirm` stays suspended at its await; awaiting `done` before the
    // press would hang the test.
    t.shell.holdAlerts();
    const done = screen.confirm();
    await settle();
    expect(t.host.http.last()?.form).toEqual({ usersId: '7', oldpwd: 'old123', userpwd: 'new456' });
    expect(t.shell.calls.find((c) => c.kind === 'progress')).toMatchObject({ title: '修改中...', text: '请稍候...' });
    expect(t.shell.progress.visible).toBe(false);
    expect(t.shell.calls.at(-1)).toMatchObject({ kind: 'alert', title: '提示消息', text: '密码修改成功' });
    // Until the member presses "确定" nothing changes.
    expect(t.app.login.isLoggedIn()).toBe(true);

    t.shell.pressAlert();
    await done;
    expect(t.app.login.isLoggedIn()).toBe(false);
    expect(t.store.get('uid')).toBe(7);
    expect(t.screens()).toEqual(['root', 'userSetting', 'userChangePasw', 'userLogin']);
    // The password screen is removed from under the login screen after 1000 ms, leaving the one on
    // top in place.
    vi.advanceTimersByTime(CLOSE_AFTER_CHANGE_MS);
    expect(t.screens()).toEqual(['root', 'userSetting', 'userLogin']);
  });

  it('refuses a new password equal to the current one before any request', async () => {
    const screen = open();
    Object.assign(screen.state, { next: 'old123', repeat: 'old123' });
    await screen.confirm();
    // Comparing the full call list also proves that no progress box was shown.
    expect(t.shell.calls).toEqual([{ kind: 'toast', text: '新密码与旧密码一致，请重新填写', position: 'middle' }]);
    expect(t.host.http.requests).toHaveLength(0);
  });

  it.each([
    [{ error: '1', message: '当前密码不正确', result: '' }, '当前密码不正确'],
    [null, '错误信息：数据类型错误'],
  ])('stays logged in on a refusal (%o)', async (answer, toast) => {
    // For both answers `confirm` returns before it removes the marker, so the member can correct
    // the fields and try again.
    const screen = open();
    t.host.http.reply('changePwdSave.action', answer);
    await screen.confirm();
    expect(t.shell.toasts()).toEqual([toast]);
    expect(t.shell.progress.visible).toBe(false);
    expect(t.app.login.isLoggedIn()).toBe(true);
    expect(t.screens().at(-1)).toBe('userChangePasw');
  });
});
