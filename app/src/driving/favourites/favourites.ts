import { readListTuple } from '@freight/protocol';
import type { Store } from '../../core/store/store.js';

/** How many offers "我的收藏" keeps: the oldest goes when one more is kept. */
export const FAVOURITES_LIMIT = 100;

export interface Favourite {
  key: string;
  tuple: unknown[];
  savedAt: number;
}

/**
 * "我的收藏", kept on the phone for the member who kept them: the list tuple of each offer,
 * newest first, so that the list shows them as the feed did, also without network.
 */
export function createFavourites(store: Pick<Store, 'get' | 'set'>, uid: string) {
  const all = (): Favourite[] => {
    const stored = store.get('favourites');
    if (!stored || stored.uid !== uid || !Array.isArray(stored.offers)) return [];
    return stored.offers.filter(
      (offer) => typeof offer?.key === 'string' && Array.isArray(offer.tuple) && typeof offer.savedAt === 'number',
    );
  };
  const write = (offers: Favourite[]) => store.set('favourites', { uid, offers });

  return {
    all,
    has: (key: string) => all().some((offer) => offer.key === key),
    /** Keeps an offer (again at the top when it was kept before). */
    keep(tuple: unknown[], savedAt: number): void {
      const key = readListTuple(tuple).key;
      write([{ key, tuple, savedAt }, ...all().filter((offer) => offer.key !== key)].slice(0, FAVOURITES_LIMIT));
    },
    remove(key: string): void {
      write(all().filter((offer) => offer.key !== key));
    },
  };
}

export type Favourites = ReturnType<typeof createFavourites>;
