import { splitItemKey, writeUsersInfo, type DetailTuple, type ListTuple } from '@freight/protocol';
import type { FeedFilter } from './feed-match.js';
import { PLAIN_TABLE, PUBLISHED_TABLE, type FeedRow } from '../db/offer-rows.js';
import type { Member } from '../db/members.js';
import type { Repositories } from '../db/repositories.js';
import { publicName } from '../members/public-name.js';
import { dateText } from '../common/dates.js';

/** The publisher record of a member: id, picture, name, offers published, registration time. */
export function usersInfoText(member: Member, offerCount: number): string {
  return writeUsersInfo({
    memberId: String(member.id),
    picture: member.imgUrl,
    name: publicName(member),
    offerCount: String(offerCount),
    registeredAt: dateText(member.createdAt),
  });
}

export async function usersInfoOf(repos: Repositories, memberId: number): Promise<string> {
  const member = await repos.members.publisher(memberId);
  return member ? usersInfoText(member, member.offerCount) : '';
}

/** The list tuple of an item with its publisher record. */
export const listTuple = (row: FeedRow, usersInfo: string): ListTuple => [
  row.id,
  row.content,
  dateText(row.dates),
  row.froms,
  row.tb,
  row.info,
  usersInfo,
];

/** Builds tuples for many rows at once, reading each publisher only once. */
export function tupleWriter(repos: Repositories) {
  const publishers = new Map<number, Promise<string>>();
  const usersInfo = (memberId: number | null): Promise<string> => {
    if (memberId === null) return Promise.resolve('');
    let known = publishers.get(memberId);
    if (known === undefined) {
      known = usersInfoOf(repos, memberId);
      publishers.set(memberId, known);
    }
    return known;
  };
  return {
    list: async (row: FeedRow): Promise<ListTuple> => listTuple(row, await usersInfo(row.memberId)),
    async detail(row: FeedRow): Promise<DetailTuple> {
      const published = row.tb === PUBLISHED_TABLE && row.memberId !== null;
      const [usersInfoText, score, taken] = await Promise.all([
        usersInfo(row.memberId),
        published ? repos.orders.scoreOf(row.memberId!) : 0,
        published ? repos.orders.depositTaken(row.id) : false,
      ]);
      return [
        row.id,
        row.tel,
        row.content,
        dateText(row.dates),
        row.froms,
        row.info,
        usersInfoText,
        score,
        taken ? 1 : 0,
        'counts' in row && typeof row.counts === 'number' ? row.counts : 0,
      ];
    },
  };
}

export const NO_ANCHOR = Number.MAX_SAFE_INTEGER;

/** The items a filter matches that are older than `before` (ms), newest first, `offset` of them skipped. */
export function matchingItems(
  repos: Repositories,
  filter: FeedFilter,
  before: number,
  offset: number,
  limit: number,
): Promise<FeedRow[]> {
  return repos.offers.matchingPage(filter, before, offset, limit);
}

export type ItemRef = { tb: typeof PUBLISHED_TABLE | typeof PLAIN_TABLE; id: number };

/** The row an item key names; undefined when the key names no stored item. */
export function rowOfKey(repos: Repositories, ref: ItemRef): Promise<FeedRow | undefined> {
  return ref.tb === PUBLISHED_TABLE ? repos.offers.publishedById(ref.id) : repos.offers.plainById(ref.id);
}

export const MESSAGE_GONE = '该信息不存在或已被删除';
export const MESSAGE_BAD_KEY = '信息编号格式不正确';

/** The item an item key (`tbName` "_" `id`) names; undefined when it is no item key. */
export function itemRefOf(key: string): ItemRef | undefined {
  const parts = splitItemKey(key.trim());
  if (!parts || !/^[1-9]\d{0,15}$/.test(parts.id)) return undefined;
  if (parts.tbName !== PUBLISHED_TABLE && parts.tbName !== PLAIN_TABLE) return undefined;
  return { tb: parts.tbName, id: Number(parts.id) };
}

/** "12,15," → [12, 15]; undefined when a part is not an id. Empty parts (the trailing ",") are skipped. */
export function idListOf(text: string): number[] | undefined {
  const parts = text.split(',').map((part) => part.trim());
  if (!parts.every((part) => part === '' || /^[1-9]\d{0,15}$/.test(part))) return undefined;
  return [...new Set(parts.filter((part) => part !== '').map(Number))];
}
