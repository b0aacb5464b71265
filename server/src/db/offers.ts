import { sql, type Compilable, type CompiledQuery, type RawBuilder, type SqlBool } from 'kysely';
import type { RepositoryContext } from './context.js';
import { feedIndexWriter } from './feed-index.js';
import {
  cityToken,
  pairsOf,
  PENDING_TOKEN,
  provinceToken,
  tokensOf,
  TOKENS_TABLE,
  type IndexedFacts,
} from './feed-tokens.js';
import { compilable, reusableQueries, reusableQuery } from './reusable-query.js';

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
/**
 * A subscription is served through the keyword index when one of its conditions is met by fewer
 * index rows than this; otherwise its items are common enough that walking the stream newest first
 * finds a page sooner. Counting stops here, so that weighing a common token stays cheap.
 */
const INDEX_CUTOFF = 1000;
/** Pairs of one keyword weighed to find its rarest; a long typed keyword has plenty to choose from. */
const PAIRS_WEIGHED = 6;
/** Alternatives of one condition looked up in one query (each is a walk of its own per kind). */
const MAX_ALTERNATIVES = 60;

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

/** What an item's index rows are made of. */
const INDEXED_COLUMNS = [
  'dates',
  'search_text as searchText',
  'from_province_id as departureProvinceId',
  'from_city_id as departureCityId',
] as const;

/** An alternative of a condition as the index serves it: the token to walk, and what the alternative demands. */
interface Lookup {
  token: string;
  holds: RawBuilder<SqlBool>;
}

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

/** Names a filter's conditions: two filters with the same key run the same SQL. */
function conditionKey(filter: FeedCondition): string {
  const regions = filter.anywhere ? null : [...filter.regions].map(([p, c]) => [p, c === 'all' ? c : [...c]]);
  return JSON.stringify([regions, filter.groups]);
}

/** At most `count` of `items`, spread over the whole list. */
function spread<T>(items: readonly T[], count: number): T[] {
  if (items.length <= count) return [...items];
  return Array.from({ length: count }, (_, index) => items[Math.floor((index * items.length) / count)]!);
}

/** The arguments of a page query: its values, and the token of each alternative walked. */
type PageArgs = { before: number; cut: number; offset: number; limit: number } & Record<`t${number}`, string>;

