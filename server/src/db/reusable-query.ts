import { CompiledQuery, type Compilable, type Kysely, type QueryResult, type RawBuilder } from 'kysely';
import type { Executor } from './context.js';
import type { Schema } from './schema.js';

/**
 * Building and compiling a query costs more than running it on SQLite. A query that runs on
 * every request is therefore built once: its values are slots while it compiles, and each
 * call fills the slots with its own arguments. The text is the same on every call, so the
 * statement caches of both drivers serve it too.
 *
 * `build` may hand an argument to the query only as a value (a comparison, a set value, a
 * limit). Anything that decides the query's shape (a list's length, a branch) belongs in the
 * key of `reusableQueries`.
 */
export interface ReusableQuery<A, R> {
  rows(args: A): Promise<R[]>;
  first(args: A): Promise<R | undefined>;
  /** Rows inserted, changed or deleted. */
  affected(args: A): Promise<number>;
  /** The text and the parameters that a call with `args` runs. */
  compiled(args: A): CompiledQuery<R>;
}

type Args = Record<string, unknown>;

/** Stands for an argument in the compiled template. */
class Slot {
  constructor(readonly name: string) {}
}

function compileTemplate<A extends Args, R>(
  db: Kysely<Schema>,
  build: (db: Kysely<Schema>, args: A) => Compilable<R>,
): CompiledQuery<R> {
  const used = new Set<string>();
  const slots = new Proxy({} as A, {
    get: (_target, name) => {
      if (typeof name !== 'string') return undefined;
      used.add(name);
      return new Slot(name);
    },
  });
  const { sql, parameters } = build(db, slots).compile();
  const passed = new Set(parameters.filter((p) => p instanceof Slot).map((slot) => slot.name));
  for (const name of used) {
    if (!passed.has(name)) throw new Error(`Argument "${name}" of a reusable query shapes the query: key it instead`);
  }
  // The text and the slots are all a call needs; the tree the query was built from (dozens of
  // nodes, kept for every shape of the caches) goes.
  return CompiledQuery.raw(sql, [...parameters]);
}

const rowsOf = <R>(result: QueryResult<R>): R[] => result.rows;
const firstOf = <R>(result: QueryResult<R>): R | undefined => result.rows[0];
const affectedOf = (result: QueryResult<unknown>): number => Number(result.numAffectedRows ?? 0n);

export function reusableQuery<A extends Args, R>(
  q: Executor,
  build: (db: Kysely<Schema>, args: A) => Compilable<R>,
): ReusableQuery<A, R> {
  let template: CompiledQuery<R> | undefined;
  let builder: typeof build | undefined = build;
  const compiled = (args: A): CompiledQuery<R> => {
    if (!template) {
      template = compileTemplate(q(), builder!);
      // The builder may hold the parts of the query (its conditions): once compiled, they go too.
      builder = undefined;
    }
    const parameters = template.parameters.map((p) => (p instanceof Slot ? args[p.name] : p));
    return { ...template, parameters };
  };
  const run = (args: A, firstRow = false): Promise<QueryResult<R>> => {
    try {
      return q.run(compiled(args), firstRow);
    } catch (error) {
      return Promise.reject(error);
    }
  };
  return {
    rows: (args) => run(args).then(rowsOf),
    first: (args) => run(args, true).then(firstOf),
    affected: (args) => run(args).then(affectedOf),
    compiled,
  };
}

/**
 * A reusable query per key, for a query whose shape follows its input (a filter's terms, a
 * list's length): `key` names the shape, and `build(key)` gives the query of that shape. The
 * least recently used shapes are dropped beyond `limit`.
 */
export function reusableQueries<K, A extends Args, R>(
  q: Executor,
  build: (key: K) => (db: Kysely<Schema>, args: A) => Compilable<R>,
  keyText: (key: K) => string,
  limit = 500,
): (key: K) => ReusableQuery<A, R> {
  const shapes = new Map<string, ReusableQuery<A, R>>();
  return (key) => {
    const text = keyText(key);
    let query = shapes.get(text);
    if (query) {
      shapes.delete(text);
    } else {
      query = reusableQuery(q, build(key));
      if (shapes.size >= limit) shapes.delete(shapes.keys().next().value!);
    }
    shapes.set(text, query);
    return query;
  };
}

/** A raw query as the reusable queries take it. */
export const compilable = <R>(db: Kysely<Schema>, query: RawBuilder<R>): Compilable<R> => ({
  compile: () => query.compile(db),
});
