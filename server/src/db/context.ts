import type { CompiledQuery, Kysely, QueryResult } from 'kysely';
import type { SqlDialect } from './dialect.js';
import type { Schema } from './schema.js';

/**
 * Runs a compiled query: the query builder's way, or a shorter one where the database has it.
 * With `firstRow` the caller reads no row past the first, and the database may stop there.
 */
export type RunQuery = <R>(query: CompiledQuery<R>, firstRow?: boolean) => Promise<QueryResult<R>>;

/** Where statements run: the database itself, or one open transaction. */
export interface Scope {
  db: Kysely<Schema>;
  run: RunQuery;
}

/**
 * The executor of the moment: the open transaction when the call runs inside
 * `Repositories.transaction`, the database otherwise. `q()` builds a query on it, `q.run` runs
 * an already compiled one (see reusable-query.ts).
 */
export interface Executor {
  (): Kysely<Schema>;
  run: RunQuery;
}

/** What a repository is built from. */
export interface RepositoryContext {
  q: Executor;
  dialect: SqlDialect;
  /** Runs `work` in one transaction; a call inside an open transaction joins it. */
  transaction: <T>(work: () => Promise<T>) => Promise<T>;
}

/** Rows changed by an update or delete, as a number. */
export const changed = (result: { numUpdatedRows?: bigint; numDeletedRows?: bigint }): number =>
  Number(result.numUpdatedRows ?? result.numDeletedRows ?? 0n);
