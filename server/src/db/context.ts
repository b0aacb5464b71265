import type { Kysely } from 'kysely';
import type { SqlDialect } from './dialect.js';
import type { Schema } from './schema.js';

/**
 * What a repository is built from. `q()` is the executor of the moment: the open transaction
 * when the call runs inside `Repositories.transaction`, the database otherwise.
 */
export interface RepositoryContext {
  q: () => Kysely<Schema>;
  dialect: SqlDialect;
  /** Runs `work` in one transaction; a call inside an open transaction joins it. */
  transaction: <T>(work: () => Promise<T>) => Promise<T>;
}

/** Rows changed by an update or delete, as a number. */
export const changed = (result: { numUpdatedRows?: bigint; numDeletedRows?: bigint }): number =>
  Number(result.numUpdatedRows ?? result.numDeletedRows ?? 0n);
