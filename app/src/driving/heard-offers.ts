import type { Store } from '../core/store/store.js';

/** How many heard offers are remembered: more than a day of driving brings. */
export const HEARD_LIMIT = 300;

/** The offers the driving mode read to this member, so that the next entry reads only new ones. */
export function createHeardOffers(store: Pick<Store, 'get' | 'set'>, uid: string) {
  let keys: string[] = (() => {
    const stored = store.get('drivingHeard');
    return stored && stored.uid === uid && Array.isArray(stored.keys)
      ? stored.keys.filter((key) => typeof key === 'string')
      : [];
  })();
  const known = new Set(keys);
  return {
    has: (key: string) => known.has(key),
    add(key: string) {
      if (known.has(key)) return;
      keys = [...keys, key].slice(-HEARD_LIMIT);
      known.clear();
      for (const kept of keys) known.add(kept);
      store.set('drivingHeard', { uid, keys });
    },
  };
}
