/*
 * Checks the key–value store and, on top of it, the login state, both over an in-memory map in
 * place of the phone's storage. Each test builds its own storage, so no value passes from one test
 * to the next. The login tests write the marker and the id straight into the store and count the
 * calls of two mock callbacks.
 */
import { describe, expect, it, vi } from 'vitest';
import type { KeyValueStorage } from '../../platform/storage.js';
import { createLoginState, LOGIN_MARKER } from '../login-state.js';
import { createStore } from './store.js';

function memoryStorage(): KeyValueStorage & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    // The store takes only null as absent: with a bare undefined here, `has` would answer true for
    // a key never written.
    get: (key) => data.get(key) ?? null,
    set: (key, value) => void data.set(key, value),
    remove: (key) => void data.delete(key),
  };
}

describe('store', () => {
  it('gives back texts, numbers, lists and records as written, across a restart', () => {
    const storage = memoryStorage();
    const before = createStore(storage);
    before.set('uid', 311);
    before.set('loginname', '0123');
    before.set('searchArr', ['15_169', '济南市', '青岛 潍坊', '煤炭']);
    before.set('owncityId', '0_0');

    // A second store over the same storage plays the restart. What it answers was read back from
    // the JSON texts, where 311 stands bare and "0123" in quotes, so one returns as a number and
    // the other as text with its leading zero.
    const after = createStore(storage);
    expect(after.get('uid')).toBe(311);
    expect(after.get('loginname')).toBe('0123');
    expect(after.get('searchArr')).toEqual(['15_169', '济南市', '青岛 潍坊', '煤炭']);
    expect(after.get('owncityId')).toBe('0_0');
    expect(after.get('searchResult')).toBeUndefined();
  });

  // `is` turns both sides into trimmed text first, so ' 2' and 2 meet as "2".
  it.each([
    [1, 1, true],
    ['1', 1, true],
    [1, '1', true],
    [' 2', 2, true],
    [2, 1, false],
    ['', 1, false],
  ])('compares the stored %j with %j as numbers and digit texts alike', (stored, expected, same) => {
    const store = createStore(memoryStorage());
    store.set('userUserType', stored);
    expect(store.is('userUserType', expected)).toBe(same);
  });

  it('reads a number from digit texts and nothing from other texts', () => {
    const store = createStore(memoryStorage());
    store.set('rectime', '30');
    expect(store.number('rectime')).toBe(30);
    store.set('rectime', 'abc');
    expect(store.number('rectime')).toBeUndefined();
    // `autoRead` was never written: an absent key matches nothing, not even 0.
    expect(store.is('autoRead', 0)).toBe(false);
  });

  it('takes a value written by something else as text', () => {
    const storage = memoryStorage();
    storage.set('loginname', 'not json');
    expect(createStore(storage).get('loginname')).toBe('not json');
  });
});

describe('login state', () => {
  function setup() {
    const store = createStore(memoryStorage());
    const openLoginScreen = vi.fn();
    const showLoginEnded = vi.fn();
    return {
      store,
      openLoginScreen,
      showLoginEnded,
      login: createLoginState({ store, openLoginScreen, showLoginEnded }),
    };
  }

  it('is logged in only while the marker is stored', () => {
    const { store, login, openLoginScreen } = setup();
    // The key is present but holds other text than the marker, which does not count as a login.
    store.set('login', 'true');
    login.checkLogin('index');
    expect(login.isLoggedIn()).toBe(false);
    expect(openLoginScreen).toHaveBeenCalledTimes(1);

    store.set('login', LOGIN_MARKER);
    store.set('uid', 7);
    login.checkLogin();
    // Still the one call from before: with the marker stored, `checkLogin` opens nothing.
    expect(openLoginScreen).toHaveBeenCalledTimes(1);
    expect(login.memberId()).toBe('7');
  });

  it.each(['logout', 'expire'] as const)(
    '%s removes login and uid, keeps the other member keys, and opens the login screen',
    (how) => {
      const { store, login, openLoginScreen, showLoginEnded } = setup();
      store.set('login', LOGIN_MARKER);
      store.set('uid', 7);
      store.set('loginname', 'driver');
      store.set('userUserType', 1);
      login[how]();
      expect([store.has('login'), store.has('uid')]).toEqual([false, false]);
      expect([store.get('loginname'), store.get('userUserType')]).toEqual(['driver', 1]);
      // The sum lets each way of ending use its own callback, and fails when both or neither are
      // called.
      expect(openLoginScreen.mock.calls.length + showLoginEnded.mock.calls.length).toBe(1);
    },
  );

  it('tells why the login ended, once, and falls back to the common words', () => {
    const { store, login, showLoginEnded } = setup();
    store.set('login', LOGIN_MARKER);
    login.expire('您的常用手机已更换，本机已退出登录');
    // The first call removed the marker, so this one finds no login to end and stays silent. Its
    // words equal the fallback of the third call, so it is the count of two entries below that
    // shows it was dropped.
    login.expire('登录已失效，请重新登录');
    store.set('login', LOGIN_MARKER);
    login.expire('');
    expect(showLoginEnded.mock.calls).toEqual([['您的常用手机已更换，本机已退出登录'], ['登录已失效，请重新登录']]);
  });
});
