import { writeUsersInfo, type DetailTuple, type ListTuple } from '@freight/protocol';
import { feedMatches, type FeedFilter } from '../channels/feed-match.js';
import { PLAIN_TABLE, PUBLISHED_TABLE, type FeedRow } from '../db/offers.js';
import type { Repositories } from '../db/repositories.js';
import { dateText } from './feed-dates.js';

/** The publisher record of a member: id, picture, name, offers published, registration time. */
export function usersInfoOf(repos: Repositories, memberId: number): string {
  const member = repos.members.byId(memberId);
  if (!member) return '';
  return writeUsersInfo({
    memberId: String(member.id),
    picture: member.imgUrl,
    name: member.realName || member.nickname || member.username,
    offerCount: String(repos.offers.countOf(member.id)),
    registeredAt: dateText(member.createdAt),
  });
}

/** Builds tuples for many rows at once, reading each publisher only once. */
export function tupleWriter(repos: Repositories) {
  const publishers = new Map<number, string>();
  const usersInfo = (memberId: number | null) => {
    if (memberId === null) return '';
    let known = publishers.get(memberId);
    if (known === undefined) {
      known = usersInfoOf(repos, memberId);
      publishers.set(memberId, known);
    }
    return known;
  };
  return {
    list: (row: FeedRow): ListTuple => [
      row.id,
      row.content,
      dateText(row.dates),
      row.froms,
      row.tb,
      row.info,
      usersInfo(row.memberId),
    ],
    detail(row: FeedRow): DetailTuple {
      const published = row.tb === PUBLISHED_TABLE && row.memberId !== null;
      return [
        row.id,
        row.tel,
        row.content,
        dateText(row.dates),
        row.froms,
        row.info,
        usersInfo(row.memberId),
        published ? repos.orders.scoreOf(row.memberId!) : 0,
        published && repos.orders.depositTaken(row.id) ? 1 : 0,
        'counts' in row && typeof row.counts === 'number' ? row.counts : 0,
      ];
    },
  };
}

export const NO_ANCHOR = Number.MAX_SAFE_INTEGER;

/**
 * The items a filter matches that are older than `before` (ms), newest first, `offset` of them
 * skipped. Reads the merged item stream lazily and stops once the page is full.
 */
export function matchingItems(
  repos: Repositories,
  filter: FeedFilter,
  before: number,
  offset: number,
  limit: number,
): FeedRow[] {
  const page: FeedRow[] = [];
  let skipped = 0;
  for (const row of repos.offers.olderThan(before)) {
    if (!feedMatches(filter, row)) continue;
    if (skipped < offset) {
      skipped++;
      continue;
    }
    page.push(row);
    if (page.length >= limit) break;
  }
  return page;
}

export type ItemRef = { tb: typeof PUBLISHED_TABLE | typeof PLAIN_TABLE; id: number };

/** The row an item key names; undefined when the key names no stored item. */
export function rowOfKey(repos: Repositories, ref: ItemRef): FeedRow | undefined {
  return ref.tb === PUBLISHED_TABLE ? repos.offers.publishedById(ref.id) : repos.offers.plainById(ref.id);
}
