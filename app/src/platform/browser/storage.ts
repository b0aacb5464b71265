import type { KeyValueStorage } from '../storage.js';

const STORAGE_PREFIX = 'freight:';

/**
 * The persistent store over localStorage, every key under one prefix so that
 * other pages of the same origin do not collide with the app.
 *
 * localStorage can be missing or throw at any call (private mode, a full
 * quota, storage disabled by the member). The app must keep working then: from
 * the first failure on, values live in memory for the rest of the session.
 * What was readable before the failure is copied over so nothing is lost.
 */
export function createBrowserStorage(
  options: { backing?: Storage | null; prefix?: string } = {},
): KeyValueStorage & { persistent(): boolean } {
  const prefix = options.prefix ?? STORAGE_PREFIX;
  let backing: Storage | null = options.backing === undefined ? defaultBacking() : options.backing;
  const memory = new Map<string, string>();

  function fallBack() {
    const old = backing;
    backing = null;
    if (!old) return;
    try {
      for (let i = 0; i < old.length; i++) {
        const key = old.key(i);
        if (key === null || !key.startsWith(prefix)) continue;
        const value = old.getItem(key);
        const name = key.slice(prefix.length);
        if (value !== null && !memory.has(name)) memory.set(name, value);
      }
    } catch {
      // Nothing more can be read; what is in memory stays.
    }
  }

  return {
    get(key) {
      if (backing) {
        try {
          return backing.getItem(prefix + key);
        } catch {
          fallBack();
        }
      }
      return memory.get(key) ?? null;
    },
    set(key, value) {
      if (backing) {
        try {
          backing.setItem(prefix + key, value);
          return;
        } catch {
          fallBack();
        }
      }
      memory.set(key, value);
    },
    remove(key) {
      memory.delete(key);
      if (backing) {
        try {
          backing.removeItem(prefix + key);
        } catch {
          fallBack();
          memory.delete(key);
        }
      }
    },
    persistent: () => backing !== null,
  };
}

function defaultBacking(): Storage | null {
  try {
    // Reading the property itself throws where storage is disabled.
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}
