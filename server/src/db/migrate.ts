import type Database from 'better-sqlite3';
import type { PoolClient } from 'pg';
import { dialectOf } from './dialect.js';
import type { Migration } from './migrations.js';

const LEDGER = `CREATE TABLE IF NOT EXISTS schema_migrations (
  version BIGINT PRIMARY KEY,
  name TEXT NOT NULL,
  applied_at BIGINT NOT NULL
)`;

const pendingOf = (migrations: readonly Migration[], applied: ReadonlySet<number>) =>
  [...migrations].sort((a, b) => a.version - b.version).filter((m) => !applied.has(m.version));

/**
 * Applies the migrations a SQLite file has not seen yet, each in its own transaction; returns
 * whether the file was new. IMMEDIATE transactions take the write lock before reading the
 * ledger, so two servers starting on one file cannot both apply a migration.
 */
export function migrateSqlite(db: Database.Database, migrations: readonly Migration[], now: number): boolean {
  const { ddl } = dialectOf('sqlite');
  db.exec(LEDGER);
  const applied = () =>
    new Set(
      db
        .prepare('SELECT version FROM schema_migrations')
        .pluck()
        .all()
        .map((v) => Number(v)),
    );
  const created = applied().size === 0;
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  for (const migration of pendingOf(migrations, applied())) {
    db.transaction(() => {
      if (applied().has(migration.version)) return;
      db.exec(migration.sql(ddl));
      record.run(migration.version, migration.name, now);
    }).immediate();
  }
  return created;
}

/**
 * The same on PostgreSQL. An advisory lock keyed by the schema holds every other server of the
 * same database back until the migrations are in, so instances may start together.
 */
export async function migratePostgres(client: PoolClient, migrations: readonly Migration[], now: number) {
  const { ddl } = dialectOf('postgres');
  const lock = "SELECT pg_advisory_lock(hashtext('schema_migrations:' || current_schema()))";
  await client.query(lock);
  try {
    await client.query(LEDGER);
    const { rows } = await client.query<{ version: string }>('SELECT version FROM schema_migrations');
    const applied = new Set(rows.map((row) => Number(row.version)));
    for (const migration of pendingOf(migrations, applied)) {
      await client.query('BEGIN');
      try {
        await client.query(migration.sql(ddl));
        await client.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)', [
          migration.version,
          migration.name,
          now,
        ]);
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK');
        throw error;
      }
    }
    return applied.size === 0;
  } finally {
    await client.query("SELECT pg_advisory_unlock(hashtext('schema_migrations:' || current_schema()))");
  }
}
