import { beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, settle, type TestApp } from '../../../test/test-app.js';
import { formatCacheSize } from './cache-size.js';
import { createUserCentrePane } from './user-centre-pane.js';

const MB = 1024 * 1024;
const ROWS = [
  '变更默认城市',
  '我的分销',
  '我的分享',
  '发票申请',
  '设置',
  '清除缓存',
  '联系客服',
  '投诉',
  '发布配货站',
  '我的订单',
  '我的收藏',
  '消息通知',
  '注销账户',
  '退出app',
];

describe('user centre', () => {
  let t: TestApp;
  beforeEach(() => {
    t = createTestApp({ store: { systemInfo: { tel: '400-600-8000' } as never } });
    t.logIn({ uid: 7, name: 'chezhu' });
  });

  function open() {
    const pane = createUserCentrePane(t.openPane({ name: 'user', content: 'user_frm', area: 'main' }));
    // Looks the row up afresh on each call, so its value is the current one; an unknown label
    // throws and names itself instead of failing later on undefined.
    const row = (label: string) => {
      const found = pane.rows.value.find((r) => r.label === label);
      if (!found) throw new Error(`no row ${label}`);
      return found;
    };
    return { pane, row };
  }

  it.each([
    [0, ROWS],
    [1, [ROWS[0], '数据统计', ...ROWS.slice(1)]],
  ])('shows the rows in order, "数据统计" only for an administrator (userIsAdmin %s)', (isAdmin, rows) => {
    t.store.set('userIsAdmin', isAdmin);
    expect(open().pane.rows.value.map((r) => r.label)).toEqual(rows);
  });

  it('follows a change of member and admin flag without being rebuilt', () => {
    const { pane } = open();
    expect(pane.name.value).toBe('chezhu');
    // Logging in again changes the name and admin flag in the store under a pane that is already
    // built.
    t.logIn({ uid: 9, name: 'admin', isAdmin: 1 });
    expect(pane.name.value).toBe('admin');
    expect(pane.rows.value.some((r) => r.label === '数据统计')).toBe(true);
  });

  // Sizes round to two decimals: 5000 bytes are about 0.005 of a megabyte, just under the half,
  // and show as 0.00, while 1234.567 becomes 1234.57.
  it.each([
    [0, '0.00MB'],
    [5000, '0.00MB'],
    [3 * MB, '3.00MB'],
    [1.5 * MB, '1.50MB'],
    [1234.567 * MB, '1234.57MB'],
  ])('shows %s bytes of cache as %s', (bytes, text) => {
    expect(formatCacheSize(bytes)).toBe(text);
  });

  it('measures the cache when built and each time the tab shows again; version on the exit row', async () => {
    t.host.cache.bytes = 3 * MB;
    const { pane, row } = open();
    // Read before the measure has settled, so this is still the starting text, which ends in "M"
    // and not "MB".
    expect(row('清除缓存').value).toBe('0.00M');
    await settle();
    expect(row('清除缓存').value).toBe('3.00MB');
    expect(row('退出app').value).toBe('v0.1.0');

    t.host.cache.bytes = MB;
    // Hiding and showing stands for a change of tabs. Only the showing measures, so together with
    // the first measure there are two.
    t.nav.hidePane(0, 'user');
    t.nav.showPane(0, 'user');
    await settle();
    expect(pane.state.cacheText).toBe('1.00MB');
    expect(t.host.cache.calls.filter((c) => c.op === 'size')).toHaveLength(2);
  });

  it('says so when the cache size cannot be read', async () => {
    t.host.cache.sizeFails = true;
    const { pane } = open();
    await settle();
    expect(t.shell.toasts()).toEqual(['获取缓存出错']);
    // A failed read leaves the previous text in place, here the starting one.
    expect(pane.state.cacheText).toBe('0.00M');
  });

  it('clears the cache only after "确定", then measures again', async () => {
    t.host.cache.bytes = 3 * MB;
    const { row } = open();
    await settle();
    // Answers are numbered from 1 in button order, so the first dialog gets "取消" and the second
    // "确定".
    t.shell.answerConfirm(2, 1);
    row('清除缓存').run();
    await settle();
    expect(t.host.cache.calls.some((c) => c.op === 'clear')).toBe(false);
    row('清除缓存').run();
    await settle();
    expect(t.shell.calls.filter((c) => c.kind === 'confirm')[1]).toMatchObject({
      title: '提示消息',
      text: '确定要清空缓存吗',
      buttons: ['确定', '取消'],
    });
    // The first size is the measure at building. The cancelled attempt adds nothing, and the
    // confirmed one clears before measuring again.
    expect(t.host.cache.calls.map((c) => c.op)).toEqual(['size', 'clear', 'size']);
    expect(row('清除缓存').value).toBe('0.00MB');
  });

  it('logs out after its confirm; the login screen opens and keeps the last name', async () => {
    const { row } = open();
    t.shell.answerConfirm(1);
    row('注销账户').run();
    await settle();
    expect(t.shell.calls.find((c) => c.kind === 'confirm')).toMatchObject({
      title: '提示',
      text: '确定要进行注销吗？',
    });
    expect(t.store.has('login')).toBe(false);
    expect(t.store.has('uid')).toBe(false);
    // Logging out removes the session keys but keeps the name, so the login screen can still offer
    // it.
    expect(t.store.get('loginname')).toBe('chezhu');
    expect(t.screens()).toEqual(['root', 'userLogin']);
  });

  it('stays logged in when the logout is cancelled', async () => {
    const { row } = open();
    t.shell.answerConfirm(2);
    row('注销账户').run();
    await settle();
    expect(t.app.login.isLoggedIn()).toBe(true);
    expect(t.screens()).toEqual(['root']);
  });

  it.each([
    ['变更默认城市', 'userInformation', { fromTitle: 'city' }],
    ['数据统计', 'cIndex', {}],
    ['我的分销', 'userDistribution', {}],
    ['发票申请', 'userInvoice', {}],
    ['设置', 'userSetting', {}],
    ['投诉', 'userComplain', {}],
    ['发布配货站', 'zfLDP', {}],
    ['我的订单', 'userOrderList', {}],
    ['我的收藏', 'myFavourites', {}],
    ['消息通知', 'pushNotice', {}],
  ])('"%s" opens %s', (label, screen, params) => {
    t.store.set('userIsAdmin', 1);
    open().row(label).run();
    expect(t.nav.state.screens.at(-1)).toMatchObject({ name: screen, params });
  });

  it('opens the profile from the head, the share pane, the hotline and the exit', () => {
    const { pane, row } = open();
    pane.openHead();
    // The head and the city row open the same profile screen; `fromTitle` tells them apart, "all"
    // here and "city" there.
    expect(t.nav.state.screens.at(-1)).toMatchObject({ name: 'userInformation', params: { fromTitle: 'all' } });

    t.registry.pane('share_frm', () => Promise.resolve({}));
    row('我的分享').run();
    // The share sheet is a pane of the root screen and not a screen of its own, hence the search
    // among the panes of the first screen.
    expect(t.nav.state.screens[0]!.panes.find((p) => p.name === 'share_frm')).toMatchObject({
      area: 'window',
      backdrop: 0.3,
      closeOnBackdrop: true,
    });
    row('联系客服').run();
    expect(t.shell.calls.at(-1)).toEqual({ kind: 'call', text: '400-600-8000' });
    row('退出app').run();
    expect(t.host.lifecycle.exited).toBe(true);
  });
});
