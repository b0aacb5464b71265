/*
 * Checks that the browser store writes through to its backing storage and carries on in memory
 * once that storage throws. Each case but the last builds a map-backed fake whose failures can be
 * switched on midway, then looks at results through the store or directly in the map.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserStorage } from './storage.js';

/** A Storage over a map; `failing` makes every call throw from then on, `full` only writes. */
function fakeStorage() {
  const data = new Map<string, string>();
  const mode = { failing: false, full: false };
  // Called first by the reads and writes, so a switch flipped in the middle of a test takes effect
  // on the next call.
  const guard = () => {
    if (mode.failing) throw new DOMException('denied', 'SecurityError');
  };
  const storage: Storage = {
    get length() {
      guard();
      return data.size;
    },
    key: (i) => (guard(), [...data.keys()][i] ?? null),
    getItem: (k) => (guard(), data.get(k) ?? null),
    setItem: (k, v) => {
      guard();
      // Only writing fails here; reads still work, which lets the store copy its earlier values
      // out.
      if (mode.full) throw new DOMException('full', 'QuotaExceededError');
      data.set(k, v);
    },
    removeItem: (k) => void (guard(), data.delete(k)),
    clear: () => data.clear(),
  };
  // The raw map shows the prefixed keys, and `mode` stays mutable for the test.
  return { storage, data, mode };
}

describe('browser storage', () => {
  it('keeps values under the prefix, so a new instance reads them back', () => {
    const { storage, data } = fakeStorage();
    createBrowserStorage({ backing: storage, prefix: 'p:' }).set('uid', '"7"');
    expect(data.get('p:uid')).toBe('"7"');
    const again = createBrowserStorage({ backing: storage, prefix: 'p:' });
    expect(again.get('uid')).toBe('"7"');
    again.remove('uid');
    expect(again.get('uid')).toBeNull();
    expect(data.size).toBe(0);
  });

  it('goes on in memory when the storage is full, losing nothing written before', () => {
    const { storage, mode } = fakeStorage();
    const store = createBrowserStorage({ backing: storage, prefix: 'p:' });
    store.set('login', 'yes');
    mode.full = true;
    // This write throws, so the store copies "login" from the backing into memory before keeping
    // the new value there.
    store.set('searchArr', '["a"]');
    expect(store.get('searchArr')).toBe('["a"]');
    expect(store.get('login')).toBe('yes');
    expect(store.persistent()).toBe(false);
  });

  it('goes on in memory when the storage refuses every call', () => {
    const { storage, mode } = fakeStorage();
    // Failing from the start means the copy into memory fails as well; the store has to begin
    // empty and still accept values.
    mode.failing = true;
    const store = createBrowserStorage({ backing: storage, prefix: 'p:' });
    expect(store.get('uid')).toBeNull();
    store.set('uid', '7');
    expect(store.get('uid')).toBe('7');
    store.remove('uid');
    expect(store.get('uid')).toBeNull();
  });

  it('works without any storage', () => {
    // An explicit `null` means no storage; leaving `backing` out would pick the browser's own.
    const store = createBrowserStorage({ backing: null });
    store.set('a', '1');
    expect(store.get('a')).toBe('1');
  });
});
