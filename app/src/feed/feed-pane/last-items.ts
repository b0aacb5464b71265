import type { Store } from '../../core/store/store.js';

/** How many of the newest offers are kept for the next start: as many as the list shows after a push. */
const KEPT_ITEMS = 11;

/**
 * The feed's newest offers, kept on the phone so that an app started without
 * a network still shows what it showed last (with the publishers' numbers in
 * their texts). They are shown only for the subscription they came from, and
 * only until the channel's first frame replaces them.
 */
export function createLastItems(store: Pick<Store, 'get' | 'set'>) {
  return {
    restore(subscription: string): unknown[][] {
      const kept = store.get('feedLast');
      if (!kept || typeof kept !== 'object' || kept.subscription !== subscription || !Array.isArray(kept.tuples)) {
        return [];
      }
      return kept.tuples.filter((tuple): tuple is unknown[] => Array.isArray(tuple)).slice(0, KEPT_ITEMS);
    },
    keep(subscription: string, tuples: unknown[][]): void {
      const total = store.get('feedLast')?.total;
      store.set('feedLast', {
        subscription,
        tuples: tuples.slice(0, KEPT_ITEMS),
        ...(total === undefined ? {} : { total }),
      });
    },
    /** The platform's total as the last push gave it, whatever the subscription: it counts every offer. */
    keepTotal(total: number): void {
      const kept = store.get('feedLast');
      store.set('feedLast', { subscription: kept?.subscription ?? '', tuples: kept?.tuples ?? [], total });
    },
    restoreTotal(): number | null {
      const total = store.get('feedLast')?.total;
      return typeof total === 'number' && Number.isFinite(total) ? total : null;
    },
  };
}
