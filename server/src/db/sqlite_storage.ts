// SQLite for a server: requests read through a connection of their own thread that may not write
// (query_only), and everything that writes goes to the writer thread (sqlite_writer.ts). Kysely
// sees one database: outside a transaction a statement that only reads runs here at once, any
// other statement and every transaction run in the writer.
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';
import {
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type CompiledQuery,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type QueryCompiler,
  type QueryResult,
} from 'kysely';
import type { Database } from './schema.js';
import { statementCache, type StatementCache, type StatementResult } from './statement_cache.js';
import type { WireError, WriterReply, WriterRequest, WriterSettings } from './sqlite_writer.js';
import type { WriteOpArgs, WriteOpName, WriteOpResult } from './write_ops.js';
import { ApiError } from '../common/api_error.js';

type Request = WriterRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

function fromWire(error: WireError): Error {
  if (error.status !== undefined) return new ApiError(error.status, error.message, error.headers);
  return Object.assign(new Error(error.message), { name: error.name ?? 'Error', code: error.code });
}

/** The writer thread, from this side: requests out, answers back by id. */
class WriterClient {
  private readonly worker: Worker;
  private readonly pending = new Map<number, { resolve: (value: unknown) => void; reject: (err: Error) => void }>();
  private nextId = 1;
  private stopped: Error | undefined;

  constructor(settings: WriterSettings) {
    const workerData = { velmoraWriter: settings };
    if (import.meta.url.endsWith('.ts')) {
      // Run from the TypeScript sources (tests, the command lines under tsx): the thread reads them
      // through tsx's require hook, since Node 20 gives a worker no module hooks of its own.
      const require = createRequire(import.meta.url);
      const entry = fileURLToPath(new URL('./sqlite_writer.ts', import.meta.url));
      const code = `require(${JSON.stringify(require.resolve('tsx/cjs'))}); require(${JSON.stringify(entry)});`;
      this.worker = new Worker(code, { eval: true, workerData });
    } else {
      this.worker = new Worker(new URL('./sqlite_writer.js', import.meta.url), { workerData });
    }
    // Only a write in flight keeps the process alive.
    this.worker.unref();
    this.worker.on('message', (replies: WriterReply | WriterReply[]) => {
      if (Array.isArray(replies)) for (const r of replies) this.settle(r);
      else this.settle(replies);
    });
    this.worker.on('error', (err: Error) => this.fail(err));
    this.worker.on('exit', (code) => this.fail(new Error(`the database writer stopped (exit code ${code})`)));
  }

  /**
   * The writer thread died on its own: no write could be done any more, so the process ends the
   * way an uncaught error ends it (and a supervisor, WORKERS or the system's, starts it again).
   */
  private fail(err: Error): void {
    if (this.stopped) return;
    this.stop(err);
    process.nextTick(() => {
      throw err;
    });
  }

  request(request: Request): Promise<unknown> {
    if (this.stopped) return Promise.reject(this.stopped);
    const id = this.nextId++;
    if (this.pending.size === 0) this.worker.ref();
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id });
    });
  }

  private settle(reply: WriterReply): void {
    const waiting = this.pending.get(reply.id);
    if (!waiting) return;
    this.pending.delete(reply.id);
    if (this.pending.size === 0) this.worker.unref();
    if (reply.error) waiting.reject(fromWire(reply.error));
    else waiting.resolve(reply.value);
  }

  private stop(err: Error): void {
    this.stopped ??= err;
    for (const waiting of this.pending.values()) waiting.reject(err);
    this.pending.clear();
  }

  async close(): Promise<void> {
    if (this.stopped) return;
    await this.request({ kind: 'close' });
    this.stopped = new Error('the database is closed');
    await this.worker.terminate();
  }
}

function queryResult<R>(r: StatementResult): QueryResult<R> {
  return {
    rows: r.rows as R[],
    numAffectedRows: r.numAffectedRows === undefined ? undefined : BigInt(r.numAffectedRows),
    insertId: r.insertId === undefined ? undefined : BigInt(r.insertId),
  };
}

class SplitConnection implements DatabaseConnection {
  private session: number | undefined;

  constructor(private readonly parts: SqliteParts) {}