export function offersRepository(context: RepositoryContext) {
  const { q, transaction, dialect } = context;
  const index = feedIndexWriter(context, [PUBLISHED_TABLE, PLAIN_TABLE]);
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

  /** Stores a plain item, pending in the index; returns its id. */
  async function storePlain(row: NewPlain): Promise<number> {
    const { id } = await q()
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
      .executeTakeFirstOrThrow();
    return id;
  }

  /** The index rows of an item as it is stored at `dates`, pending or not, reached through their key alone. */
  const indexRowsOf = (table: FeedTable, id: number, dates: number, facts: IndexedFacts) =>
    sql<SqlBool>`token IN (${sql.join([...tokensOf(facts), PENDING_TOKEN])}) AND item_rank = ${RANK[table]} AND dates = ${dates} AND item_id = ${id}`;

  /**
   * The conditions of a subscription that the index can serve: items meeting one are found under
   * one token of each of its alternatives. A condition with an alternative of no token (a keyword
   * of one character), or with very many alternatives, is left to the walk of the stream.
   */
  function indexedChoices(filter: FeedCondition): { tokens: string[]; holds: RawBuilder<SqlBool> }[][] {
    const choices: { tokens: string[]; holds: RawBuilder<SqlBool> }[][] = [];
    if (!filter.anywhere && filter.regions.size > 0) {
      choices.push(
        [...filter.regions].flatMap(([province, cities]) =>
          cities === 'all'
            ? [{ tokens: [provinceToken(province)], holds: sql<SqlBool>`i.from_province_id = ${province}` }]
            : [...cities].map((city) => ({
                tokens: [cityToken(province, city)],
                holds: sql<SqlBool>`(i.from_province_id = ${province} AND i.from_city_id = ${city})`,
              })),
        ),
      );
    }
    for (const parts of filter.groups) {
      const alternatives = parts.map((part) => ({
        tokens: spread(pairsOf(part), PAIRS_WEIGHED),
        holds: dialect.contains('i.search_text', part),
      }));
      if (alternatives.every((alternative) => alternative.tokens.length > 0)) choices.push(alternatives);
    }
    return choices.filter((alternatives) => alternatives.length <= MAX_ALTERNATIVES);
  }

  /** Index rows of each of `count` tokens (`t0`, `t1`, …), counted up to the cut-off: one query per count. */
  const weighings = reusableQueries(
    q,
    (count: number) => (db, a: Record<`t${number}`, string>) =>
      compilable(
        db,
        sql<{ probe: number; n: number }>`${sql.join(
          Array.from(
            { length: count },
            (_, index) =>
              sql`SELECT ${sql.lit(index)} AS probe, count(*) AS n FROM (SELECT 1 AS one FROM ${sql.table(TOKENS_TABLE)} WHERE token = ${a[`t${index}`]} LIMIT ${sql.lit(INDEX_CUTOFF)}) AS ${sql.id(`t${index}`)}`,
          ),
          sql` UNION ALL `,
        )}`,
      ),
    String,
  );

  /** The tokens a filter's conditions are weighed by, in the order of its choices. */
  const tokensWeighed = (filter: FeedCondition) => [
    ...new Set(indexedChoices(filter).flatMap((choice) => choice.flatMap((alternative) => alternative.tokens))),
  ];

  /**
   * Which condition to walk the index by, and the token of each of its alternatives: the
   * condition met by the fewest index rows; undefined when every condition is common.
   */
  function rarestChoice(
    filter: FeedCondition,
    weighed: readonly { probe: number; n: number }[],
  ): { choice: number; tokens: string[] } | undefined {
    const tokens = tokensWeighed(filter);
    const weights = new Map(weighed.map((row) => [tokens[Number(row.probe)]!, Number(row.n)]));
    const weight = (token: string) => weights.get(token) ?? INDEX_CUTOFF;
    let best: { cost: number; choice: number; tokens: string[] } | undefined;
    indexedChoices(filter).forEach((alternatives, choice) => {
      const chosen = alternatives.map(({ tokens: own }) => own.reduce((a, b) => (weight(b) < weight(a) ? b : a)));
      const cost = chosen.reduce((sum, token) => sum + weight(token), 0);
      if (!best || cost < best.cost) best = { cost, choice, tokens: chosen };
    });
    return best && best.cost < INDEX_CUTOFF ? { choice: best.choice, tokens: best.tokens } : undefined;
  }

  /**
   * The keys of the items of a kind under `token`, newest first, that meet `checks`. The check is
   * a subquery run per index row ("OFFSET 0" keeps PostgreSQL from turning it into a join over
   * every item), so that a walk reads its token's rows in order and stops once it has enough.
   */
  const walk = (table: FeedTable, token: string, checks: readonly RawBuilder<SqlBool>[], a: PageArgs) =>
    sql<StreamPosition>`(SELECT k.item_id AS id, k.dates AS dates, k.item_rank AS rank
      FROM ${sql.table(TOKENS_TABLE)} AS k
      WHERE k.token = ${token} AND k.item_rank = ${RANK[table]} AND k.dates < ${a.before}
        AND EXISTS (SELECT 1 FROM ${sql.table(table)} AS i
          WHERE i.id = k.item_id AND i.dates = k.dates AND ${sql.join(checks, sql` AND `)}
          LIMIT 1 OFFSET 0)
      ORDER BY k.dates DESC, k.item_id DESC LIMIT ${a.cut})`;

  /**
   * The walks of a page through the index: per kind and per alternative, the items under its
   * token that meet the whole filter, an item meeting several alternatives taken by the first;
   * and per kind the pending items that meet it, which are under no other token.
   */
  function indexWalks(lookups: readonly Lookup[], condition: RawBuilder<SqlBool>, a: PageArgs) {
    return ([PUBLISHED_TABLE, PLAIN_TABLE] as const).flatMap((table) => [
      ...lookups.map(({ token, holds }, index) => {
        const earlier = lookups.slice(0, index).map((lookup) => sql<SqlBool>`NOT (${lookup.holds})`);
        return walk(table, token, [holds, ...earlier, condition], a);
      }),
      walk(table, PENDING_TOKEN, [condition], a),
    ]);
  }

  /**
   * The page of the merged stream of several walks, each newest first and cut to `offset + limit`
   * rows already: each walk reads its own index in order, and only the few rows left are sorted
   * together.
   */
  const pageOfWalks = (walks: readonly RawBuilder<unknown>[] | readonly Compilable<unknown>[], a: PageArgs) =>
    sql`${sql.join(
      walks.map((walk, index) => sql`SELECT * FROM ${walk} AS ${sql.id(`w${index}`)}`),
      sql` UNION ALL `,
    )} ORDER BY dates DESC, rank DESC, id DESC LIMIT ${a.limit} OFFSET ${a.offset}`;

  /** A column of the page's items, from the table of each item's kind. */
  const either = (published: string, plain: string) =>
    sql`CASE WHEN p.rank = ${sql.lit(RANK[PUBLISHED_TABLE])} THEN ${sql.raw(published)} ELSE ${sql.raw(plain)} END`;

  /**
   * One page query per filter and way of finding its items: through the index by one of its
   * conditions, or (`choice` -1) walking the stream newest first. A member pages on with the same
   * subscription, and the page changes only the values.
   */
  const matchingPages = reusableQueries(
    q,
    ({ filter, choice }: { filter: FeedCondition; choice: number }) => {
      const condition = matches(filter);
      if (choice < 0) {
        return (db, a: PageArgs) => {
          const below = sql<SqlBool>`dates < ${a.before} AND ${condition}`;
          const rank = (table: FeedTable) => sql.lit(RANK[table]).$castTo<number>().as('rank');
          const walks = [
            published(db)
              .select(rank(PUBLISHED_TABLE))
              .where(below)
              .orderBy('dates', 'desc')
              .orderBy('id', 'desc')
              .limit(a.cut),
            plain(db)
              .select(rank(PLAIN_TABLE))
              .where(below)
              .orderBy('dates', 'desc')
              .orderBy('id', 'desc')
              .limit(a.cut),
          ];
          return compilable(db, sql<FeedRow & StreamPosition>`${pageOfWalks(walks, a)}`);
        };
      }
      const alternatives = indexedChoices(filter)[choice]!;
      return (db, a: PageArgs) => {
        const lookups = alternatives.map(({ holds }, index) => ({ token: a[`t${index}`]!, holds }));
        return compilable(
          db,
          sql<FeedRow & StreamPosition>`SELECT p.id AS id, p.dates AS dates, p.rank AS rank,
            ${either('pub.content', 'pl.content')} AS content, ${either('pub.froms', 'pl.froms')} AS froms,
            ${either('pub.tel', 'pl.tel')} AS tel,
            ${either('pub.from_province_id', 'pl.from_province_id')} AS ${sql.id('departureProvinceId')},
            ${either('pub.from_city_id', 'pl.from_city_id')} AS ${sql.id('departureCityId')},
            ${either('pub.search_text', 'pl.search_text')} AS ${sql.id('searchText')},
            ${either(`'${PUBLISHED_TABLE}'`, `'${PLAIN_TABLE}'`)} AS tb,
            ${either('pub.info', "''")} AS info, ${either('pub.member_id', 'NULL')} AS ${sql.id('memberId')}
          FROM (${pageOfWalks(indexWalks(lookups, condition, a), a)}) AS p
            LEFT JOIN ${sql.table(PUBLISHED_TABLE)} AS pub ON p.rank = ${sql.lit(RANK[PUBLISHED_TABLE])} AND pub.id = p.id
            LEFT JOIN ${sql.table(PLAIN_TABLE)} AS pl ON p.rank = ${sql.lit(RANK[PLAIN_TABLE])} AND pl.id = p.id
          ORDER BY p.dates DESC, p.rank DESC, p.id DESC`,
        );
      };
    },
    ({ filter, choice }) => `${conditionKey(filter)}#${choice}`,
  );

  /** The query weighing a filter's conditions, undefined when none can be looked up. */
  const weighingQuery = (filter: FeedCondition): CompiledQuery<{ probe: number; n: number }> | undefined => {
    const tokens = tokensWeighed(filter);
    if (tokens.length === 0) return undefined;
    return weighings(tokens.length).compiled(Object.fromEntries(tokens.map((token, index) => [`t${index}`, token])));
  };

  /** The page query of a filter, given what its weighing query answered. */
  function matchingPageQuery(
    filter: FeedCondition,
    weighed: readonly { probe: number; n: number }[],
    before: number,
    offset: number,
    limit: number,
  ): CompiledQuery<FeedRow & StreamPosition> {
    const rarest = rarestChoice(filter, weighed);
    const tokens = Object.fromEntries((rarest?.tokens ?? []).map((token, index) => [`t${index}`, token]));
    return matchingPages({ filter, choice: rarest?.choice ?? -1 }).compiled({
      before,
      cut: offset + limit,
      offset,
      limit,
      ...tokens,
    });
  }

  /**
   * The items a filter matches that are older than `before` (ms), newest first, `offset` of
   * them skipped, the matching done by the database: through the keyword index by the filter's
   * rarest condition, or walking the stream newest first when every condition is common.
   */
  async function matchingPage(
    filter: FeedCondition,
    before: number,
    offset: number,
    limit: number,
  ): Promise<FeedRow[]> {
    const weighing = weighingQuery(filter);
    const weighed = weighing ? (await q.run(weighing)).rows : [];
    const { rows } = await q.run(matchingPageQuery(filter, weighed, before, offset, limit));
    return rows.map(({ rank: _rank, ...row }) => row);
  }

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
  // Kept by triggers, so that a publisher's count costs one row however much they published.
  const countOf = reusableQuery(q, (db, a: { memberId: number }) =>
    db.selectFrom('member_offer_counts').select('offers').where('member_id', '=', a.memberId),
  );
  const total = reusableQuery(q, (db) => db.selectFrom('feed_totals').select('items').where('id', '=', 1));
  // What a publication changes of the figures the feed shows, in one read.
  const publishedCounts = reusableQuery(q, (db, a: { memberId: number }) =>
    db.selectNoFrom((eb) => [
      eb.selectFrom('member_offer_counts').select('offers').where('member_id', '=', a.memberId).as('offers'),
      eb.selectFrom('feed_totals').select('items').where('id', '=', 1).as('items'),
    ]),
  );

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
    insertPublished: (row: NewPublished): Promise<number> =>
      index.storeNew(async () => (await insertPublished.first(publishedValues(row)))!.id),
    insertPlain: (row: NewPlain): Promise<number> => index.storeNew(() => storePlain(row)),
    /** Stores many plain items (the demo data), their index rows in a few statements at the end. */
    insertPlainItems: (rows: readonly NewPlain[]): Promise<void> =>
      transaction(async () => {
        for (const row of rows) await storePlain(row);
        await index.indexPending();
      }),
    /** Indexes the new items still pending under their own tokens (they are found meanwhile too). */
    indexPending: index.indexPending,
    /** All items of both kinds, kept by triggers so that reading it costs one row. */
    total: async (): Promise<number> => (await total.first({}))?.items ?? 0,
    publishedById: (id: number): Promise<PublishedRow | undefined> => publishedById.first({ id }),
    plainById: (id: number): Promise<FeedRow | undefined> => plainById.first({ id }),
    /** Every item older than `before` (ms), newest first, read a batch at a time: stop iterating when done. */
    olderThan,
    matchingPage,
    /** The two queries `matchingPage` runs, for running them beside this layer. */
    weighingQuery,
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
    countOf: async (memberId: number): Promise<number> => (await countOf.first({ memberId }))?.offers ?? 0,
    /** How many offers the member has published, and all items of both kinds. */
    publishedCounts: async (memberId: number): Promise<{ offers: number; items: number }> => {
      const row = await publishedCounts.first({ memberId });
      return { offers: Number(row?.offers ?? 0), items: Number(row?.items ?? 0) };
    },
    /** Publishes the member's own offer again at `at`; false when it is not theirs or gone. */
    republish: (id: number, memberId: number, at: number): Promise<boolean> =>
      transaction(async () => {
        // Counting first takes the row, so that the time read is the one the index holds.
        const before = await q()
          .updateTable(PUBLISHED_TABLE)
          .set((u) => ({ counts: u('counts', '+', 1) }))
          .where('id', '=', id)
          .where('member_id', '=', memberId)
          .returning(INDEXED_COLUMNS)
          .executeTakeFirst();
        if (!before) return false;
        await q().updateTable(PUBLISHED_TABLE).set({ dates: at }).where('id', '=', id).execute();
        await q()
          .updateTable(TOKENS_TABLE)
          .set({ dates: at })
          .where(indexRowsOf(PUBLISHED_TABLE, id, before.dates, before))
          .execute();
        return true;
      }),
    ownerOf: async (id: number): Promise<number | undefined> =>
      (await q().selectFrom(PUBLISHED_TABLE).select('member_id').where('id', '=', id).executeTakeFirst())?.member_id,
    /** Deletes the member's own offers among `ids`; returns how many went. */
    removeOwn: (memberId: number, ids: readonly number[]): Promise<number> =>
      ids.length === 0
        ? Promise.resolve(0)
        : transaction(async () => {
            const gone = await q()
              .deleteFrom(PUBLISHED_TABLE)
              .where('member_id', '=', memberId)
              .where('id', 'in', [...ids])
              .returning(['id', ...INDEXED_COLUMNS])
              .execute();
            for (const row of gone) {
              await q()
                .deleteFrom(TOKENS_TABLE)
                .where(indexRowsOf(PUBLISHED_TABLE, row.id, row.dates, row))
                .execute();
            }
            return gone.length;
          }),
  };
}

export type OffersRepository = ReturnType<typeof offersRepository>;
