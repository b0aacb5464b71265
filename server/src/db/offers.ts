import { sql, type RawBuilder, type SqlBool } from 'kysely';
import { changed, type RepositoryContext } from './context.js';
import { reusableQueries, reusableQuery } from './reusable-query.js';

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

/** A `NewPublished` with its places spread into columns' values. */
type PublishedValues = Omit<NewPublished, 'from' | 'to'> & {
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

export function publishedValues({ from, to, ...row }: NewPublished): PublishedValues {
  return {
    ...row,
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

/** Names a filter's conditions: two filters with the same key run the same SQL. */
function conditionKey(filter: FeedCondition): string {
  const regions = filter.anywhere ? null : [...filter.regions].map(([p, c]) => [p, c === 'all' ? c : [...c]]);
  return JSON.stringify([regions, filter.groups]);
}

export function offersRepository({ q, transaction, dialect }: RepositoryContext) {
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

  /** One page query per filter: a member pages on with the same subscription. */
  const matchingPages = reusableQueries(
    q,
    (filter: FeedCondition) => {
      const condition = matches(filter);
      return (db, a: { before: number; offset: number; limit: number }) =>
        published(db)
          .select(sql.lit(RANK[PUBLISHED_TABLE]).$castTo<number>().as('rank'))
          .where(sql<SqlBool>`dates < ${a.before}`)
          .where(condition)
          .unionAll(
            plain(db)
              .select(sql.lit(RANK[PLAIN_TABLE]).$castTo<number>().as('rank'))
              .where(sql<SqlBool>`dates < ${a.before}`)
              .where(condition),
          )
          .orderBy('dates', 'desc')
          .orderBy('rank', 'desc')
          .orderBy('id', 'desc')
          .limit(a.limit)
          .offset(a.offset);
    },
    conditionKey,
  );

  /**
   * The items a filter matches that are older than `before` (ms), newest first, `offset` of
   * them skipped: one query, the matching done by the database.
   */
  const matchingPage = async (
    filter: FeedCondition,
    before: number,
    offset: number,
    limit: number,
  ): Promise<FeedRow[]> =>
    (await matchingPages(filter).rows({ before, offset, limit })).map(({ rank: _rank, ...row }) => row);
  /** The SQL and parameters that `matchingPage` runs, for running it beside this layer. */
  const matchingPageQuery = (filter: FeedCondition, before: number, offset: number, limit: number) =>
    matchingPages(filter).compiled({ before, offset, limit });

  // Publishing reads these back on every offer, and paging on every publisher it shows.
  const insertPublished = reusableQuery(q, (db, a: PublishedValues) =>
    db
      .insertInto(PUBLISHED_TABLE)
      .values({
        member_id: a.memberId,
        kind: a.kind,
        info: a.info,
        remark: a.remark,
        content: a.content,
        froms: a.froms,
        from_province_id: a.fromProvinceId,
        from_city_id: a.fromCityId,
        from_county_id: a.fromCountyId,
        from_city: a.fromCity,
        from_county: a.fromCounty,
        to_province_id: a.toProvinceId,
        to_city_id: a.toCityId,
        to_county_id: a.toCountyId,
        to_city: a.toCity,
        to_county: a.toCounty,
        deposit: a.deposit,
        tel: a.tel,
        search_text: a.searchText,
        created_at: a.at,
        dates: a.at,
      })
      .returning('id'),
  );
  const publishedById = reusableQuery(q, (db, a: { id: number }) => publishedFull(db).where('id', '=', a.id));
  const plainById = reusableQuery(q, (db, a: { id: number }) => plain(db).where('id', '=', a.id));
  const countOf = reusableQuery(q, (db, a: { memberId: number }) =>
    db
      .selectFrom(PUBLISHED_TABLE)
      .select((s) => s.fn.countAll().as('n'))
      .where('member_id', '=', a.memberId),
  );
  const total = reusableQuery(q, (db) => db.selectFrom('feed_totals').select('items').where('id', '=', 1));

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
      (await insertPublished.first(publishedValues(row)))!.id,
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
    total: async (): Promise<number> => (await total.first({}))?.items ?? 0,
    publishedById: (id: number): Promise<PublishedRow | undefined> => publishedById.first({ id }),
    plainById: (id: number): Promise<FeedRow | undefined> => plainById.first({ id }),
    /** Every item older than `before` (ms), newest first, read a batch at a time: stop iterating when done. */
    olderThan,
    matchingPage,
    matchingPageQuery,
    ownPage: (memberId: number, limit: number, offset: number): Promise<PublishedRow[]> =>
      publishedFull()
        .where('member_id', '=', memberId)
        .orderBy('dates', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute(),
    /** How many offers the member has published. */
    countOf: async (memberId: number): Promise<number> => Number((await countOf.first({ memberId }))!.n),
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
