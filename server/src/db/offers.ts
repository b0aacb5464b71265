import type { Db } from './database.js';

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

const FEED_COLUMNS_PUBLISHED = `'${PUBLISHED_TABLE}' AS tb, id, content, dates, froms, info, member_id AS memberId, tel,
  from_province_id AS departureProvinceId, from_city_id AS departureCityId, search_text AS searchText`;
const FEED_COLUMNS_PLAIN = `'${PLAIN_TABLE}' AS tb, id, content, dates, froms, '' AS info, NULL AS memberId, tel,
  from_province_id AS departureProvinceId, from_city_id AS departureCityId, search_text AS searchText`;

export function offersRepository(db: Db) {
  const insertPublished = db.prepare(
    `INSERT INTO ${PUBLISHED_TABLE} (member_id, kind, info, remark, content, froms,
       from_province_id, from_city_id, from_county_id, from_city, from_county,
       to_province_id, to_city_id, to_county_id, to_city, to_county,
       deposit, tel, search_text, created_at, dates)
     VALUES (@memberId, @kind, @info, @remark, @content, @froms,
       @fromProvinceId, @fromCityId, @fromCountyId, @fromCity, @fromCounty,
       @toProvinceId, @toCityId, @toCountyId, @toCity, @toCounty,
       @deposit, @tel, @searchText, @at, @at)`,
  );
  const insertPlain = db.prepare(
    `INSERT INTO ${PLAIN_TABLE} (content, froms, from_province_id, from_city_id, tel, search_text, dates)
     VALUES (@content, @froms, @provinceId, @cityId, @tel, @searchText, @at)`,
  );
  const total = db.prepare<[], number>('SELECT items FROM feed_totals WHERE id = 1').pluck();
  const publishedById = db.prepare<[number], PublishedRow>(
    `SELECT ${FEED_COLUMNS_PUBLISHED}, kind, remark, deposit, counts, created_at AS createdAt
     FROM ${PUBLISHED_TABLE} WHERE id = ?`,
  );
  const plainById = db.prepare<[number], FeedRow>(`SELECT ${FEED_COLUMNS_PLAIN} FROM ${PLAIN_TABLE} WHERE id = ?`);
  // Both tables merged newest first; each side walks its own (dates, id) index.
  const below = db.prepare<{ before: number }, FeedRow>(
    `SELECT ${FEED_COLUMNS_PUBLISHED} FROM ${PUBLISHED_TABLE} WHERE dates < :before
     UNION ALL
     SELECT ${FEED_COLUMNS_PLAIN} FROM ${PLAIN_TABLE} WHERE dates < :before
     ORDER BY dates DESC, tb DESC, id DESC`,
  );
  const ownPage = db.prepare<{ memberId: number; limit: number; offset: number }, PublishedRow>(
    `SELECT ${FEED_COLUMNS_PUBLISHED}, kind, remark, deposit, counts, created_at AS createdAt
     FROM ${PUBLISHED_TABLE} WHERE member_id = :memberId ORDER BY dates DESC, id DESC LIMIT :limit OFFSET :offset`,
  );
  const countOf = db.prepare<[number], number>(`SELECT COUNT(*) FROM ${PUBLISHED_TABLE} WHERE member_id = ?`).pluck();
  const republish = db.prepare(
    `UPDATE ${PUBLISHED_TABLE} SET dates = ?, counts = counts + 1 WHERE id = ? AND member_id = ?`,
  );
  const ownerOf = db.prepare<[number], number>(`SELECT member_id FROM ${PUBLISHED_TABLE} WHERE id = ?`).pluck();
  const remove = db.prepare(`DELETE FROM ${PUBLISHED_TABLE} WHERE id = ? AND member_id = ?`);

  return {
    insertPublished(row: NewPublished): number {
      const { from, to, ...rest } = row;
      return Number(
        insertPublished.run({
          ...rest,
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
        }).lastInsertRowid,
      );
    },
    insertPlain: (row: NewPlain): number => Number(insertPlain.run(row).lastInsertRowid),
    /** All items of both kinds, kept by triggers so that reading it costs one row. */
    total: (): number => total.get() ?? 0,
    publishedById: (id: number): PublishedRow | undefined => publishedById.get(id),
    plainById: (id: number): FeedRow | undefined => plainById.get(id),
    /** Every item older than `before` (ms), newest first, read lazily: stop iterating when done. */
    olderThan: (before: number): IterableIterator<FeedRow> => below.iterate({ before }),
    ownPage: (memberId: number, limit: number, offset: number): PublishedRow[] =>
      ownPage.all({ memberId, limit, offset }),
    /** How many offers the member has published. */
    countOf: (memberId: number): number => countOf.get(memberId) ?? 0,
    /** Publishes the member's own offer again at `at`; false when it is not theirs or gone. */
    republish: (id: number, memberId: number, at: number): boolean => republish.run(at, id, memberId).changes === 1,
    ownerOf: (id: number): number | undefined => ownerOf.get(id),
    /** Deletes the member's own offers among `ids`; returns how many went. */
    removeOwn(memberId: number, ids: readonly number[]): number {
      return db.transaction(() => ids.reduce((sum, id) => sum + remove.run(id, memberId).changes, 0))();
    },
  };
}

export type OffersRepository = ReturnType<typeof offersRepository>;
