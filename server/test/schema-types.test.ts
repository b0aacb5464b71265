import { sql } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore, type DataStore } from '../src/db/database.js';
import { testDatabase, type TestDatabase } from './test-database.js';

const SCHEMA_FILE = resolve(dirname(fileURLToPath(import.meta.url)), '../src/db/schema.ts');

type Kind = 'text' | 'number';
/** A column as both sides can say it: what it holds, and whether it may be null. */
type Column = `${Kind}${'' | ' or null'}`;
type Tables = Record<string, Record<string, Column>>;

/** What the query builder is told: the tables of `Schema` with their columns, read by the type checker. */
function typedTables(): Tables {
  const program = ts.createProgram([SCHEMA_FILE], { strict: true, noEmit: true });
  const checker = program.getTypeChecker();
  const file = program.getSourceFile(SCHEMA_FILE)!;
  const declaration = file.statements.find(
    (statement): statement is ts.InterfaceDeclaration =>
      ts.isInterfaceDeclaration(statement) && statement.name.text === 'Schema',
  )!;
  const schema = checker.getTypeAtLocation(declaration);
  const typeOf = (symbol: ts.Symbol) => checker.getTypeOfSymbolAtLocation(symbol, declaration);
  const columnOf = (symbol: ts.Symbol): Column => {
    let type = typeOf(symbol);
    // Generated<T> and other column types: a row read gives the select type.
    const selected = type.getProperty('__select__');
    if (selected) type = typeOf(selected);
    const parts = type.isUnion() ? type.types : [type];
    const nullable = parts.some((part) => part.flags & ts.TypeFlags.Null);
    const numeric = parts.every((part) => part.flags & (ts.TypeFlags.NumberLike | ts.TypeFlags.Null));
    const kind: Kind = numeric ? 'number' : 'text';
    return `${kind}${nullable ? ' or null' : ''}`;
  };
  return Object.fromEntries(
    schema.getProperties().map((table) => [
      table.name,
      Object.fromEntries(
        typeOf(table)
          .getProperties()
          .map((column) => [column.name, columnOf(column)]),
      ),
    ]),
  );
}

const kindOfDeclared = (declared: string): Kind =>
  /int|real|double|numeric|float/i.test(declared) ? 'number' : 'text';

/** What the migrations made, as the database itself describes it. */
async function migratedTables(store: DataStore): Promise<Tables> {
  const rows =
    store.dialect.kind === 'sqlite'
      ? await sql<{ table: string; column: string; declared: string; nullable: number }>`
          SELECT t.name AS "table", c.name AS "column", c.type AS declared,
            CASE WHEN c."notnull" = 1 OR c.pk > 0 THEN 0 ELSE 1 END AS nullable
          FROM sqlite_schema AS t, pragma_table_info(t.name) AS c
          WHERE t.type = 'table' AND t.name NOT LIKE 'sqlite_%'`.execute(store.db)
      : await sql<{ table: string; column: string; declared: string; nullable: number }>`
          SELECT table_name AS "table", column_name AS "column", data_type AS declared,
            CASE WHEN is_nullable = 'YES' THEN 1 ELSE 0 END AS nullable
          FROM information_schema.columns WHERE table_schema = current_schema()`.execute(store.db);
  const tables: Tables = {};
  for (const { table, column, declared, nullable } of rows.rows) {
    (tables[table] ??= {})[column] = `${kindOfDeclared(declared)}${Number(nullable) ? ' or null' : ''}`;
  }
  return tables;
}

describe('the typed schema and the migrations', () => {
  let dataDir: string;
  let database: TestDatabase;
  let store: DataStore;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'freight-schema-'));
    database = await testDatabase();
    store = await openStore({ databaseUrl: database.url, sqliteFile: join(dataDir, 'platform.db') });
  });
  afterAll(async () => {
    await store.close();
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('name the same tables and columns, each holding the same kind of value, null only where both allow it', async () => {
    expect(typedTables()).toEqual(await migratedTables(store));
  });
});
