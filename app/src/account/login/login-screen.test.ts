/*
 * Runs the login screen against a test app whose server replies, confirm answers and clock are set
 * by the test. A reply is registered before `login` is called, and the outcome is then read from
 * the store, the shell's recorded calls and the list of open screens. The cases follow the
 * branches of `login`: refusal, success, unknown device and no reply. The last two cover the
 * hotline number and the calls other screens make into this one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emptySystemInfo } from '@freight/protocol';
import { createTestApp, settle, type TestApp } from '../../../test/test-app.js';
import { LOGIN_MARKER } from '../../core/login-state.js';
import { createLoginScreen } from './login-screen.js';

const MEMBER = {
  id: 311,
  username: 'chezhu',
  tel: '13800000001',
  uuid: 'u-1',
  isAdmin: 0,
  userType: 1,
  provinceId: 15,
  cityId: 169,
  cityNames: '济南市',
};

function open(t: TestApp) {
  const rootOps = { userTypeShow: vi.fn(), welcomeLogin: vi.fn() };
  // `login` reports success by calling these two operations on the root screen, so they are
  // exposed there, under screen id 0, before the login screen opens.
  t.nav.expose(0, undefined, rootOps);
  const ctx = t.openScreen('userLogin');
  return { screen: createLoginScreen(ctx), rootOps };
}

describe('login screen', () => {
  let t: TestApp;
  beforeEach(() => {
    // The screen closes through a delayed callback, so the clock is faked to let a test step to
    // the exact millisecond.
    vi.useFakeTimers();
    // `rectime` is a running SMS countdown; it is stored here so that the success case can show
    // that a login removes it.
    t = createTestApp({ store: { loginname: 'chezhu', rectime: 30 } });
  });
  afterEach(() => vi.useRealTimers());

  it('prefills the last name and sends both fields as typed with the device', async () => {
    const { screen } = open(t);
    expect(screen.state.name).toBe('chezhu');
    // An empty password is still sent: `login` checks neither field itself and leaves the refusal
    // to the server.
    screen.state.password = '';
    t.host.http.reply('checkLoginUsers.action', { error: '1', message: '用户名或密码错误', result: '' });
    await screen.login();
    expect(t.host.http.last('checkLoginUsers.action')?.form).toEqual({
      username: 'chezhu',
      userpwd: '',
      hardid_app: '0f8fad5b-d9cb-469f-a165-70867728950e',
      ftype: 'android',
    });
    expect(t.shell.alerts()).toEqual(['用户名或密码错误']);
    expect(t.store.has('login')).toBe(false);
  });

  it('stores the member, tells the root screen, and closes 1.5 s later', async () => {
    const { screen, rootOps } = open(t);
    screen.state.password = 'secret1';
    t.host.http.reply('checkLoginUsers.action', { error: 'ok', message: '', result: MEMBER });
    await screen.login();
    expect(t.store.get('login')).toBe(LOGIN_MARKER);
    // The home city id joins province and city with an underscore, so 15 and 169 become `15_169`.
    expect([t.store.get('uid'), t.store.get('owncityId'), t.store.get('owncity'), t.store.get('userUserType')]).toEqual(
      [311, '15_169', '济南市', 1],
    );
    expect(t.store.has('rectime')).toBe(false);
    expect([rootOps.userTypeShow, rootOps.welcomeLogin].map((op) => op.mock.calls.length)).toEqual([1, 1]);
    // On success the progress stays up until the screen closes, which keeps the form covered
    // during the delay.
    expect(t.shell.progress).toMatchObject({ visible: true, title: '登录中...', text: '请稍候...', modal: true });
    vi.advanceTimersByTime(1499);
    expect(t.screens()).toContain('userLogin');
    vi.advanceTimersByTime(1);
    expect(t.screens()).toEqual(['root']);
    expect(t.shell.progress.visible).toBe(false);
  });

  it('stores an empty user type and the whole country as they come', async () => {
    const { screen } = open(t);
    // The defaults replace only null and undefined, so an empty user type stays empty, and
    // province 0 with city 0 gives `0_0`, not a missing value.
    t.host.http.reply('checkLoginUsers.action', {
      error: 'ok',
      message: '',
      result: { ...MEMBER, userType: '', provinceId: 0, cityId: 0, cityNames: '全国' },
    });
    await screen.login();
    expect([t.store.get('userUserType'), t.store.get('owncityId')]).toEqual(['', '0_0']);
  });

  it('offers a device change for another phone, and "取消" leaves the fields as typed', async () => {
    t.registry.screen('changeDevice', () => Promise.resolve({}));
    const { screen } = open(t);
    screen.state.password = 'secret1';
    t.host.http.reply('checkLoginUsers.action', { error: '0', message: '设备不识别', result: '' });
    // The answers are used in order and count buttons from 1: the first login gets 2, "取消", and
    // the second gets 1, "更换".
    t.shell.answerConfirm(2, 1);

    await screen.login();
    expect(t.shell.calls.find((c) => c.kind === 'confirm')).toMatchObject({
      title: '设备不识别',
      text: '这不是您常用手机，是否更换常用手机\n(当前手机设备码：0f8fad5b-d9cb-469f-a165-70867728950e)',
      buttons: ['更换', '取消'],
    });
    expect([screen.state.name, screen.state.password, t.screens().at(-1)]).toEqual(['chezhu', 'secret1', 'userLogin']);

    // The reply registered above also serves this second attempt; only the confirm answer differs.
    await screen.login();
    expect(t.host.http.sent('checkLoginUsers.action')).toHaveLength(2);
    expect(t.screens().at(-1)).toBe('changeDevice');
    // What was typed goes along, so that the device change does not ask for it again.
    expect(t.nav.state.screens.at(-1)!.params).toEqual({ username: 'chezhu', userpwd: 'secret1' });
    expect(t.shell.progress.visible).toBe(false);
  });

  it('shows "no reply" for 2 s in the middle', async () => {
    const { screen } = open(t);
    // Null stands for a request without a usable reply; `login` then shows a toast and returns
    // before reading any error code.
    t.host.http.reply('checkLoginUsers.action', null);
    await screen.login();
    expect(t.shell.calls.at(-1)).toMatchObject({
      text: '错误信息：数据类型错误',
      durationMs: 2000,
      position: 'middle',
    });
  });

  it('follows the hotline once the site information arrives', async () => {
    const { screen } = open(t);
    expect(screen.tel.value).toBe('');
    // The number is computed from the store, so setting `systemInfo` later changes it without
    // reopening the screen.
    t.store.set('systemInfo', { ...emptySystemInfo(), tel: '400-600-8000' });
    expect(screen.tel.value).toBe('400-600-8000');
  });

  it('greets after a registration or a device change, and sends the app away on back', async () => {
    open(t);
    t.nav.call({ screen: 'userLogin' }, 'nextt');
    t.nav.call({ screen: 'userLogin' }, 'nextt2');
    expect(t.shell.toasts()).toEqual(['您已成功注册请登录', '您已经成功更换常用设备']);
    // The back key is handled by the screen itself: the app goes to the background and the login
    // screen stays open.
    t.host.lifecycle.back();
    expect(t.host.lifecycle.sentToBackground).toBe(1);
    expect(t.screens()).toContain('userLogin');
    await settle();
  });
});