  /** A statement this thread may run itself: one that reads, outside a transaction. */
  private readable(sql: string): BetterSqlite3.Statement | undefined {
    if (this.session !== undefined) return undefined;
    try {
      const statement = this.parts.reader.prepare(sql);
      return statement.readonly && statement.reader ? statement : undefined;
    } catch {
      // Not known here (yet): the writer runs it and says what is wrong, if anything.
      return undefined;
    }
  }

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    const statement = this.readable(compiled.sql);
    if (statement) return { rows: statement.all(compiled.parameters) as R[] };
    const result = await this.parts.writer.request({
      kind: 'query',
      session: this.session ?? null,
      sql: compiled.sql,
      params: compiled.parameters,
    });
    return queryResult<R>(result as StatementResult);
  }

  streamQuery<R>(compiled: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    const statement = this.readable(compiled.sql);
    if (!statement) throw new Error('Only reads outside a transaction can be streamed');
    const rows = statement.iterate(compiled.parameters) as IterableIterator<R>;
    const iterator: AsyncIterableIterator<QueryResult<R>> = {
      [Symbol.asyncIterator]: () => iterator,
      next: () => {
        const next = rows.next();
        return Promise.resolve(next.done ? { done: true, value: undefined } : { done: false, value: { rows: [next.value] } });
      },
      return: () => {
        rows.return?.();
        return Promise.resolve({ done: true, value: undefined });
      },
    };
    return iterator;
  }

  async begin(): Promise<void> {
    const session = this.parts.nextSession();
    await this.parts.writer.request({ kind: 'begin', session });
    this.session = session;
  }

  async end(kind: 'commit' | 'rollback'): Promise<void> {
    const session = this.session;
    if (session === undefined) throw new Error('No transaction is open');
    this.session = undefined;
    await this.parts.writer.request({ kind, session });
  }
}

/** SQLite runs DDL inside a transaction; the Migrator's transaction (BEGIN IMMEDIATE) also keeps other processes out. */
class TransactionalSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

class SplitDriver implements Driver {
  constructor(private readonly parts: SqliteParts) {}
  async init(): Promise<void> {}
  acquireConnection(): Promise<DatabaseConnection> {
    return Promise.resolve(new SplitConnection(this.parts));
  }
  beginTransaction(connection: DatabaseConnection): Promise<void> {
    return (connection as SplitConnection).begin();
  }
  commitTransaction(connection: DatabaseConnection): Promise<void> {
    return (connection as SplitConnection).end('commit');
  }
  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    return (connection as SplitConnection).end('rollback');
  }
  async releaseConnection(): Promise<void> {}
  async destroy(): Promise<void> {
    try {
      await this.parts.writer.close();
    } finally {
      this.parts.reader.close();
    }
  }
}

class SplitDialect implements Dialect {
  constructor(private readonly parts: SqliteParts) {}
  createDriver(): Driver {
    return new SplitDriver(this.parts);
  }
  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }
  createAdapter(): DialectAdapter {
    return new TransactionalSqliteAdapter();
  }
  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
}

interface SqliteParts {
  reader: StatementCache;
  writer: WriterClient;
  nextSession(): number;
}

export interface SqliteStorage {
  db: Kysely<Database>;
  /** Runs a read on this thread's connection; the statement is prepared on first use and kept. */
  prepare<R>(compiled: CompiledQuery<R>): (params: readonly unknown[]) => R[];
  write<K extends WriteOpName>(name: K, args: WriteOpArgs<K>): Promise<WriteOpResult<K>>;
}

/** Opens the file (made WAL already) for reading here and writing in a writer thread. */
export function openSqlite(settings: WriterSettings): SqliteStorage {
  const connection = new BetterSqlite3(settings.file);
  connection.pragma(`busy_timeout = ${settings.busyTimeoutMs}`);
  // A write that slipped past the routing fails here instead of blocking the loop on its fsync.
  connection.pragma('query_only = ON');
  let sessions = 0;
  const parts: SqliteParts = { reader: statementCache(connection), writer: new WriterClient(settings), nextSession: () => ++sessions };
  const db = new Kysely<Database>({ dialect: new SplitDialect(parts) });
  return {
    db,
    prepare<R>(compiled: CompiledQuery<R>) {
      let statement: BetterSqlite3.Statement | undefined;
      return (params: readonly unknown[]) => {
        if (statement === undefined) {
          statement = connection.prepare(compiled.sql);
          if (!statement.readonly) throw new Error(`not a read: ${compiled.sql}`);
        }
        return statement.all(params) as R[];
      };
    },
    write<K extends WriteOpName>(name: K, args: WriteOpArgs<K>) {
      return parts.writer.request({ kind: 'op', name, args }) as Promise<WriteOpResult<K>>;
    },
  };
}
