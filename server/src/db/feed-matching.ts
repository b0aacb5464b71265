import { sql, type Compilable, type CompiledQuery, type RawBuilder, type SqlBool } from 'kysely';
import type { RepositoryContext } from './context.js';
import { cityToken, pairsOf, PENDING_TOKEN, provinceToken, TOKENS_TABLE } from './feed-tokens.js';
import {
  feedSelects,
  PLAIN_TABLE,
  PUBLISHED_TABLE,
  RANK,
  type FeedRow,
  type FeedTable,
  type StreamPosition,
} from './offer-rows.js';
import { compilable, reusableQueries } from './reusable-query.js';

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

/** An alternative of a condition as the index serves it: the token to walk, and what the alternative demands. */
interface Lookup {
  token: string;
  holds: RawBuilder<SqlBool>;
}

/** A feed filter as the database applies it (see feed/feed-match.ts for the rule). */
export interface FeedCondition {
  anywhere: boolean;
  regions: ReadonlyMap<number, ReadonlySet<number> | 'all'>;
  groups: readonly (readonly string[])[];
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

/**
 * The pages of the items a subscription's filter matches, found by the database through the
 * keyword index (see `feed-tokens.ts`) or by walking the stream newest first: the matching rule
 * of `feed/feed-match.ts` as SQL.
 */
export function feedMatching({ q, dialect }: Pick<RepositoryContext, 'q' | 'dialect'>) {
  const { published, plain } = feedSelects(q);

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

  return {
    matchingPage,
    /** The two queries `matchingPage` runs, for running them beside this layer. */
    weighingQuery,
    matchingPageQuery,
  };
}
