import type BetterSqlite3 from 'better-sqlite3';

/**
 * A better-sqlite3 connection that keeps its prepared statements for reuse: preparing the same
 * text on every query was the largest single cost of a request. Each connection is used by one
 * query at a time, so a cached statement is never in use twice at once.
 */
export interface StatementCache {
  readonly connection: BetterSqlite3.Database;
  readonly inTransaction: boolean;
  prepare(text: string): BetterSqlite3.Statement;
  close(): void;
}

export function statementCache(connection: BetterSqlite3.Database, limit = 500): StatementCache {
  const cache = new Map<string, BetterSqlite3.Statement>();
  return {
    connection,
    get inTransaction() {
      return connection.inTransaction;
    },
    close: () => connection.close(),
    prepare(text: string) {
      let statement = cache.get(text);
      if (statement) {
        // Most recently used last, so the oldest is the first to go.
        cache.delete(text);
      } else {
        statement = connection.prepare(text);
        if (cache.size >= limit) cache.delete(cache.keys().next().value!);
      }
      cache.set(text, statement);
      return statement;
    },
  };
}

/** What running one statement gives, in the shape Kysely's drivers answer with. */
export interface StatementResult {
  rows: unknown[];
  numAffectedRows?: number;
  insertId?: number;
}

export function runStatement(statements: StatementCache, sql: string, parameters: readonly unknown[]): StatementResult {
  const statement = statements.prepare(sql);
  if (statement.reader) return { rows: statement.all(parameters) };
  const { changes, lastInsertRowid } = statement.run(parameters);
  return { rows: [], numAffectedRows: changes, insertId: Number(lastInsertRowid) };
}
