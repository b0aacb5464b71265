import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely';

/**
 * Everything that SQLite and PostgreSQL do differently, in one place. Repositories and
 * migrations are written once against this vocabulary; nothing else names a database.
 */
export type DatabaseKind = 'sqlite' | 'postgres';

/** Words of the schema language that differ between the two databases. */
export interface Ddl {
  /** An auto-numbered 64-bit primary key. */
  readonly id: string;
  /** A 64-bit integer (times in ms, counts, ids). PostgreSQL's INTEGER is only 32 bits. */
  readonly int: string;
  /** A double-precision number. PostgreSQL's REAL is only single precision. */
  readonly real: string;
  /** The collation of a text column compared without regard to ASCII case ("" where an index does it). */
  readonly nocase: string;
  /** An index key on `column` that serves `sameText` comparisons. */
  nocaseKey(column: string): string;
  /** A unique key on `column` without regard to ASCII case, beside a column declared with `nocase`. */
  nocaseUnique(index: string, table: string, column: string): string;
  /** Ends a table that is nothing but its primary key, so that SQLite keeps it in that key's tree alone. */
  readonly keyOnly: string;
  /** Keeps `counter.column` (a one-row table, id 1) equal to the rows of all `tables` together, by triggers. */
  countRows(counter: string, column: string, tables: readonly string[]): string;
  /**
   * Keeps `counter.column` equal to the rows of `table` with the same `key`, by triggers: the
   * counter's primary key is `key`, and a row appears with the first counted row.
   */
  countRowsBy(counter: string, key: string, column: string, table: string): string;
  /** Runs `statement` (which names the new row `NEW`) for every row inserted into `table`, in the same statement. */
  onInsert(trigger: string, table: string, statement: string): string;
}

export interface SqlDialect {
  readonly kind: DatabaseKind;
  readonly ddl: Ddl;
  /** `column = value`, ASCII letters compared without regard to case. */
  sameText(column: string, value: string): Expression<SqlBool>;
  /** True for the error of a statement refused by a unique key. */
  isUniqueViolation(error: unknown): boolean;
  /** `value` occurs in `column`, literally and case-sensitively (no pattern characters). */
  contains(column: string, value: string): RawBuilder<SqlBool>;
  /**
   * Ends a SELECT inside a transaction so that the rows read stay locked until it ends, passing
   * over the rows that another transaction holds. Empty on SQLite, whose write transaction holds
   * the whole database already.
   */
  readonly lockUnlockedRows: RawBuilder<unknown>;
  /**
   * A statement that makes the open transaction wait for every other one that took any of
   * `keys` (numbers of one `space`, in any order) and holds them until it ends; undefined on
   * SQLite, where only one transaction writes at a time anyway.
   */
  takeTurns(space: number, keys: readonly number[]): RawBuilder<unknown> | undefined;
}

const errorCode = (error: unknown): string =>
  typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';

const sqliteDialect: SqlDialect = {
  kind: 'sqlite',
  ddl: {
    id: 'INTEGER PRIMARY KEY AUTOINCREMENT',
    int: 'INTEGER',
    real: 'REAL',
    nocase: 'COLLATE NOCASE',
    nocaseKey: (column) => `${column} COLLATE NOCASE`,
    // The column's own collation makes its UNIQUE constraint case-blind already.
    nocaseUnique: () => '',
    keyOnly: 'WITHOUT ROWID',
    countRows: (counter, column, tables) =>
      tables
        .map(
          (table) => `
      CREATE TRIGGER "${table}_counted" AFTER INSERT ON "${table}"
        BEGIN UPDATE ${counter} SET ${column} = ${column} + 1 WHERE id = 1; END;
      CREATE TRIGGER "${table}_uncounted" AFTER DELETE ON "${table}"
        BEGIN UPDATE ${counter} SET ${column} = ${column} - 1 WHERE id = 1; END;`,
        )
        .join(''),
    countRowsBy: (counter, key, column, table) => `
      CREATE TRIGGER "${table}_counted_by_${key}" AFTER INSERT ON "${table}"
        BEGIN
          INSERT INTO ${counter} (${key}, ${column}) VALUES (NEW.${key}, 1)
            ON CONFLICT (${key}) DO UPDATE SET ${column} = ${counter}.${column} + 1;
        END;
      CREATE TRIGGER "${table}_uncounted_by_${key}" AFTER DELETE ON "${table}"
        BEGIN UPDATE ${counter} SET ${column} = ${column} - 1 WHERE ${key} = OLD.${key}; END;`,
    onInsert: (trigger, table, statement) => `
      CREATE TRIGGER "${trigger}" AFTER INSERT ON "${table}" BEGIN ${statement}; END;`,
  },
  sameText: (column, value): RawBuilder<SqlBool> => sql<SqlBool>`${sql.ref(column)} = ${value} COLLATE NOCASE`,
  isUniqueViolation: (error) => ['SQLITE_CONSTRAINT_UNIQUE', 'SQLITE_CONSTRAINT_PRIMARYKEY'].includes(errorCode(error)),
  contains: (column, value) => sql<SqlBool>`instr(${sql.ref(column)}, ${value}) > 0`,
  lockUnlockedRows: sql``,
  takeTurns: () => undefined,
};

