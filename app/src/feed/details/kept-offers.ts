import type { Store } from '../../core/store/store.js';

/** How many opened offers the phone keeps: a day's work of looking at offers. */
const KEPT_OFFERS = 50;

/**
 * The detail tuples of the offers the member opened, newest first, so that an
 * offer looked at earlier still opens without signal, with its texts and the
 * publisher's numbers: a driver on the road can still call. They belong to the
 * member who opened them; another member's login starts afresh.
 */
export function createKeptOffers(store: Pick<Store, 'get' | 'set'>, uid: string) {
  const kept = () => {
    const stored = store.get('offersSeen');
    if (!stored || stored.uid !== uid || !Array.isArray(stored.offers)) return [];
    return stored.offers.filter((offer) => typeof offer?.key === 'string' && Array.isArray(offer.tuple));
  };
  return {
    keep(key: string, tuple: unknown[]): void {
      const others = kept().filter((offer) => offer.key !== key);
      store.set('offersSeen', { uid, offers: [{ key, tuple }, ...others].slice(0, KEPT_OFFERS) });
    },
    find(key: string): unknown[] | null {
      return kept().find((offer) => offer.key === key)?.tuple ?? null;
    },
  };
}

/** Shown over an offer drawn from the phone's copy. */
export const KEPT_NOTE = '暂时连不上网络，显示的是您上次查看时的内容';
/** An offer never opened cannot be shown without network; the member is told so, not given a code. */
export const NOT_KEPT_OFFLINE = '没有网络，这条信息还没有在本机看过，连网后才能打开';
