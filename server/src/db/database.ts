import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, sql } from 'kysely';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type pg from 'pg';
import type { RunQuery, Scope } from './context.js';
import { isPostgresUrl, redactedUrl } from './database-url.js';
import { dialectOf, type SqlDialect } from './dialect.js';
import { migratePostgres, migrateSqlite } from './migrate.js';
import { MIGRATIONS, type Migration } from './migrations.js';
import { createOutageLog, type OutageLines, type OutageLog } from '../common/outage-log.js';
import { isUnreachable, timedPool } from './postgres-pool.js';
import type { Schema } from './schema.js';
import { startCheckpoints } from './sqlite-checkpoints.js';
import { setUpDurability, type SqliteCommits, type SyncLog } from './sqlite-durability.js';
import { SqliteLeaseDialect } from './sqlite-driver.js';

export type Db = Kysely<Schema>;

export interface DataStore {
  db: Db;
  /** Runs a compiled query outside any transaction, by the shortest way this database has. */
  run: RunQuery;
  /** Runs `work` in one transaction, handing it the transaction's query builder and runner. */
  transaction<T>(work: (scope: Scope) => Promise<T>): Promise<T>;
  dialect: SqlDialect;
  /** True when this start created the schema: the place to seed first data. */
  created: boolean;
  /** Which database this is, for the start banner; never holds a password. */
  description: string;
  /** Runs the smallest statement there is: the readiness check's question whether it answers. */
  ping(): Promise<void>;
  /** Connections in use and statements waiting for one, for the metrics. */
  connections(): ConnectionUse;
  /** Outages of a database server; none for the SQLite file. */
  outage: OutageLog | undefined;
  /**
   * SQLite's synchronous setting (1 NORMAL, 2 FULL) of each connection the store holds — the
   * requests' and the checkpoints' — read back from the connection itself; none on PostgreSQL.
   */
  synchronous?: () => Promise<Record<string, number | undefined>>;
  close(): Promise<void>;
}

export interface ConnectionUse {
  open: number;
  busy: number;
  /** Statements (or transactions) waiting for a connection. */
  waiting: number;
}

export const DEFAULT_DB_TIMEOUT_MS = 5000;
export const DEFAULT_START_TIMEOUT_MS = 20_000;

export interface StoreOptions {
  /** A postgres:// address; without one the SQLite file is used. */
  databaseUrl?: string | undefined;
  sqliteFile: string;
  migrations?: readonly Migration[];
  now?: () => number;
  /**
   * The time limit of a statement and of the wait for a connection (PostgreSQL); on SQLite the
   * wait for a lock another process holds.
   */
  timeoutMs?: number;
  /** How long a start keeps trying to reach a database server before it gives up. */
  startTimeoutMs?: number;
  /** Where outages of a database server are told, and a lost sync of SQLite's log. */
  lines?: OutageLines;
  /** How SQLite's commits reach the disk (default `grouped`); the benchmark compares the others. */
  sqliteCommits?: SqliteCommits;
  /** Replaces the sync of SQLite's write-ahead log; tests hold it to see what waits for it. */
  syncLog?: SyncLog;
}

export async function openStore(options: StoreOptions): Promise<DataStore> {
  const migrations = options.migrations ?? MIGRATIONS;
  const now = options.now ?? Date.now;
  if (options.databaseUrl !== undefined && options.databaseUrl !== '') {
    if (!isPostgresUrl(options.databaseUrl)) throw new Error('DATABASE_URL must be a postgres:// address');
    return openPostgres(options.databaseUrl, migrations, now(), options);
  }
  return openSqlite(options.sqliteFile, migrations, now(), options);
}

const SELECT_ONE = sql`select 1`;

