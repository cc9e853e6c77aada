import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { Kysely, Migrator, type CompiledQuery } from 'kysely';
import type { Database, Dialect } from './schema.js';
import { openSqlite } from './sqlite_storage.js';
import { writeOps, type WriteOpArgs, type WriteOpName, type WriteOpResult } from './write_ops.js';
import { migrationProvider } from './migrations.js';
import { CurrentSchemaPostgresDialect } from './postgres_schema.js';
import { closeUp, makePrivateDir } from '../common/private_dir.js';

export interface Storage {
  db: Kysely<Database>;
  dialect: Dialect;
  /** Where the SQLite file lives (absent on PostgreSQL). */
  file?: string;
  /**
   * A read of the busiest calls, compiled by Kysely once and prepared once (a statement of the
   * reading connection on SQLite, a named statement on PostgreSQL); it takes the parameters in the
   * order the query builder took its values.
   */
  prepare<R>(compiled: CompiledQuery<R>): (params: readonly unknown[]) => R[] | Promise<R[]>;
  /** One of the write operations, as its own transaction. */
  write<K extends WriteOpName>(name: K, args: WriteOpArgs<K>): Promise<WriteOpResult<K>>;
  destroy(): Promise<void>;
}

export interface StorageOptions {
  databaseUrl?: string;
  databaseSchema?: string;
  dataDir: string;
  sqliteSynchronous?: 'FULL' | 'NORMAL';
  dbPoolSize?: number;
}

/** How long a write waits for another process's lock on the SQLite file before it fails. */
const SQLITE_BUSY_TIMEOUT_MS = 5000;

export const SQLITE_FILE = 'velmora.sqlite';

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
    let named = 0;
    const prepare = <R>(compiled: CompiledQuery<R>) => {
      const name = `velmora_${++named}`;
      return async (params: readonly unknown[]) => (await pool.query<R & object>({ name, text: compiled.sql, values: [...params] })).rows;
    };
    return {
      db,
      dialect: 'postgres',
      prepare,
      write<K extends WriteOpName>(name: K, args: WriteOpArgs<K>) {
        const op = writeOps[name] as (trx: Kysely<Database>, a: WriteOpArgs<K>) => Promise<WriteOpResult<K>>;
        return db.transaction().execute((trx) => op(trx, args));
      },
      destroy: () => db.destroy(),
    };
  }
  makePrivateDir(options.dataDir);
  const file = path.join(options.dataDir, SQLITE_FILE);
  // SQLite gives its -wal and -shm files the mode of the database file.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  // Made WAL here, before the writer thread opens it: readers and the one writer then never block each other.
  const setup = new BetterSqlite3(file);
  setup.pragma('journal_mode = WAL');
  setup.close();
  // Files left readable by an older server are closed up too.
  for (const own of [file, `${file}-wal`, `${file}-shm`]) closeUp(own, 0o600);
  const sqlite = openSqlite({ file, synchronous: options.sqliteSynchronous ?? 'FULL', busyTimeoutMs: SQLITE_BUSY_TIMEOUT_MS });
  return { ...sqlite, dialect: 'sqlite', file, destroy: () => sqlite.db.destroy() };
}

/**
 * Brings the schema up to date. Kysely's Migrator runs the pending migrations in one transaction,
 * under an advisory lock on PostgreSQL and the write lock (BEGIN IMMEDIATE) on SQLite, so servers
 * that start together take turns.
 */
export async function migrate(storage: Storage): Promise<void> {
  const { error } = await new Migrator({
    db: storage.db,
    provider: migrationProvider(storage.dialect),
    allowUnorderedMigrations: true,
  }).migrateToLatest();
  if (error !== undefined) throw error instanceof Error ? error : new Error('migration failed', { cause: error });
}

/** A flag column read back as a boolean (SQLite gives 0/1 either way). */
export function bool(value: number | boolean | null | undefined): boolean {
  return value === true || value === 1;
}
