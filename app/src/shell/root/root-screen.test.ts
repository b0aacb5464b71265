/*
 * Runs the root screen's model inside a test app and checks what it does to the navigator, the
 * store, the toasts, the display and the requests sent. A case sets up the login and map answers
 * it needs before `startRoot`, because the start itself picks the tab and asks for the position.
 * `settle` lets the replies arrive, and fake timers carry the cases through the back-key and
 * place-label waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle, type TestApp } from '../../../test/test-app.js';
import { createRootScreen } from './root-screen.js';

/**
 * `localhosts` holds two entries joined by `;`, and the stored record is expected to keep just the
 * first.
 */
const SITE = { error: 'ok', message: '', result: { tel: '400-600-8000', localhosts: 'http://a.cn/;http://b.cn/' } };

function startRoot(t: TestApp) {
  t.host.http.reply('sysSiteShow.action', SITE);
  const root = createRootScreen(t.rootContext());
  root.start();
  return root;
}

describe('root screen', () => {
  let t: TestApp;
  beforeEach(() => {
    vi.useFakeTimers();
    t = createTestApp();
  });
  afterEach(() => vi.useRealTimers());

  it('starts logged out under the login screen on "我的", with the site information loaded afterwards', async () => {
    const root = startRoot(t);
    expect(t.screens()).toEqual(['root', 'userLogin']);
    expect(root.state.currentTab).toBe('user');
    // Readers before the reply see an all-empty record.
    expect(t.store.get('systemInfo')?.tel).toBe('');
    await settle();
    expect(t.store.get('systemInfo')).toMatchObject({ tel: '400-600-8000', localhosts: 'http://a.cn/' });
    expect(t.host.http.sent('updateLon.action')).toHaveLength(0);
    expect(t.host.display.statusBarStyle).toBe('light');
  });

  // Each row gives the user type, the tab expected to open and the screens expected above the
  // root; the last one also puts `chooseType` over the `send` tab.
  it.each([
    [1, 'find', []],
    [2, 'send', []],
    ['', 'send', ['chooseType']],
  ] as const)('opens the tab of user type %j', (userType, tab, above) => {
    t.logIn({ uid: 7, userType });
    const root = startRoot(t);
    expect(root.state.currentTab).toBe(tab);
    expect(t.screens()).toEqual(['root', ...above]);
  });

  it('keeps the screen on only while "找货" shows, rebuilds find and keeps main', () => {
    t.logIn({ uid: 7, userType: 1 });
    const root = startRoot(t);
    const panes = () => t.nav.state.screens[0]!.panes;
    // The navigator gives every opened pane a new id, so ids tell a rebuilt pane from a kept one:
    // `find` is closed on leaving and comes back with another id, while `main` is hidden and comes
    // back with the same one.
    const findId = panes().find((p) => p.name === 'find')!.id;
    expect(t.host.display.keptOn).toBe(true);

    root.openTab('main');
    expect(t.host.display.keptOn).toBe(false);
    expect(panes().map((p) => p.name)).toEqual(['main']);
    const mainId = panes()[0]!.id;

    root.openTab('find');
    expect(panes().find((p) => p.name === 'find')!.id).not.toBe(findId);
    expect(panes().find((p) => p.name === 'main')).toMatchObject({ id: mainId, hidden: true });
    root.openTab('main');
    expect(panes().find((p) => p.name === 'main')).toMatchObject({ id: mainId, hidden: false });
  });

  it('does nothing when the current tab is chosen again', () => {
    t.logIn({ uid: 7, userType: 2 });
    const root = startRoot(t);
    // The serialized screen includes pane ids and hidden flags, so closing and reopening the same
    // tab would show up as a difference even if the names matched.
    const before = JSON.stringify(t.nav.state.screens[0]);
    const keepOnCalls = t.host.display.calls.length;
    root.openTab('send');
    expect(JSON.stringify(t.nav.state.screens[0])).toBe(before);
    expect(t.host.display.calls).toHaveLength(keepOnCalls);
  });

  it('opens the messages tab as a pane group at index 0 and closes it when left', () => {
    t.logIn({ uid: 7, userType: 2 });
    const root = startRoot(t);
    root.openTab('news');
    root.chooseNewsSegment(1);
    expect(t.nav.state.screens[0]!.groups[0]).toMatchObject({ name: 'news', index: 1 });
    root.openTab('user');
    expect(t.nav.state.screens[0]!.groups).toHaveLength(0);
    // Index 1 went with the closed group; the model's `newsIndex` must return to 0 too, or it
    // would disagree with the new group.
    root.openTab('news');
    expect([root.state.newsIndex, t.nav.state.screens[0]!.groups[0]!.index]).toEqual([0, 0]);
  });

  it('closes the app on a second back press within 3 seconds only', () => {
    startRoot(t);
    // The back key goes to the top screen, and after a start without a login that is `userLogin`,
    // not the root.
    t.nav.closeToRoot();
    t.host.lifecycle.back();
    expect(t.shell.calls.at(-1)).toMatchObject({ text: '再按一次退出app', durationMs: 3000, position: 'bottom' });
    // One millisecond past the 3000 ms window makes the next press count as a first one again. The
    // press 2000 ms after that falls inside the new window and exits.
    vi.advanceTimersByTime(3001);
    t.host.lifecycle.back();
    expect(t.host.lifecycle.exited).toBe(false);
    vi.advanceTimersByTime(2000);
    t.host.lifecycle.back();
    expect(t.host.lifecycle.exited).toBe(true);
  });

  it('shows the place of the fix and arms the label 8 seconds after each result', async () => {
    t.map.fix.setDefault({ ok: true, value: { lon: 122.1, lat: 37.5 } });
    t.map.place.setDefault({ ok: true, value: { province: '山东省', city: '威海市', address: '山东省威海市环翠区' } });
    const root = startRoot(t);
    await settle();
    expect(root.state.placeLabel).toBe('山东省威海市');
    expect(t.shell.toasts()).not.toContain('目前所在位置：山东省威海市环翠区');

    // Too soon after the first result, so the count of fixes stays at 1. After 8000 ms the label
    // asks again; a failed place lookup starts the same wait, so the call straight after it leaves
    // the count at 2.
    await root.getAdres(true);
    expect(t.map.calls.filter((c) => c.op === 'fix')).toHaveLength(1);
    vi.advanceTimersByTime(8000);
    t.map.place.next({ ok: false });
    await root.getAdres(true);
    expect(root.state.placeLabel).toBe('无法获取当前位置');
    expect(t.shell.toasts()).toContain('定位失败');
    await root.getAdres(true);
    expect(t.map.calls.filter((c) => c.op === 'fix')).toHaveLength(2);

    vi.advanceTimersByTime(8000);
    // Here the fix itself fails, not the place lookup after it, which gives a different label and
    // toast.
    t.map.fix.next({ ok: false });
    await root.getAdres(true);
    expect(root.state.placeLabel).toBe('无法定位');
    expect(t.shell.toasts()).toContain('错误信息：数据类型错误');
  });

  it('opens the push notices only for a tapped notice with a title or a text', () => {
    registerPushNotice(t);
    startRoot(t);
    t.nav.closeToRoot();
    t.host.push.tap({});
    expect(t.screens()).toEqual(['root']);
    t.host.push.tap({ title: '系统通知' });
    expect(t.screens()).toEqual(['root', 'pushNotice']);
  });

  it('opens "addFriend" with the submitted friend search', async () => {
    t.registry.screen('addFriend', () => Promise.resolve({}));
    const root = startRoot(t);
    t.nav.closeToRoot();
    // Held rather than awaited, since the search finishes after the submit further down and
    // waiting here would block it.
    const search = root.searchFriend();
    expect(t.app.searchBar.state).toMatchObject({ open: true, options: { placeholder: '请输入要搜索的好友手机号' } });
    t.app.searchBar.state.submit('13800000002');
    await search;
    expect(t.nav.state.screens.at(-1)).toMatchObject({ name: 'addFriend', params: { text: '13800000002' } });
  });
});

