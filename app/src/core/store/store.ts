import { reactive } from 'vue';
import type { KeyValueStorage } from '../../platform/storage.js';
import type { StoreKey, StoreSchema } from './keys.js';

/**
 * The one synchronous key–value store of the app. Values are kept as JSON so
 * that texts, numbers, lists and records come back as they were written.
 * Reads are tracked by Vue, so a view that shows a stored value follows it.
 */
export function createStore(storage: KeyValueStorage) {
  const revisions = reactive<Record<string, number>>({});
  const touch = (key: string) => (revisions[key] = (revisions[key] ?? 0) + 1);

  function get<K extends StoreKey>(key: K): StoreSchema[K] | undefined {
    void revisions[key];
    const raw = storage.get(key);
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw) as StoreSchema[K];
    } catch {
      // A value written by something else than this store: take it as text.
      return raw as StoreSchema[K];
    }
  }

  return {
    get,

    set<K extends StoreKey>(key: K, value: StoreSchema[K]): void {
      storage.set(key, JSON.stringify(value));
      touch(key);
    },

    remove(key: StoreKey): void {
      storage.remove(key);
      touch(key);
    },

    has(key: StoreKey): boolean {
      void revisions[key];
      return storage.get(key) !== null;
    },

    /** The value as text ('' when absent); numbers give their digits. */
    text(key: StoreKey): string {
      const value = get(key);
      if (value === undefined || value === null) return '';
      return typeof value === 'object' ? JSON.stringify(value) : String(value);
    },

    /** The value as a number, when it is a number or the text of one. */
    number(key: StoreKey): number | undefined {
      const value = get(key);
      if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
      if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value);
      return undefined;
    },

    /** Compares a number or digit text with a number or digit text: 1 equals "1". */
    is(key: StoreKey, expected: number | string): boolean {
      const value = get(key);
      if (value === undefined || value === null || typeof value === 'object') return false;
      return String(value).trim() === String(expected).trim();
    },
  };
}

export type Store = ReturnType<typeof createStore>;
