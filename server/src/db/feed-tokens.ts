/**
 * The keyword index of the feed: a row (token, kind rank, time, item id) for every distinct pair
 * of neighbouring characters of an item's searchable text, and one for its departure province and
 * one for its departure city. Keywords are mostly two characters (临沂, 煤炭, 9.6), too short for a
 * trigram index, and any keyword of two characters or more found in a text has all its pairs in
 * that text; so an item matching a keyword is among the items of any one of its pairs. The index
 * only finds candidates: the matching rule itself is checked on the items (see feed-match.ts).
 *
 * A new item's tokens fall into as many places of the index as it has tokens, and writing that
 * many pages costs several times what storing the item does. So a new item is first written
 * under the one token `PENDING_TOKEN`, and pages look at those few items directly; once enough
 * have gathered, they are indexed together, sharing the pages they write.
 */
export const TOKENS_TABLE = 'feed_tokens';

/** What the index needs to know of an item. */
export interface IndexedFacts {
  searchText: string;
  departureProvinceId: number;
  departureCityId: number;
}

// Keywords are split at white space, so no pair with white space is ever looked up.
const SPACE = /\s/u;

/** The distinct pairs of neighbouring characters of a text, none with white space. */
export function pairsOf(text: string): string[] {
  const chars = [...text];
  const pairs = new Set<string>();
  for (let at = 0; at + 1 < chars.length; at++) {
    const [first, second] = [chars[at]!, chars[at + 1]!];
    if (!SPACE.test(first) && !SPACE.test(second)) pairs.add(first + second);
  }
  return [...pairs];
}

// Longer than any pair, so that they never meet one.
export const provinceToken = (provinceId: number): string => `p:${provinceId}`;
export const cityToken = (provinceId: number, cityId: number): string => `c:${provinceId}:${cityId}`;

/**
 * The token of items not yet indexed; shorter than any pair, so that no keyword meets it. The
 * triggers of migration 28 write it, and the kind ranks, as they stand.
 */
export const PENDING_TOKEN = '*';

/** Every token an item is found under. */
export function tokensOf(item: IndexedFacts): string[] {
  return [
    ...pairsOf(item.searchText),
    provinceToken(item.departureProvinceId),
    cityToken(item.departureProvinceId, item.departureCityId),
  ];
}
