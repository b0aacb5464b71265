import Database from 'better-sqlite3';
import { Kysely, PostgresDialect } from 'kysely';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import pg from 'pg';
import type { RunQuery, Scope } from './context.js';
import { isPostgresUrl, redactedUrl } from './database-url.js';
import { dialectOf, type SqlDialect } from './dialect.js';
import { migratePostgres, migrateSqlite } from './migrate.js';
import { MIGRATIONS, type Migration } from './migrations.js';
import type { Schema } from './schema.js';
import { startCheckpoints } from './sqlite-checkpoints.js';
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
  close(): Promise<void>;
}

export interface StoreOptions {
  /** A postgres:// address; without one the SQLite file is used. */
  databaseUrl?: string | undefined;
  sqliteFile: string;
  migrations?: readonly Migration[];
  now?: () => number;
}

export async function openStore(options: StoreOptions): Promise<DataStore> {
  const migrations = options.migrations ?? MIGRATIONS;
  const now = options.now ?? Date.now;
  if (options.databaseUrl !== undefined && options.databaseUrl !== '') {
    if (!isPostgresUrl(options.databaseUrl)) throw new Error('DATABASE_URL must be a postgres:// address');
    return openPostgres(options.databaseUrl, migrations, now());
  }
  return openSqlite(options.sqliteFile, migrations, now());
}

function openSqlite(file: string, migrations: readonly Migration[], at: number): DataStore {
  mkdirSync(dirname(file), { recursive: true });
  const raw = new Database(file);
  let created: boolean;
  try {
    raw.pragma('journal_mode = WAL');
    raw.pragma('foreign_keys = ON');
    raw.pragma('busy_timeout = 5000');
    created = migrateSqlite(raw, migrations, at);
  } catch (error) {
    raw.close();
    throw error;
  }
  const checkpoints = startCheckpoints(raw, file);
  const dialect = new SqliteLeaseDialect(raw);
  const { driver } = dialect;
  const db = new Kysely<Schema>({ dialect });
  const close = async () => {
    await checkpoints.stop();
    await db.destroy();
  };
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
    close,
  };
}

const INT8 = 20;
const NUMERIC = 1700;

/** 64-bit integers and averages come back as numbers, as SQLite gives them. */
function numberTypes(): pg.CustomTypesConfig {
  return {
    getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
      if (oid === INT8 || oid === NUMERIC) {
        return (text: string) => {
          const value = Number(text);
          if (oid === INT8 && !Number.isSafeInteger(value)) throw new Error(`Integer out of range: ${text}`);
          return value;
        };
      }
      return pg.types.getTypeParser(oid, format);
    }) as pg.CustomTypesConfig['getTypeParser'],
  };
}

async function openPostgres(url: string, migrations: readonly Migration[], at: number): Promise<DataStore> {
  const pool = new pg.Pool({ connectionString: url, types: numberTypes(), max: 10 });
  // An idle connection that the server drops must not take the process down.
  pool.on('error', () => {});
  let created: boolean;
  try {
    const client = await pool.connect();
    try {
      created = await migratePostgres(client, migrations, at);
    } finally {
      client.release();
    }
  } catch (error) {
    await pool.end();
    throw error;
  }
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  return {
    db,
    run: (query) => db.executeQuery(query),
    transaction: (work) =>
      db.transaction().execute((trx) => work({ db: trx, run: (query) => trx.executeQuery(query) })),
    dialect: dialectOf('postgres'),
    created,
    description: `PostgreSQL ${redactedUrl(url)}`,
    close: () => db.destroy(),
  };
}
