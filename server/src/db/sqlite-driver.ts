import type Database from 'better-sqlite3';
import {
  CompiledQuery,
  markAsAbortedTransactionErrorOrThrow,
  SqliteDialect,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
} from 'kysely';

/** Statements kept prepared; beyond this many texts the cache starts again. */
const STATEMENT_CACHE_SIZE = 1000;

/** A statement, or the beginning of a transaction, waiting for the open transaction to end. */
interface Waiting {
  lease: Lease | undefined;
  /** Undefined for the beginning of the lease's transaction. */
  query: CompiledQuery | undefined;
  firstRow: boolean;
  resolve: (result: QueryResult<unknown> | Promise<QueryResult<unknown>> | undefined) => void;
  reject: (error: unknown) => void;
}

/**
 * better-sqlite3 runs each statement to its end before anything else runs, so statements from
 * many requests never need to wait for each other; only a transaction, which stays open across
 * awaits, must keep the others out until it ends. The query builder's own SQLite driver queues
 * every statement behind the one before it instead, which costs each of them a round through
 * the event loop when many requests are in flight.
 *
 * Each `acquireConnection` gives a lease on the one connection. A lease runs its statements at
 * once unless another lease holds an open transaction; then they wait, in the order they came,
 * and run as soon as it ends, up to the next transaction that waited: no statement is overtaken
 * by a transaction that began after it.
 *
 * A transaction begins IMMEDIATE, with the write lock: another process on the same file (a
 * second instance) may commit between a deferred transaction's first read and its first write,
 * and SQLite then refuses the write at once ("database is locked"), without waiting for the
 * lock. Taken at the beginning, the lock is waited for (the busy time-out), and nothing has been
 * written yet that a refusal could leave half done. Within this process transactions take their
 * turns anyway, and readers never wait for the lock.
 *
 * With `afterCommit` (a group commit), a statement that commits a change outside a transaction,
 * and the commit of a transaction that changed something, are answered only once the promise it
 * returns has resolved: once the commit is on disk.
 */
export class SqliteLeaseDriver implements Driver {
  readonly #db: Database.Database;
  readonly #afterCommit: (() => Promise<void>) | undefined;
  readonly #statements = new Map<string, Database.Statement>();
  /** The lease whose transaction is open. */
  #owner: Lease | undefined;
  /** Only while a transaction is open. */
  #waiting: Waiting[] = [];
  /** Whether the open transaction has changed anything, so that its commit must be synced. */
  #changed = false;
  /** Whether the statement that just ran outside a transaction committed a change. */
  #committedAlone = false;

  constructor(db: Database.Database, afterCommit?: () => Promise<void>) {
    this.#db = db;
    this.#afterCommit = afterCommit;
  }

  async init(): Promise<void> {}

  acquireConnection(): Promise<DatabaseConnection> {
    return Promise.resolve(new Lease(this));
  }

