import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import {
  CompiledQuery,
  Kysely,
  Migrator,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type SqliteDatabase,
  type SqliteDialectConfig,
} from 'kysely';
import type { Database } from './schema.js';
import { migrationProvider } from './migrations.js';
import { CurrentSchemaPostgresDialect } from './postgres_schema.js';
import { makePrivateDir } from '../private_dir.js';

export type Dialect = 'sqlite' | 'postgres';

export interface Storage {
  db: Kysely<Database>;
  dialect: Dialect;
  /** Where the SQLite file lives (absent on PostgreSQL). */
  file?: string;
  destroy(): Promise<void>;
}

export interface StorageOptions {
  databaseUrl?: string;
  databaseSchema?: string;
  dataDir: string;
  sqliteSynchronous?: 'FULL' | 'NORMAL';
  dbPoolSize?: number;
}

export const SQLITE_FILE = 'velmora.sqlite';

/**
 * better-sqlite3 with its prepared statements kept for reuse: preparing the same text on every
 * query was the largest single cost of a request. Kysely runs one query at a time on this
 * connection, so a cached statement is never in use twice at once.
 */
function withStatementCache(sqlite: BetterSqlite3.Database, limit = 500): SqliteDatabase {
  const cache = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string) {
      let statement = cache.get(text);
      if (statement) {
        // Most recently used last, so the oldest is the first to go.
        cache.delete(text);
      } else {
        statement = sqlite.prepare(text);
        if (cache.size >= limit) cache.delete(cache.keys().next().value!);
      }
      cache.set(text, statement);
      return statement;
    },
  };
}

/**
 * Transactions that take the write lock when they begin. A transaction begun deferred reads first
 * and asks for the lock at its first write; if another process (the operator command line) wrote
 * in between, SQLite refuses at once with "database is locked" instead of waiting its busy time-out.
 */
class ImmediateTransactionsDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings);
  }

  createDriver() {
    return new (class extends SqliteDriver {
      async beginTransaction(connection: DatabaseConnection): Promise<void> {
        await connection.executeQuery(CompiledQuery.raw('begin immediate'));
      }
    })(this.settings);
  }
}

export function openStorage(options: StorageOptions): Storage {
  if (options.databaseUrl) {
    if (options.databaseSchema && !/^[a-z_][a-z0-9_]*$/.test(options.databaseSchema)) {
      throw new Error('DATABASE_SCHEMA must be a plain lower-case identifier');
    }
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: options.dbPoolSize ?? 10,
      ...(options.databaseSchema ? { options: `-c search_path=${options.databaseSchema}` } : {}),
    });
    // An idle client losing its connection must not take the process down.
    pool.on('error', () => {});
    const db = new Kysely<Database>({ dialect: new CurrentSchemaPostgresDialect({ pool }) });
    return { db, dialect: 'postgres', destroy: () => db.destroy() };
  }
  makePrivateDir(options.dataDir);
  const file = path.join(options.dataDir, SQLITE_FILE);
  // SQLite gives its -wal and -shm files the mode of the database file.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  const sqlite = new BetterSqlite3(file);
  sqlite.pragma('journal_mode = WAL');
  // Files left readable by an older server are closed up too.
  for (const own of [file, `${file}-wal`, `${file}-shm`]) {
    if (fs.existsSync(own)) fs.chmodSync(own, 0o600);
  }
  sqlite.pragma(`synchronous = ${options.sqliteSynchronous ?? 'FULL'}`);
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new ImmediateTransactionsDialect({ database: withStatementCache(sqlite) }) });
  return { db, dialect: 'sqlite', file, destroy: () => db.destroy() };
}

/**
 * Brings the schema up to date. Kysely's Migrator runs the pending migrations in one transaction,
 * under an advisory lock on PostgreSQL, so servers that start together take turns.
 */
export async function migrate(storage: Storage): Promise<void> {
  const { error } = await new Migrator({ db: storage.db, provider: migrationProvider(storage.dialect) }).migrateToLatest();
  if (error !== undefined) throw error instanceof Error ? error : new Error('migration failed', { cause: error });
}

/** A flag column read back as a boolean (SQLite gives 0/1 either way). */
export function bool(value: number | boolean | null | undefined): boolean {
  return value === true || value === 1;
}