async function openSqlite(
  file: string,
  migrations: readonly Migration[],
  at: number,
  options: StoreOptions,
): Promise<DataStore> {
  mkdirSync(dirname(file), { recursive: true });
  const raw = new Database(file);
  let created: boolean;
  try {
    raw.pragma('journal_mode = WAL');
    raw.pragma('foreign_keys = ON');
    // Another instance on the same file holds the write lock for a commit at a time: wait for it.
    raw.pragma(`busy_timeout = ${Math.round(options.timeoutMs ?? DEFAULT_DB_TIMEOUT_MS)}`);
    created = migrateSqlite(raw, migrations, at);
  } catch (error) {
    raw.close();
    throw error;
  }
  const durability = setUpDurability(raw, file, {
    commits: options.sqliteCommits ?? 'grouped',
    syncLog: options.syncLog,
    lost: (message) => options.lines?.error(message),
  });
  const checkpoints = startCheckpoints(raw, file, durability.synchronous);
  const dialect = new SqliteLeaseDialect(raw, durability.afterCommit);
  const { driver } = dialect;
  const db = new Kysely<Schema>({ dialect });
  const close = async () => {
    await durability.stop();
    await checkpoints.stop();
    await db.destroy();
  };
  try {
    // What the migrations wrote is on disk before the first request can rely on it.
    await durability.syncNow();
  } catch (error) {
    await close();
    throw error;
  }
  return {
    db,
    // Compiled queries go to the driver straight, past the query builder's connection handling.
    run: (query, firstRow) => driver.execute(undefined, query, firstRow),
    transaction: (work) =>
      db.transaction().execute((trx) => {
        // The transaction has begun, and no other can begin before it ends: the open one is this.
        const lease = driver.openTransaction;
        // Without it the transaction's statements would wait for the transaction itself.
        if (!lease) throw new Error('The transaction has no connection of its own');
        return work({ db: trx, run: (query, firstRow) => driver.execute(lease, query, firstRow) });
      }),
    dialect: dialectOf('sqlite'),
    created,
    description: `SQLite file ${file}`,
    ping: async () => void (await SELECT_ONE.execute(db)),
    connections: () => ({ open: 1, busy: driver.openTransaction ? 1 : 0, waiting: driver.waitingCount }),
    outage: undefined,
    synchronous: async () => ({
      requests: Number(raw.pragma('synchronous', { simple: true })),
      checkpoints: await checkpoints.synchronous,
    }),
    close,
  };
}

const INT8 = 20;
const NUMERIC = 1700;

/** 64-bit integers and averages come back as numbers, as SQLite gives them. */
function numberTypes(types: typeof pg.types): pg.CustomTypesConfig {
  return {
    getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
      if (oid === INT8 || oid === NUMERIC) {
        return (text: string) => {
          const value = Number(text);
          if (oid === INT8 && !Number.isSafeInteger(value)) throw new Error(`Integer out of range: ${text}`);
          return value;
        };
      }
      return types.getTypeParser(oid, format);
    }) as pg.CustomTypesConfig['getTypeParser'],
  };
}

const RETRY_START_MS = 500;

/**
 * The first connection, tried again while the server cannot be reached (it may be starting
 * beside this instance) until `startTimeoutMs` has passed; a refusal (a wrong password, a
 * missing database) ends the start at once. Each attempt is bounded by the pool's own limit.
 */
async function firstConnection(pool: pg.Pool, name: string, startTimeoutMs: number): Promise<pg.PoolClient> {
  const deadline = Date.now() + startTimeoutMs;
  for (;;) {
    try {
      return await pool.connect();
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      if (!isUnreachable(error)) throw new Error(`${name} (DATABASE_URL) refused the connection: ${reason}`);
      if (Date.now() + RETRY_START_MS >= deadline) {
        throw new Error(`${name} (DATABASE_URL) did not answer within ${startTimeoutMs / 1000} s: ${reason}`);
      }
      await new Promise((resolve) => setTimeout(resolve, RETRY_START_MS));
    }
  }
}

async function openPostgres(
  url: string,
  migrations: readonly Migration[],
  at: number,
  options: StoreOptions,
): Promise<DataStore> {
  const timeoutMs = options.timeoutMs ?? DEFAULT_DB_TIMEOUT_MS;
  const name = `PostgreSQL ${redactedUrl(url)}`;
  // Loaded only here: a server on SQLite never needs the driver.
  const { default: pg } = await import('pg');
  const pool = new pg.Pool({
    connectionString: url,
    types: numberTypes(pg.types),
    max: 10,
    // A connection attempt, and the wait for a free connection, end after the same limit.
    connectionTimeoutMillis: timeoutMs,
    // The server cancels a statement that runs too long itself, and keeps the connection.
    statement_timeout: timeoutMs,
  });
  // An idle connection that the server drops must not take the process down.
  pool.on('error', () => {});
  let created: boolean;
  try {
    const client = await firstConnection(pool, name, options.startTimeoutMs ?? DEFAULT_START_TIMEOUT_MS);
    try {
      // Migrating a large store takes longer than any statement of a request may.
      await client.query('SET statement_timeout = 0');
      created = await migratePostgres(client, migrations, at);
    } finally {
      // Dropped rather than handed on: it no longer has the statement limit.
      client.release(true);
    }
  } catch (error) {
    await pool.end();
    throw error;
  }
  const outage = createOutageLog({ name, lines: options.lines ?? { info: () => {}, error: () => {} } });
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool: timedPool(pool, { timeoutMs, outage }) }) });
  return {
    db,
    run: (query) => db.executeQuery(query),
    transaction: (work) =>
      db.transaction().execute((trx) => work({ db: trx, run: (query) => trx.executeQuery(query) })),
    dialect: dialectOf('postgres'),
    created,
    description: `PostgreSQL ${redactedUrl(url)}`,
    ping: async () => void (await SELECT_ONE.execute(db)),
    connections: () => ({
      open: pool.totalCount,
      busy: pool.totalCount - pool.idleCount,
      waiting: pool.waitingCount,
    }),
    outage,
    close: () => db.destroy(),
  };
}
