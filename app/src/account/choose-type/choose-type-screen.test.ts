/*
 * Checks that picking a user type takes effect on the phone at once and is then posted to the
 * server. Fake timers hold back the delayed close, and `settle` is awaited before the outcome of
 * the request is examined. The second test leaves the request unanswered: the stored choice
 * survives and a toast reports the failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle } from '../../../test/test-app.js';
import { createChooseTypeScreen } from './choose-type-screen.js';

describe('user-type choice', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('stores the choice, reopens the tab, keeps it on the server and closes 1.5 s later', async () => {
    const t = createTestApp();
    t.logIn({ uid: 9, userType: '' });
    const userTypeShow = vi.fn();
    t.nav.expose(0, undefined, { userTypeShow });
    t.host.http.reply('usersTypeSave.action', { error: 'ok', message: '身份已保存', result: '' });
    const screen = createChooseTypeScreen(t.openScreen('chooseType'));

    screen.choose(1);
    // Ignored because the first pick already set `chosen`, so the store keeps 1 and the root
    // handler runs once.
    screen.choose(2);
    expect(t.store.get('userUserType')).toBe(1);
    expect(userTypeShow).toHaveBeenCalledTimes(1);
    await settle();
    expect(t.host.http.last('usersTypeSave.action')?.form).toEqual({ usersId: '9', userType: '1' });
    vi.advanceTimersByTime(1500);
    expect(t.screens()).toEqual(['root']);
    expect(t.shell.toasts()).toEqual([]);
  });

  it('keeps the phone’s choice when the server cannot be reached, and says so', async () => {
    const t = createTestApp();
    t.logIn({ uid: 9, userType: '' });
    t.host.http.reply('usersTypeSave.action', null);
    const screen = createChooseTypeScreen(t.openScreen('chooseType'));
    screen.choose(2);
    await settle();
    expect(t.store.get('userUserType')).toBe(2);
    expect(t.shell.toasts()).toEqual(['错误信息：数据类型错误']);
    // Back is taken over by this screen: it sends the app to the background instead of closing the
    // choice.
    t.host.lifecycle.back();
    expect(t.host.lifecycle.sentToBackground).toBe(1);
  });
});
