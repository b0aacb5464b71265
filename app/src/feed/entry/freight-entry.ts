import { cutDates, readListTuple, remarkOf, USERS_INFO, type ItemKind, type ListItem } from '@freight/protocol';
import { highlightKeywords, type TextSegment } from './highlight.js';
import { entryFirstLine, routeLine } from './offer-lines.js';
import { offerTime } from './offer-time.js';

interface EntryBase {
  /** `tbName` "_" `id`: what the detail views are opened with. */
  key: string;
  kind: ItemKind;
  /** Hour and minute of `dates`, with the day before them when that is not today. */
  time: string;
}

/** An offer posted by a member through the composer. */
interface PublishedEntry extends EntryBase {
  kind: 'new';
  route: string;
  /** The publisher's picture below the file base; empty gives the default avatar. */
  picturePath: string;
  firstLine: string;
  secondLine: string;
}

/** Free text with its place of origin; search keywords are marked in its text. */
interface PlainEntry extends EntryBase {
  kind: 'old';
  from: string;
  content: TextSegment[];
}

export type FreightEntry = PublishedEntry | PlainEntry;

function publishedEntry(item: ListItem, now: number): PublishedEntry {
  const { info, usersInfo } = item;
  const user = (name: keyof typeof USERS_INFO) => usersInfo[USERS_INFO[name]] ?? '';
  return {
    key: item.key,
    kind: 'new',
    time: offerTime(item.dates, now),
    route: routeLine(info),
    picturePath: user('picture'),
    firstLine: entryFirstLine(info, remarkOf(item.content)),
    secondLine: `${user('name')}/发货${user('offerCount')}条/${cutDates(user('registeredAt'), 3)}注册`,
  };
}

/**
 * One entry of the feed list from a list tuple. `keywords` are the active
 * search's keywords, or none; only plain entries mark them. `now` decides
 * which offers are today's.
 */
export function composeEntry(
  tuple: readonly unknown[],
  keywords: readonly string[] = [],
  now: number = Date.now(),
): FreightEntry {
  const item = readListTuple(tuple);
  if (item.kind === 'new') return publishedEntry(item, now);
  return {
    key: item.key,
    kind: 'old',
    time: offerTime(item.dates, now),
    from: item.from,
    content: highlightKeywords(item.content, keywords),
  };
}
