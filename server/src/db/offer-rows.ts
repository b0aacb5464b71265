import { sql, type Kysely } from 'kysely';
import type { Schema } from './schema.js';

/** The tables behind the two kinds of items; their names are the items' `tbName`. */
export const PUBLISHED_TABLE = 'QTRnews';
export const PLAIN_TABLE = 'plainNews';
export type FeedTable = typeof PUBLISHED_TABLE | typeof PLAIN_TABLE;

/** What the feed, the matcher and the tuples need of an item of either kind. */
export interface FeedRow {
  tb: FeedTable;
  id: number;
  content: string;
  /** The latest (re)publication, ms. */
  dates: number;
  froms: string;
  /** The packed offer; empty for plain items. */
  info: string;
  /** The publisher; null for plain items. */
  memberId: number | null;
  tel: string | null;
  departureProvinceId: number;
  departureCityId: number;
  searchText: string;
}

export interface PublishedRow extends FeedRow {
  tb: typeof PUBLISHED_TABLE;
  memberId: number;
  kind: 1 | 2;
  remark: string;
  deposit: string;
  counts: number;
  createdAt: number;
}

export interface NewPublished {
  memberId: number;
  kind: 1 | 2;
  info: string;
  remark: string;
  content: string;
  froms: string;
  from: PlaceIds;
  to: PlaceIds;
  deposit: string;
  tel: string | null;
  searchText: string;
  at: number;
}

export interface PlaceIds {
  provinceId: number;
  cityId: number;
  countyId: number | null;
  city: string;
  /** "." for the whole city. */
  county: string;
}

export interface NewPlain {
  content: string;
  froms: string;
  provinceId: number;
  cityId: number;
  tel: string | null;
  searchText: string;
  at: number;
}

/**
 * The merged item stream is ordered by time, then kind, then id, all newest first. The kind is
 * ranked by a number rather than by its table name, whose order would follow the database's
 * collation: plain items come first among items of the same millisecond.
 */
export const RANK: Record<FeedTable, number> = { [PUBLISHED_TABLE]: 0, [PLAIN_TABLE]: 1 };
/** Where a walk of the merged stream stands: the last item it gave. */
export interface StreamPosition {
  dates: number;
  rank: number;
  id: number;
}

/** The columns both kinds of items share, under the names of `FeedRow`. */
const FEED_COMMON = [
  'id',
  'content',
  'dates',
  'froms',
  'tel',
  'from_province_id as departureProvinceId',
  'from_city_id as departureCityId',
  'search_text as searchText',
] as const;

/** A `NewPublished` with its places spread into columns' values. */
export type PublishedValues = Omit<NewPublished, 'from' | 'to'> & {
  fromProvinceId: number;
  fromCityId: number;
  fromCountyId: number | null;
  fromCity: string;
  fromCounty: string;
  toProvinceId: number;
  toCityId: number;
  toCountyId: number | null;
  toCity: string;
  toCounty: string;
};

// Field by field: an object rest of the row costs more than storing it on every publication.
export function publishedValues(row: NewPublished): PublishedValues {
  const { from, to } = row;
  return {
    memberId: row.memberId,
    kind: row.kind,
    info: row.info,
    remark: row.remark,
    content: row.content,
    froms: row.froms,
    deposit: row.deposit,
    tel: row.tel,
    searchText: row.searchText,
    at: row.at,
    fromProvinceId: from.provinceId,
    fromCityId: from.cityId,
    fromCountyId: from.countyId,
    fromCity: from.city,
    fromCounty: from.county,
    toProvinceId: to.provinceId,
    toCityId: to.cityId,
    toCountyId: to.countyId,
    toCity: to.city,
    toCounty: to.county,
  };
}

/** The feed row of an offer just stored under `id`, as reading it back would give it. */
export function publishedFeedRow(id: number, row: NewPublished): FeedRow {
  return {
    tb: PUBLISHED_TABLE,
    id,
    content: row.content,
    dates: row.at,
    froms: row.froms,
    info: row.info,
    memberId: row.memberId,
    tel: row.tel,
    departureProvinceId: row.from.provinceId,
    departureCityId: row.from.cityId,
    searchText: row.searchText,
  };
}

/**
 * The items of both kinds as the feed reads them, and the whole stored offer, each a query of
 * its own table that names its columns alike, so that the two kinds can be merged.
 */
export function feedSelects(q: () => Kysely<Schema>) {
  const published = (db = q()) =>
    db
      .selectFrom(PUBLISHED_TABLE)
      .select([
        ...FEED_COMMON,
        sql.lit(PUBLISHED_TABLE).$castTo<FeedTable>().as('tb'),
        'info',
        sql.ref<number | null>('member_id').as('memberId'),
      ]);
  const publishedFull = (db = q()) =>
    db
      .selectFrom(PUBLISHED_TABLE)
      .select([
        ...FEED_COMMON,
        sql.lit(PUBLISHED_TABLE).$castTo<typeof PUBLISHED_TABLE>().as('tb'),
        'info',
        'member_id as memberId',
        'kind',
        'remark',
        'deposit',
        'counts',
        'created_at as createdAt',
      ]);
  const plain = (db = q()) =>
    db
      .selectFrom(PLAIN_TABLE)
      .select([
        ...FEED_COMMON,
        sql.lit(PLAIN_TABLE).$castTo<FeedTable>().as('tb'),
        sql.lit('').$castTo<string>().as('info'),
        sql<number | null>`CAST(NULL AS BIGINT)`.as('memberId'),
      ]);

  return { published, publishedFull, plain };
}
