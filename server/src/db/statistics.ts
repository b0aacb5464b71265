import { sql, type RawBuilder } from 'kysely';
import { OFFSET_MS } from '../common/dates.js';
import type { RepositoryContext } from './context.js';

export const DAY_MS = 24 * 60 * 60 * 1000;
export const HOUR_MS = 60 * 60 * 1000;

/** A span of time: from `start` (inclusive) to `end` (exclusive), in ms. */
export interface Span {
  start: number;
  end: number;
}

/**
 * The day number (days since 1970-01-01, China time) of a time column. Integer division on
 * both databases: the columns are 64-bit integers and every time lies after 1970.
 */
const dayOf = (column: string): RawBuilder<number> =>
  sql<number>`((${sql.ref(column)} + ${sql.lit(OFFSET_MS)}) / ${sql.lit(DAY_MS)})`;

/** The hour of the day, 0 to 23, China time. */
const hourOf = (column: string): RawBuilder<number> =>
  sql<number>`(((${sql.ref(column)} + ${sql.lit(OFFSET_MS)}) / ${sql.lit(HOUR_MS)}) % 24)`;

const countAll = sql<number>`count(*)`;

/** Counts by a key, added up over several queries. */
function tally(rows: readonly { key: number | string | null; n: number | string | bigint }[], into = new Map()) {
  for (const row of rows) into.set(row.key, (into.get(row.key) ?? 0) + Number(row.n));
  return into as Map<number | string | null, number>;
}

/** The counts the administrators' statistics are drawn from; every query reads one span of time. */
export function statisticsRepository({ q }: RepositoryContext) {
  return {
    /** Offers (by first publication) and plain items of each day number in the span. */
    async itemsPerDay(span: Span): Promise<Map<number, number>> {
      const published = await q()
        .selectFrom('QTRnews')
        .select([dayOf('created_at').as('key'), countAll.as('n')])
        .where('created_at', '>=', span.start)
        .where('created_at', '<', span.end)
        .groupBy(dayOf('created_at'))
        .execute();
      const plain = await q()
        .selectFrom('plainNews')
        .select([dayOf('dates').as('key'), countAll.as('n')])
        .where('dates', '>=', span.start)
        .where('dates', '<', span.end)
        .groupBy(dayOf('dates'))
        .execute();
      return tally(plain, tally(published)) as Map<number, number>;
    },

    /** Offers and plain items of the span by departure province id (0: none). */
    async itemsByProvince(span: Span): Promise<Map<number, number>> {
      const published = await q()
        .selectFrom('QTRnews')
        .select(['from_province_id as key', countAll.as('n')])
        .where('created_at', '>=', span.start)
        .where('created_at', '<', span.end)
        .groupBy('from_province_id')
        .execute();
      const plain = await q()
        .selectFrom('plainNews')
        .select(['from_province_id as key', countAll.as('n')])
        .where('dates', '>=', span.start)
        .where('dates', '<', span.end)
        .groupBy('from_province_id')
        .execute();
      const counts = new Map<number, number>();
      for (const [key, n] of tally(plain, tally(published))) counts.set(Number(key), n);
      return counts;
    },

    /** Logins of the span by day number and the client kind (`ftype`) they came from. */
    async loginsPerDay(span: Span): Promise<{ day: number; ftype: string; n: number }[]> {
      const rows = await q()
        .selectFrom('logins')
        .select([dayOf('at').as('day'), 'ftype', countAll.as('n')])
        .where('at', '>=', span.start)
        .where('at', '<', span.end)
        .groupBy([dayOf('at'), 'ftype'])
        .execute();
      return rows.map((row) => ({ day: Number(row.day), ftype: row.ftype, n: Number(row.n) }));
    },

    /** Members who logged in during each hour of the day of the span (hour 0 to 23), each once an hour. */
    async loginMembersPerHour(span: Span): Promise<Map<number, number>> {
      const rows = await q()
        .selectFrom('logins')
        .select([hourOf('at').as('key'), sql<number>`count(DISTINCT member_id)`.as('n')])
        .where('at', '>=', span.start)
        .where('at', '<', span.end)
        .groupBy(hourOf('at'))
        .execute();
      const counts = new Map<number, number>();
      for (const [key, n] of tally(rows)) counts.set(Number(key), n);
      return counts;
    },

    /** Members registered in the span by the registration source they gave (null: none recorded). */
    async membersBySource(span: Span): Promise<Map<string | null, number>> {
      const rows = await q()
        .selectFrom('members')
        .select(['reg_ftype as key', countAll.as('n')])
        .where('created_at', '>=', span.start)
        .where('created_at', '<', span.end)
        .groupBy('reg_ftype')
        .execute();
      return tally(rows) as Map<string | null, number>;
    },
  };
}

export type StatisticsRepository = ReturnType<typeof statisticsRepository>;
