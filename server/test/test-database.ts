import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';
import './postgres-setup.js';

/** A database of one test: a schema of its own on PostgreSQL, the data folder's SQLite file otherwise. */
export interface TestDatabase {
  /** The DATABASE_URL to give the server; undefined for SQLite. */
  url: string | undefined;
  drop(): Promise<void>;
}

/** The PostgreSQL server of this test project; undefined when the tests run on SQLite. */
export const postgresUrl: string | undefined = inject('postgresUrl');

async function admin(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: postgresUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

export async function testDatabase(): Promise<TestDatabase> {
  if (postgresUrl === undefined) return { url: undefined, drop: async () => {} };
  const schema = `test_${randomBytes(8).toString('hex')}`;
  await admin(`CREATE SCHEMA ${schema}`);
  const url = new URL(postgresUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return { url: url.toString(), drop: () => admin(`DROP SCHEMA ${schema} CASCADE`) };
}
