import { sql, type RawBuilder, type SqlBool } from 'kysely';
import { changed, type RepositoryContext } from './context.js';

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
const RANK: Record<FeedTable, number> = { [PUBLISHED_TABLE]: 0, [PLAIN_TABLE]: 1 };
/** Rows read by the first query of a walk; each further query reads twice as many, up to the cap. */
const FIRST_BATCH = 32;
const MAX_BATCH = 512;

interface StreamPosition {
  dates: number;
  rank: number;
  id: number;
}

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

/** A feed filter as the database applies it (see channels/feed-match.ts for the rule). */
export interface FeedCondition {
  anywhere: boolean;
  regions: ReadonlyMap<number, ReadonlySet<number> | 'all'>;
  groups: readonly (readonly string[])[];
}

export function offersRepository({ q, transaction, dialect }: RepositoryContext) {
  const published = () =>
    q()
      .selectFrom(PUBLISHED_TABLE)
      .select([
        ...FEED_COMMON,
        sql.lit(PUBLISHED_TABLE).$castTo<FeedTable>().as('tb'),
        'info',
        sql.ref<number | null>('member_id').as('memberId'),
      ]);
  const publishedFull = () =>
    q()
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
  const plain = () =>
    q()
      .selectFrom(PLAIN_TABLE)
      .select([
        ...FEED_COMMON,
        sql.lit(PLAIN_TABLE).$castTo<FeedTable>().as('tb'),
        sql.lit('').$castTo<string>().as('info'),
        sql<number | null>`NULL`.as('memberId'),
      ]);

  /** One batch of the merged stream below `before`, after `after` when given. */
  function streamBatch(
    before: number,
    after: StreamPosition | undefined,
    size: number,
  ): Promise<(FeedRow & { rank: number })[]> {
    // Per table the rank is fixed, so "after the last row" becomes a condition on dates and id alone.
    const below = (table: FeedTable): RawBuilder<SqlBool> => {
      const conditions = [sql`dates < ${before}`];
      if (after) {
        const rank = RANK[table];
        if (rank < after.rank) conditions.push(sql`dates <= ${after.dates}`);
        else if (rank > after.rank) conditions.push(sql`dates < ${after.dates}`);
        else conditions.push(sql`(dates < ${after.dates} OR (dates = ${after.dates} AND id < ${after.id}))`);
      }
      return sql<SqlBool>`${sql.join(conditions, sql` AND `)}`;
    };
    return published()
      .select(sql.lit(RANK[PUBLISHED_TABLE]).$castTo<number>().as('rank'))
      .where(below(PUBLISHED_TABLE))
      .unionAll(plain().select(sql.lit(RANK[PLAIN_TABLE]).$castTo<number>().as('rank')).where(below(PLAIN_TABLE)))
      .orderBy('dates', 'desc')
      .orderBy('rank', 'desc')
      .orderBy('id', 'desc')
      .limit(size)
      .execute();
  }

  /** The filter's condition on either table; both name their columns alike. */
  function matches(filter: FeedCondition): RawBuilder<SqlBool> {
    const conditions: RawBuilder<SqlBool>[] = [];
    if (!filter.anywhere) {
      const regions = [...filter.regions].map(([province, cities]) =>
        cities === 'all'
          ? sql<SqlBool>`from_province_id = ${province}`
          : sql<SqlBool>`(from_province_id = ${province} AND from_city_id IN (${sql.join([...cities])}))`,
      );
      conditions.push(regions.length ? sql<SqlBool>`(${sql.join(regions, sql` OR `)})` : sql<SqlBool>`1 = 0`);
    }
    for (const parts of filter.groups) {
      const any = parts.map((part) => dialect.contains('search_text', part));
      conditions.push(sql<SqlBool>`(${sql.join(any, sql` OR `)})`);
    }
    return conditions.length ? sql<SqlBool>`${sql.join(conditions, sql` AND `)}` : sql<SqlBool>`1 = 1`;
  }

  /**
   * The items a filter matches that are older than `before` (ms), newest first, `offset` of
   * them skipped: one query, the matching done by the database.
   */
  function matchingPage(filter: FeedCondition, before: number, offset: number, limit: number): Promise<FeedRow[]> {
    const condition = matches(filter);
    return published()
      .select(sql.lit(RANK[PUBLISHED_TABLE]).$castTo<number>().as('rank'))
      .where(sql<SqlBool>`dates < ${before}`)
      .where(condition)
      .unionAll(
        plain()
          .select(sql.lit(RANK[PLAIN_TABLE]).$castTo<number>().as('rank'))
          .where(sql<SqlBool>`dates < ${before}`)
          .where(condition),
      )
      .orderBy('dates', 'desc')
      .orderBy('rank', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute()
      .then((rows) => rows.map(({ rank: _rank, ...row }) => row));
  }

  async function* olderThan(before: number): AsyncGenerator<FeedRow> {
    // Most walks end after a page or two: a small first batch keeps them cheap.
    let after: StreamPosition | undefined;
    for (let size = FIRST_BATCH; ; size = Math.min(size * 2, MAX_BATCH)) {
      const rows = await streamBatch(before, after, size);
      for (const { rank: _rank, ...row } of rows) yield row;
      const last = rows.at(-1);
      if (!last || rows.length < size) return;
      after = { dates: last.dates, rank: last.rank, id: last.id };
    }
  }

  return {
    insertPublished: async (row: NewPublished): Promise<number> =>
      (
        await q()
          .insertInto(PUBLISHED_TABLE)
          .values({
            member_id: row.memberId,
            kind: row.kind,
            info: row.info,
            remark: row.remark,
            content: row.content,
            froms: row.froms,
            from_province_id: row.from.provinceId,
            from_city_id: row.from.cityId,
            from_county_id: row.from.countyId,
            from_city: row.from.city,
            from_county: row.from.county,
            to_province_id: row.to.provinceId,
            to_city_id: row.to.cityId,
            to_county_id: row.to.countyId,
            to_city: row.to.city,
            to_county: row.to.county,
            deposit: row.deposit,
            tel: row.tel,
            search_text: row.searchText,
            created_at: row.at,
            dates: row.at,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    insertPlain: async (row: NewPlain): Promise<number> =>
      (
        await q()
          .insertInto(PLAIN_TABLE)
          .values({
            content: row.content,
            froms: row.froms,
            from_province_id: row.provinceId,
            from_city_id: row.cityId,
            tel: row.tel,
            search_text: row.searchText,
            dates: row.at,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    /** All items of both kinds, kept by triggers so that reading it costs one row. */
    total: async (): Promise<number> =>
      (await q().selectFrom('feed_totals').select('items').where('id', '=', 1).executeTakeFirst())?.items ?? 0,
    publishedById: (id: number): Promise<PublishedRow | undefined> =>
      publishedFull().where('id', '=', id).executeTakeFirst(),
    plainById: (id: number): Promise<FeedRow | undefined> => plain().where('id', '=', id).executeTakeFirst(),
    /** Every item older than `before` (ms), newest first, read a batch at a time: stop iterating when done. */
    olderThan,
    matchingPage,
    ownPage: (memberId: number, limit: number, offset: number): Promise<PublishedRow[]> =>
      publishedFull()
        .where('member_id', '=', memberId)
        .orderBy('dates', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute(),
    /** How many offers the member has published. */
    countOf: async (memberId: number): Promise<number> =>
      Number(
        (
          await q()
            .selectFrom(PUBLISHED_TABLE)
            .select((s) => s.fn.countAll().as('n'))
            .where('member_id', '=', memberId)
            .executeTakeFirstOrThrow()
        ).n,
      ),
    /** Publishes the member's own offer again at `at`; false when it is not theirs or gone. */
    republish: async (id: number, memberId: number, at: number): Promise<boolean> =>
      changed(
        await q()
          .updateTable(PUBLISHED_TABLE)
          .set((u) => ({ dates: at, counts: u('counts', '+', 1) }))
          .where('id', '=', id)
          .where('member_id', '=', memberId)
          .executeTakeFirst(),
      ) === 1,
    ownerOf: async (id: number): Promise<number | undefined> =>
      (await q().selectFrom(PUBLISHED_TABLE).select('member_id').where('id', '=', id).executeTakeFirst())?.member_id,
    /** Deletes the member's own offers among `ids`; returns how many went. */
    removeOwn: (memberId: number, ids: readonly number[]): Promise<number> =>
      ids.length === 0
        ? Promise.resolve(0)
        : transaction(async () =>
            changed(
              await q()
                .deleteFrom(PUBLISHED_TABLE)
                .where('member_id', '=', memberId)
                .where('id', 'in', [...ids])
                .executeTakeFirst(),
            ),
          ),
  };
}

export type OffersRepository = ReturnType<typeof offersRepository>;
