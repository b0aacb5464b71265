import type { Gateway } from '../core/gateway/gateway.js';
import { handleReply } from '../core/gateway/reply.js';
import type { StoreSchema } from '../core/store/keys.js';
import type { Store } from '../core/store/store.js';
import type { Shell } from '../shell/services/shell.js';
import { text } from '../core/text.js';

/** A saved search of `usersSearchJsonlist.action` as it may arrive: the texts may be missing. */
interface SavedSearchRecord {
  /** The search's subscription. */
  usersStrs: string;
  /** The departure name. */
  fromsStr?: string | null;
  /** The keywords as saved. */
  keysStr?: string | null;
}

/** One line of the routes list or the search history; `search` is absent on the "nothing saved" line. */
export interface SavedSearchLine {
  key: string;
  text: string;
  search?: { usersStrs: string; fromsStr: string };
}

/** "[" departure "]" when there is one, then the keywords. */
function savedSearchText(saved: SavedSearchRecord): string {
  const froms = text(saved.fromsStr);
  return (froms ? `[${froms}]` : '') + text(saved.keysStr);
}

function savedSearchLines(result: unknown, emptyText: string): SavedSearchLine[] {
  const list = Array.isArray(result) ? (result as unknown[]) : [];
  const lines = list
    .filter((entry): entry is SavedSearchRecord => typeof entry === 'object' && entry !== null)
    .map((saved, index) => ({
      key: `saved-${index}`,
      text: savedSearchText(saved),
      search: { usersStrs: text(saved.usersStrs), fromsStr: text(saved.fromsStr) },
    }));
  return lines.length > 0 ? lines : [{ key: 'none', text: emptyText }];
}

/** The member's saved searches; null when the reply was not "ok" (its toast has been shown). */
export async function loadSavedSearches(
  deps: { gateway: Gateway; shell: Pick<Shell, 'toast'> },
  usersId: string,
  emptyText: string,
): Promise<SavedSearchLine[] | null> {
  const reply = await deps.gateway.post('usersSearchJsonlist.action', { usersId });
  if (!handleReply(deps.shell, reply)) return null;
  return savedSearchLines(reply.result, emptyText);
}

/** The stored last search as four texts, whatever was stored. */
export function storedSearchArr(store: Pick<Store, 'get'>): StoreSchema['searchArr'] | null {
  const value = store.get('searchArr');
  if (!Array.isArray(value)) return null;
  const at = (i: number) => text(value[i]);
  return [at(0), at(1), at(2), at(3)];
}

/**
 * Taking a saved search (`fastTosearch`) stores it as the last search: its
 * departure ids are the part before the first "@", its keywords the rest with
 * blanks for ",".
 */
export function storeSavedSearch(store: Pick<Store, 'set'>, usersStrs: string, fromsStr: string): void {
  const at = usersStrs.indexOf('@');
  const ids = at < 0 ? usersStrs : usersStrs.slice(0, at);
  const keywords = at < 0 ? '' : usersStrs.slice(at + 1).replaceAll(',', ' ');
  store.set('searchResult', usersStrs);
  store.set('searchArr', [ids, fromsStr, '', keywords]);
}

/** The keyword bar's text after "关键字：": "[departure]", destination and keywords run together. */
export function describeSearch(searchArr: StoreSchema['searchArr'] | null): string {
  const [, departure = '', destination = '', keywords = ''] = searchArr ?? [];
  if (!departure && !destination && !keywords) return '搜索结果';
  return (departure ? `[${departure}]` : '') + destination + keywords;
}
