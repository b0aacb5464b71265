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

/**
 * better-sqlite3 runs each statement to its end before anything else runs, so statements from
 * many requests never need to wait for each other; only a transaction, which stays open across
 * awaits, must keep the others out until it ends. The query builder's own SQLite driver queues
 * every statement behind the one before it instead, which costs each of them a round through
 * the event loop when many requests are in flight.
 *
 * Each `acquireConnection` gives a lease on the one connection. A lease runs its statements at
 * once unless another lease holds an open transaction; then they wait until it ends.
 */
class SqliteLeaseDriver implements Driver {
  readonly #db: Database.Database;
  readonly #statements = new Map<string, Database.Statement>();
  /** The lease whose transaction is open. */
  #owner: Lease | undefined;
  #waiting: (() => void)[] = [];

  constructor(db: Database.Database) {
    this.#db = db;
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new Lease(this);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const lease = connection as Lease;
    // Checking, claiming and beginning in one step: nothing may run between them.
    while (this.mustWait(lease)) await this.nextTurn();
    this.#owner = lease;
    try {
      this.run(CompiledQuery.raw('begin'));
    } catch (error) {
      this.#end(lease);
      throw error;
    }
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      this.run(CompiledQuery.raw('commit'));
    } finally {
      // A commit refused leaves the transaction open for the rollback that follows.
      if (!this.#db.inTransaction) this.#end(connection as Lease);
    }
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      // A failed statement may have rolled the transaction back already.
      if (this.#db.inTransaction) this.run(CompiledQuery.raw('rollback'));
    } finally {
      this.#end(connection as Lease);
    }
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    // Commit or rollback end a transaction; a lease given back with one still open must not
    // leave it to the statements of others.
    if (this.#owner !== connection) return;
    try {
      if (this.#db.inTransaction) this.run(CompiledQuery.raw('rollback'));
    } finally {
      this.#end(connection as Lease);
    }
  }

  async destroy(): Promise<void> {
    this.#db.close();
  }

  /** Resolves when the open transaction ends. */
  nextTurn(): Promise<void> {
    return new Promise((resolve) => this.#waiting.push(resolve));
  }

  /** True while another lease holds an open transaction. */
  mustWait(lease: Lease): boolean {
    return this.#owner !== undefined && this.#owner !== lease;
  }

  run(query: CompiledQuery): QueryResult<unknown> {
    const statement = this.#prepare(query.sql);
    const inTransactionBefore = this.#db.inTransaction;
    try {
      if (statement.reader) return { rows: statement.all(query.parameters as unknown[]) };
      const { changes, lastInsertRowid } = statement.run(query.parameters as unknown[]);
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

  #end(lease: Lease): void {
    if (this.#owner !== lease) return;
    this.#owner = undefined;
    const waiting = this.#waiting;
    this.#waiting = [];
    for (const resume of waiting) resume();
  }
}

class Lease implements DatabaseConnection {
  readonly #driver: SqliteLeaseDriver;

  constructor(driver: SqliteLeaseDriver) {
    this.#driver = driver;
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    // The last check and the statement run in one step, so no transaction can begin between them.
    while (this.#driver.mustWait(this)) await this.#driver.nextTurn();
    return this.#driver.run(query) as QueryResult<R>;
  }

  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    // Read at once: an open cursor would keep the connection busy across awaits.
    const { rows } = await this.executeQuery<R>(query);
    for (const row of rows) yield { rows: [row] };
  }
}

/** The query builder's SQLite dialect on the driver above. */
export class SqliteLeaseDialect extends SqliteDialect {
  readonly #db: Database.Database;

  constructor(db: Database.Database) {
    super({ database: db });
    this.#db = db;
  }

  override createDriver(): Driver {
    return new SqliteLeaseDriver(this.#db);
  }
}