  beginTransaction(connection: DatabaseConnection): Promise<void> {
    const lease = connection as Lease;
    if (this.#mustWait(lease)) return this.#wait(lease, undefined, false).then(() => undefined);
    try {
      this.#begin(lease);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error);
    }
  }

  commitTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      this.#run(CompiledQuery.raw('commit'));
      return this.#changed && this.#afterCommit ? this.#afterCommit() : Promise.resolve();
    } catch (error) {
      return Promise.reject(error);
    } finally {
      // A commit refused leaves the transaction open for the rollback that follows.
      if (!this.#db.inTransaction) this.#end(connection as Lease);
    }
  }

  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      // A failed statement may have rolled the transaction back already; and after a commit
      // whose sync failed, the transaction open now is another lease's.
      if (this.#owner === connection && this.#db.inTransaction) this.#run(CompiledQuery.raw('rollback'));
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error);
    } finally {
      this.#end(connection as Lease);
    }
  }

  releaseConnection(connection: DatabaseConnection): Promise<void> {
    // Commit or rollback end a transaction; a lease given back with one still open must not
    // leave it to the statements of others.
    if (this.#owner !== connection) return Promise.resolve();
    try {
      if (this.#db.inTransaction) this.#run(CompiledQuery.raw('rollback'));
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error);
    } finally {
      this.#end(connection as Lease);
    }
  }

  async destroy(): Promise<void> {
    this.#db.close();
  }

  /** Statements and transactions waiting for the open transaction to end. */
  get waitingCount(): number {
    return this.#waiting.length;
  }

  /** The lease whose transaction is open, if any. */
  get openTransaction(): Lease | undefined {
    return this.#owner;
  }

  /**
   * Runs `query` for `lease` (`undefined`: outside any transaction), at once unless another
   * lease's transaction is open. A statement that ran at once is answered by a promise already
   * settled, so that its caller goes on in the next microtask, unless it committed a change that
   * must first reach the disk. With `firstRow` a reading statement stops at its first row.
   */
  execute<R>(lease: Lease | undefined, query: CompiledQuery, firstRow = false): Promise<QueryResult<R>> {
    if (this.#mustWait(lease)) return this.#wait(lease, query, firstRow) as Promise<QueryResult<R>>;
    try {
      return Promise.resolve(this.#answer(this.#run(query, firstRow)) as QueryResult<R>);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** The answer to the statement that just ran; a change it committed by itself waits for its sync. */
  #answer(result: QueryResult<unknown>): QueryResult<unknown> | Promise<QueryResult<unknown>> {
    if (!this.#committedAlone || !this.#afterCommit) return result;
    return this.#afterCommit().then(() => result);
  }

  /** Records that the statement that just ran changed `rows` rows, in the open transaction or by itself. */
  #noteChanges(rows: number): void {
    if (rows === 0) return;
    if (this.#db.inTransaction) this.#changed = true;
    else this.#committedAlone = true;
  }

  #mustWait(lease: Lease | undefined): boolean {
    return this.#owner !== undefined && this.#owner !== lease;
  }

  #wait(
    lease: Lease | undefined,
    query: CompiledQuery | undefined,
    firstRow: boolean,
  ): Promise<QueryResult<unknown> | undefined> {
    return new Promise((resolve, reject) => this.#waiting.push({ lease, query, firstRow, resolve, reject }));
  }

  #begin(lease: Lease): void {
    this.#run(CompiledQuery.raw('begin immediate'));
    this.#owner = lease;
    this.#changed = false;
  }

  #run(query: CompiledQuery, firstRow = false): QueryResult<unknown> {
    const statement = this.#prepare(query.sql);
    const inTransactionBefore = this.#db.inTransaction;
    this.#committedAlone = false;
    try {
      if (statement.reader) {
        // A statement that changes rows is stepped to its end even when only its first row is
        // wanted: outside a transaction it commits there, and a commit that fails (a full disk)
        // is reported by that last step only. `get()` resets after the first row and drops that
        // failure, handing back an id that was never stored.
        if (!firstRow || !statement.readonly) {
          const rows = statement.all(query.parameters);
          // A changing statement that answers rows (RETURNING) answers one for each row it changed.
          if (!statement.readonly) this.#noteChanges(rows.length);
          return { rows };
        }
        const row: unknown = statement.get(query.parameters);
        return { rows: row === undefined ? [] : [row] };
      }
      const { changes, lastInsertRowid } = statement.run(query.parameters);
      this.#noteChanges(changes);
      return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
    } catch (error) {
      if (inTransactionBefore && !this.#db.inTransaction) markAsAbortedTransactionErrorOrThrow(error);
      throw error;
    }
  }

  #prepare(text: string): Database.Statement {
    let statement = this.#statements.get(text);
    if (!statement) {
      if (this.#statements.size >= STATEMENT_CACHE_SIZE) this.#statements.clear();
      statement = this.#db.prepare(text);
      this.#statements.set(text, statement);
    }
    return statement;
  }

  /** Ends `lease`'s transaction and runs what waited for it, until one of them begins a transaction. */
  #end(lease: Lease): void {
    if (this.#owner !== lease) return;
    this.#owner = undefined;
    let next = 0;
    while (this.#owner === undefined && next < this.#waiting.length) {
      const { lease: waiter, query, firstRow, resolve, reject } = this.#waiting[next++]!;
      try {
        if (query) {
          resolve(this.#answer(this.#run(query, firstRow)));
        } else {
          this.#begin(waiter!);
          resolve(undefined);
        }
      } catch (error) {
        reject(error);
      }
    }
    this.#waiting = this.#waiting.slice(next);
  }
}

export class Lease implements DatabaseConnection {
  readonly #driver: SqliteLeaseDriver;

  constructor(driver: SqliteLeaseDriver) {
    this.#driver = driver;
  }

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.#driver.execute(this, query);
  }

  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    // Read at once: an open cursor would keep the connection busy across awaits.
    const { rows } = await this.executeQuery<R>(query);
    for (const row of rows) yield { rows: [row] };
  }
}

/** The query builder's SQLite dialect on the driver above, which it also hands out. */
export class SqliteLeaseDialect extends SqliteDialect {
  readonly driver: SqliteLeaseDriver;

  constructor(db: Database.Database, afterCommit?: () => Promise<void>) {
    super({ database: db });
    this.driver = new SqliteLeaseDriver(db, afterCommit);
  }

  override createDriver(): Driver {
    return this.driver;
  }
}
