import { sql, type RawBuilder, type SqlBool } from 'kysely';
import type { RepositoryContext } from './context.js';
import { feedIndexWriter } from './feed-index.js';
import { feedMatching } from './feed-matching.js';
import { PENDING_TOKEN, tokensOf, TOKENS_TABLE, type IndexedFacts } from './feed-tokens.js';
import {
  feedSelects,
  PLAIN_TABLE,
  PUBLISHED_TABLE,
  publishedValues,
  RANK,
  type FeedRow,
  type FeedTable,
  type NewPlain,
  type NewPublished,
  type PublishedRow,
  type PublishedValues,
  type StreamPosition,
} from './offer-rows.js';
import { reusableQuery } from './reusable-query.js';

/** Rows read by the first query of a walk; each further query reads twice as many, up to the cap. */
const FIRST_BATCH = 32;
const MAX_BATCH = 512;

/** What an item's index rows are made of. */
const INDEXED_COLUMNS = [
  'dates',
  'search_text as searchText',
  'from_province_id as departureProvinceId',
  'from_city_id as departureCityId',
] as const;

/**
 * Offers and plain items: storing them (pending in the keyword index until it takes them in),
 * reading them back, republishing and deleting them with their index rows, the counts the feed
 * shows, and the matching pages of `feed-matching.ts`.
 */
export function offersRepository(context: RepositoryContext) {
  const { q, transaction } = context;
  const index = feedIndexWriter(context, [PUBLISHED_TABLE, PLAIN_TABLE]);
  const { published, publishedFull, plain } = feedSelects(q);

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
    ...feedMatching(context),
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
