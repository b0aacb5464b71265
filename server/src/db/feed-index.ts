import { sql } from 'kysely';
import type { RepositoryContext } from './context.js';
import { PENDING_TOKEN, TOKENS_TABLE, tokensOf, type IndexedFacts } from './feed-tokens.js';
import { reusableQueries, reusableQuery } from './reusable-query.js';

/** An item as its index rows name it: kind rank, time of its (re)publication, id. */
export type IndexedKey = {
  rank: number;
  dates: number;
  id: number;
};

/**
 * Items waiting under the pending token before they are indexed together. Each page looks at
 * up to this many items directly; each new item writes about a page of the index's pages less.
 * The count is this instance's own: with several instances, each indexes all waiting items
 * once it has added this many, so a few times this many may wait at most.
 */
export const PENDING_LIMIT = 32;
/**
 * Index rows written by one statement at most; the rest go in statements of halving sizes, so
 * that a few shapes, each compiled once, write any number of rows. Plain values bind for less
 * than a JSON array of rows costs to take apart.
 */
const ROWS_PER_INSERT = 256;
/** Items read by one statement at most, far below either database's limit of bound values. */
const IDS_PER_READ = 500;

/** An index row: token, kind rank, time, id. */
type IndexRow = [token: string, rank: number, dates: number, id: number];

/**
 * Writes the keyword index (see feed-tokens.ts): a new item is put under the pending token by
 * its table's trigger, and all pending items are put under their own tokens once enough have
 * gathered. `tables` names the table of each kind rank.
 */
export function feedIndexWriter({ q, transaction, dialect }: RepositoryContext, tables: readonly string[]) {
  /** One statement per number of rows, row `n` in the slots `tn`, `rn`, `dn` and `in`. */
  const inserts = reusableQueries(
    q,
    (count: number) => (db, a: Record<string, string | number>) =>
      db.insertInto(TOKENS_TABLE).values(
        Array.from({ length: count }, (_, n) => ({
          token: a[`t${n}`] as string,
          item_rank: a[`r${n}`] as number,
          dates: a[`d${n}`] as number,
          item_id: a[`i${n}`] as number,
        })),
      ),
    String,
  );
  const countPending = reusableQuery(q, (db) =>
    db
      .selectFrom(TOKENS_TABLE)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('token', '=', PENDING_TOKEN),
  );
  const pendingItems = reusableQuery(q, (db) =>
    db.selectFrom(TOKENS_TABLE).select(['item_rank as rank', 'item_id as id']).where('token', '=', PENDING_TOKEN),
  );

  /** Items this instance added since it last indexed the pending ones; unknown until counted. */
  let pending: number | undefined;

  async function writeRows(rows: readonly IndexRow[]): Promise<void> {
    let at = 0;
    for (let size = ROWS_PER_INSERT; size >= 1; size /= 2) {
      for (; rows.length - at >= size; at += size) {
        const slots: Record<string, string | number> = {};
        for (let n = 0; n < size; n++) {
          const [token, rank, dates, id] = rows[at + n]!;
          slots[`t${n}`] = token;
          slots[`r${n}`] = rank;
          slots[`d${n}`] = dates;
          slots[`i${n}`] = id;
        }
        await inserts(size).affected(slots);
      }
    }
  }

  const rowsOf = (key: IndexedKey, facts: IndexedFacts): IndexRow[] =>
    tokensOf(facts).map((token) => [token, key.rank, key.dates, key.id]);

  /**
   * What the index needs of the items of one kind, locked until the transaction ends: their
   * time is read from them, so that an item republished meanwhile is indexed at its new time.
   * Items another transaction holds (republished, deleted or indexed by another publication
   * this moment) are passed over and stay pending for the next time, so that no publication
   * waits for another one's indexing or deadlocks with it.
   */
  async function lockedFacts(rank: number, ids: readonly number[]): Promise<(IndexedFacts & IndexedKey)[]> {
    const { rows } = await sql<IndexedFacts & { id: number; dates: number }>`SELECT id, dates,
        search_text AS ${sql.id('searchText')}, from_province_id AS ${sql.id('departureProvinceId')},
        from_city_id AS ${sql.id('departureCityId')}
      FROM ${sql.table(tables[rank]!)} WHERE id IN (${sql.join(ids)}) ${dialect.lockUnlockedRows}`.execute(q());
    return rows.map((row) => ({ ...row, id: Number(row.id), dates: Number(row.dates), rank }));
  }

  /** Takes the pending rows of `ids`; the ids whose row this transaction took, not another one before it. */
  async function takePending(rank: number, ids: readonly number[]): Promise<Set<number>> {
    if (ids.length === 0) return new Set();
    const taken = await q()
      .deleteFrom(TOKENS_TABLE)
      .where('token', '=', PENDING_TOKEN)
      .where('item_rank', '=', rank)
      .where('item_id', 'in', [...ids])
      .returning('item_id')
      .execute();
    return new Set(taken.map((row) => Number(row.item_id)));
  }

  /**
   * Indexes every pending item under its own tokens. The items are locked before their pending
   * rows are taken, in the order republishing and deleting an item lock them (the item, then its
   * index rows), so that on PostgreSQL neither can change an item between the two and leave its
   * index rows at an old time. Only the items whose pending row this transaction took are
   * indexed: another publication may have indexed some since they were read, and writing their
   * rows again would collide with its own. Items that arrive meanwhile stay pending.
   */
  const indexPending = (): Promise<void> =>
    transaction(async () => {
      pending = 0;
      const waiting = await pendingItems.rows({});
      const rows: IndexRow[] = [];
      for (const rank of tables.keys()) {
        const ids = waiting.filter((item) => item.rank === rank).map((item) => Number(item.id));
        for (let at = 0; at < ids.length; at += IDS_PER_READ) {
          // An item deleted meanwhile has nothing left to index; its pending row went with it.
          const items = await lockedFacts(rank, ids.slice(at, at + IDS_PER_READ));
          const taken = await takePending(
            rank,
            items.map((item) => item.id),
          );
          for (const item of items) if (taken.has(item.id)) rows.push(...rowsOf(item, item));
        }
      }
      await writeRows(rows);
    });

  /** This instance's indexing under way: the publications meanwhile do not start another. */
  let indexing: Promise<void> | undefined;

  return {
    /**
     * Stores a new item by `store`, one insert whose trigger writes the item's pending row, so
     * that it needs no transaction. The item that would make `PENDING_LIMIT` first has the
     * pending ones indexed, in a transaction of their own: one that failed stores nothing, and
     * the item's insert, which takes the counters' rows, does not hold them through it.
     */
    async storeNew<T>(store: () => Promise<T>): Promise<T> {
      pending ??= Number((await countPending.first({}))?.n ?? 0);
      if (pending + 1 >= PENDING_LIMIT && !indexing) {
        indexing = indexPending().finally(() => {
          indexing = undefined;
        });
        await indexing;
      }
      const stored = await store();
      pending += 1;
      return stored;
    },
    indexPending,
  };
}