describe('position report at start', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends the fix with the device description', async () => {
    const t = createTestApp();
    t.logIn({ uid: 7, userType: 1 });
    t.map.fix.setDefault({ ok: true, value: { lon: 117, lat: 36.6 } });
    t.host.http.reply('updateLon.action', { error: 'ok', message: '', result: '' });
    startRoot(t);
    await settle();
    // Numbers go out as text, and `ftypeInfo` packs the device details as label and value pairs
    // joined by `;`.
    expect(t.host.http.last('updateLon.action')?.form).toEqual({
      lon: '117',
      lat: '36.6',
      usersId: '7',
      ftype: 'android',
      ftypeInfo: '手机型号:Pixel 7;版本号:13;运营商:中国移动;网络连接类型:wifi',
    });
  });

  it('logs out an expired member but keeps the last name for the login screen', async () => {
    const t = createTestApp();
    t.logIn({ uid: 7, userType: 1, name: 'chezhu' });
    t.map.fix.setDefault({ ok: true, value: { lon: 117, lat: 36.6 } });
    t.host.http.reply('updateLon.action', { error: '-1', message: '登录已失效', result: '' });
    startRoot(t);
    await settle();
    // The reply's error `-1` ends the session; clearing the whole store instead of the login
    // entries would lose `loginname` as well.
    expect([t.store.has('login'), t.store.has('uid'), t.store.get('loginname')]).toEqual([false, false, 'chezhu']);
    expect(t.screens()).toContain('userLogin');
  });

  it('sends nothing and shows nothing when the fix fails', async () => {
    const t = createTestApp();
    // No fix is set up here, and in this test app that means the fix fails.
    t.logIn({ uid: 7, userType: 1 });
    const root = startRoot(t);
    await settle();
    expect(t.host.http.sent('updateLon.action')).toHaveLength(0);
    // Only the header place tells of the failed fix.
    expect(t.shell.toasts()).toEqual(['错误信息：数据类型错误']);
    expect(root.state.placeLabel).toBe('无法定位');
  });
});

function registerPushNotice(t: TestApp) {
  t.registry.screen('pushNotice', () => Promise.resolve({}));
}