const postgresDialect: SqlDialect = {
  kind: 'postgres',
  ddl: {
    id: 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY',
    int: 'BIGINT',
    real: 'DOUBLE PRECISION',
    nocase: '',
    nocaseKey: (column) => `lower(${column})`,
    nocaseUnique: (index, table, column) => `CREATE UNIQUE INDEX ${index} ON ${table} (lower(${column}));`,
    keyOnly: '',
    countRows: (counter, column, tables) => `
      CREATE FUNCTION ${counter}_${column}_count() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF TG_OP = 'INSERT' THEN UPDATE ${counter} SET ${column} = ${column} + 1 WHERE id = 1;
        ELSE UPDATE ${counter} SET ${column} = ${column} - 1 WHERE id = 1;
        END IF;
        RETURN NULL;
      END $$;
      ${tables
        .map(
          (table) =>
            `CREATE TRIGGER "${table}_counted" AFTER INSERT OR DELETE ON "${table}"
        FOR EACH ROW EXECUTE FUNCTION ${counter}_${column}_count();`,
        )
        .join('\n      ')}`,
    countRowsBy: (counter, key, column, table) => `
      CREATE FUNCTION ${counter}_${column}_count() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF TG_OP = 'INSERT' THEN
          INSERT INTO ${counter} (${key}, ${column}) VALUES (NEW.${key}, 1)
            ON CONFLICT (${key}) DO UPDATE SET ${column} = ${counter}.${column} + 1;
        ELSE UPDATE ${counter} SET ${column} = ${column} - 1 WHERE ${key} = OLD.${key};
        END IF;
        RETURN NULL;
      END $$;
      CREATE TRIGGER "${table}_counted_by_${key}" AFTER INSERT OR DELETE ON "${table}"
        FOR EACH ROW EXECUTE FUNCTION ${counter}_${column}_count();`,
    onInsert: (trigger, table, statement) => `
      CREATE FUNCTION "${trigger}_run"() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN ${statement}; RETURN NULL; END $$;
      CREATE TRIGGER "${trigger}" AFTER INSERT ON "${table}" FOR EACH ROW EXECUTE FUNCTION "${trigger}_run"();`,
  },
  // lower() on both sides: the functional indexes of `nocaseKey` serve it.
  sameText: (column, value): RawBuilder<SqlBool> => sql<SqlBool>`lower(${sql.ref(column)}) = lower(${value})`,
  isUniqueViolation: (error) => errorCode(error) === '23505',
  contains: (column, value) => sql<SqlBool>`strpos(${sql.ref(column)}, ${value}) > 0`,
  lockUnlockedRows: sql`FOR UPDATE SKIP LOCKED`,
  // Taken in ascending order, so that two transactions with keys in common never wait for each
  // other in a circle. The two-number form keeps apart from the migrations' one-number lock.
  takeTurns: (space, keys) => {
    const sorted = [...new Set(keys)].sort((a, b) => a - b);
    return sql`SELECT pg_advisory_xact_lock(${sql.lit(space)}, (k % 2147483647)::int)
      FROM (SELECT k FROM (VALUES ${sql.join(sorted.map((key) => sql`(${key}::bigint)`))}) AS keys (k) ORDER BY k) AS sorted`;
  },
};

export function dialectOf(kind: DatabaseKind): SqlDialect {
  return kind === 'postgres' ? postgresDialect : sqliteDialect;
}
