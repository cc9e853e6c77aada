// Statements of the busy writes, built and compiled by Kysely once per database, then run with new
// values: building and compiling each statement on every call cost about as much as running it,
// and on SQLite that cost lands in the one writer thread every write waits for.
import { CompiledQuery, type Kysely } from 'kysely';
import type { Database } from './schema.js';

type Db = Kysely<Database>;

/**
 * `build` makes the statement with stand-in values; a call gives the real ones in the order the
 * builder took them. The compiled text is kept by the database's adapter, which its transactions
 * share.
 */
export function compiledOnce<R>(build: (db: Db) => { compile(): CompiledQuery<R> }): (db: Db, values: readonly unknown[]) => Promise<R[]> {
  const kept = new WeakMap<object, CompiledQuery<R>>();
  return async (db, values) => {
    const key = db.getExecutor().adapter;
    let compiled = kept.get(key);
    if (!compiled) {
      compiled = build(db).compile();
      kept.set(key, compiled);
    }
    // A value added to the statement would shift the others: refused, not run with them shifted.
    if (values.length !== compiled.parameters.length) throw new Error(`${compiled.sql} takes ${compiled.parameters.length} values`);
    return (await db.executeQuery(CompiledQuery.raw(compiled.sql, [...values]))).rows as R[];
  };
}
