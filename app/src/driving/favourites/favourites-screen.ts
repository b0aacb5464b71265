/*
 * Shows the stored favourites as feed entries: read composes them from the store, and entries
 * holds the result for the view.
 */
import { ref } from 'vue';
import type { ViewContext } from '../../shell/context.js';
import { composeEntry, type FreightEntry } from '../../feed/entry/freight-entry.js';
import { openOffer } from '../../feed/details/open-offer.js';
import { createFavourites } from './favourites.js';

/** `myFavourites`, "我的收藏": the offers kept in the driving mode, newest first, opened as in the feed. */
export function createFavouritesScreen(ctx: ViewContext) {
  const { store, nav, gateway } = ctx;
  const favourites = createFavourites(store, store.text('uid'));
  const read = (): FreightEntry[] => favourites.all().map((offer) => composeEntry(offer.tuple));
  const entries = ref(read());

  return {
    entries,
    open: (key: string, kind: string) => openOffer(nav, ctx.screenId, key, kind),
    remove(key: string) {
      favourites.remove(key);
      // entries is a snapshot that does not follow the store, so without this second read the
      // removed offer would stay on the screen.
      entries.value = read();
    },
    pictureUrl: (entry: FreightEntry) => (entry.kind === 'new' ? gateway.fileUrl(entry.picturePath) : undefined),
    back: () => ctx.close(),
  };
}
