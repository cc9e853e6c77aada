// The SQLite writer: a worker thread with the one connection of this process that writes. Every
// write runs here, so a commit's fsync (synchronous=FULL: what was answered survives a power loss)
// never holds up the event loop that serves requests, which read through a connection of their own.
//
// Writes that arrive while others run are committed together: each is a savepoint inside one
// transaction, and their answers go out once that transaction is on disk. One fsync then covers
// many writes; none is answered before it is durable, and a failed one is rolled back alone.
import { parentPort, workerData } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { Database } from './schema.js';
import { runStatement, statementCache, type StatementCache } from './statement_cache.js';
import { writeOps, type WriteOpName } from './write_ops.js';
import { ApiError } from '../common/api_error.js';

export interface WriterSettings {
  file: string;
  synchronous: 'FULL' | 'NORMAL';
  /** How long to wait for another process's write lock before giving up ("database is locked"). */
  busyTimeoutMs: number;
}

export type WriterRequest =
  | { id: number; kind: 'begin'; session: number }
  | { id: number; kind: 'commit' | 'rollback'; session: number }
  | { id: number; kind: 'query'; session: number | null; sql: string; params: readonly unknown[] }
  | { id: number; kind: 'op'; name: WriteOpName; args: unknown }
  | { id: number; kind: 'close' };

/** An error as it crosses to the requests' thread. */
export interface WireError {
  message: string;
  name?: string;
  code?: string;
  /** A refusal meant for the customer (ApiError). */
  status?: number;
  headers?: Record<string, string>;
}

export type WriterReply = { id: number; value: unknown; error?: undefined } | { id: number; value?: undefined; error: WireError };

/** Writes committed together at most, and how long the first of them may wait for the rest. */
const GROUP_MAX = 64;
const GROUP_MAX_MS = 4;
/** Polling for another process's write lock: finer than SQLite's own busy handler (1 ms, then 2, 5, 10 …). */
const LOCK_POLL_MS = [0.05, 0.1, 0.2, 0.5, 1];

function wireError(err: unknown): WireError {
  if (err instanceof ApiError) return { message: err.message, status: err.statusCode, headers: err.headers };
  if (err instanceof Error) return { message: err.message, name: err.name, code: (err as { code?: string }).code };
  return { message: String(err) };
}

type Unit = Extract<WriterRequest, { kind: 'begin' }> | Extract<WriterRequest, { kind: 'query' }> | Extract<WriterRequest, { kind: 'op' }>;

export class Writer {
  private readonly connection: BetterSqlite3.Database;
  private readonly statements: StatementCache;
  private readonly db: Kysely<Database>;
  private readonly sleeper = new Int32Array(new SharedArrayBuffer(4));
  private readonly queue: Unit[] = [];
  /** The interactive transaction in progress: its statements come one message at a time. */
  private session: { id: number; lost?: WireError } | undefined;
  /** Answers held until the group's commit is durable. */
  private held: WriterReply[] = [];
  private groupOpen = false;
  private groupStarted = 0;
  private draining = false;
  private commitSoon = false;
  private closeId: number | undefined;

  constructor(
    private readonly settings: WriterSettings,
    private readonly send: (replies: WriterReply | WriterReply[]) => void,
  ) {
    this.connection = new BetterSqlite3(settings.file);
    this.connection.pragma(`synchronous = ${settings.synchronous}`);
    this.connection.pragma('foreign_keys = ON');
    // Each write is a savepoint, and the pages it changes are copied to the savepoint's journal
    // first. Kept on disk, that journal spills into a temporary file once a group passes 64 KiB
    // (a few orders), and every later write of the group pays file writes for it; in memory it is
    // emptied as each write's savepoint is released. About a quarter of an order's time in this thread.
    this.connection.pragma('temp_store = MEMORY');
    // Waiting for the lock is done by openGroup, in finer steps; inside a transaction nothing waits.
    this.connection.pragma('busy_timeout = 0');
    this.statements = statementCache(this.connection);
    this.db = new Kysely<Database>({ dialect: new SqliteDialect({ database: this.statements }) });
  }

  receive(request: WriterRequest): void {
    switch (request.kind) {
      case 'query':
        if (request.session === null) {
          this.queue.push(request);
          void this.drain();
        } else if (this.session?.id !== request.session || this.session.lost) {
          this.send({ id: request.id, error: this.session?.lost ?? { message: 'The transaction is no longer open' } });
        } else {
          this.inSession(request);
        }
        return;
      case 'begin':
      case 'op':
        this.queue.push(request);
        void this.drain();
        return;
      case 'commit':
      case 'rollback':
        this.endSession(request.id, request.session, request.kind === 'commit');
        return;
      case 'close':
        this.closeId = request.id;
        void this.drain();
    }
  }

  private exec(sql: string): void {
    this.statements.prepare(sql).run();
  }

  /** A statement of the interactive transaction, answered at once (it is not committed yet). */
  private inSession(request: Extract<WriterRequest, { kind: 'query' }>): void {
    try {
      this.send({ id: request.id, value: runStatement(this.statements, request.sql, request.params) });
    } catch (err) {
      this.send({ id: request.id, error: wireError(err) });
      if (!this.connection.inTransaction) this.groupLost(err);
    }
  }

  private endSession(id: number, sessionId: number, commit: boolean): void {
    const session = this.session;
    if (session?.id !== sessionId) {
      this.send({ id, error: { message: 'The transaction is no longer open' } });
      return;
    }
    this.session = undefined;
    if (session.lost) {
      this.send(commit ? { id, error: session.lost } : { id, value: null });
    } else if (commit) {
      this.exec('release unit');
      this.held.push({ id, value: null });
    } else {
      this.exec('rollback to unit');
      this.exec('release unit');
      this.send({ id, value: null });
    }
    void this.drain();
  }

  private async drain(): Promise<void> {
    if (this.draining) return;
    this.draining = true;
    try {
      while (this.session === undefined && this.queue.length > 0) {
        if (!this.groupOpen && !this.openGroup()) continue;
        await this.run(this.queue.shift()!);
        if (this.groupOpen && this.session === undefined && this.groupFull()) this.commitGroup();
      }
    } finally {
      this.draining = false;
    }
    if (this.session === undefined) this.settle();
  }

  /**
   * Nothing is left to run: the group is committed once the messages that came in meanwhile (while
   * the last commit's fsync ran, above all) have been taken in, so they join it instead of each
   * waiting for a commit of its own.
   */
  private settle(): void {
    if (!this.groupOpen) {
      this.closeIfAsked();
      return;
    }
    if (this.commitSoon) return;
    this.commitSoon = true;
    setImmediate(() => {
      this.commitSoon = false;
      if (this.session !== undefined || !this.groupOpen) return;
      if (this.queue.length > 0) {
        void this.drain();
        return;
      }
      this.commitGroup();
      this.closeIfAsked();
    });
  }

  private closeIfAsked(): void {
    if (this.closeId === undefined || this.session !== undefined || this.queue.length > 0 || this.groupOpen) return;
    this.connection.close();
    this.send({ id: this.closeId, value: null });
    this.closeId = undefined;
  }

  private groupFull(): boolean {
    return this.held.length >= GROUP_MAX || performance.now() - this.groupStarted >= GROUP_MAX_MS;
  }

  /**
   * Takes the write lock (BEGIN IMMEDIATE, so no transaction ever has to upgrade a read lock and
   * fail with "database is locked"), waiting for another process up to the busy timeout. When the
   * lock cannot be had, the writes waiting for it fail (they have waited that long); later ones try again.
   */
  private openGroup(): boolean {
    const deadline = performance.now() + this.settings.busyTimeoutMs;
    for (let attempt = 0; ; attempt++) {
      try {
        this.exec('begin immediate');
        this.groupOpen = true;
        this.groupStarted = performance.now();
        return true;
      } catch (err) {
        if ((err as { code?: string }).code !== 'SQLITE_BUSY' || performance.now() >= deadline) {
          const error = wireError(err);
          this.send(this.queue.splice(0).map((unit) => ({ id: unit.id, error })));
          return false;
        }
        Atomics.wait(this.sleeper, 0, 0, LOCK_POLL_MS[Math.min(attempt, LOCK_POLL_MS.length - 1)]);
      }
    }
  }

  private async run(unit: Unit): Promise<void> {
    this.exec('savepoint unit');
    if (unit.kind === 'begin') {
      this.session = { id: unit.session };
      this.send({ id: unit.id, value: null });
      return;
    }
    try {
      const value =
        unit.kind === 'op' ? await writeOps[unit.name](this.db, unit.args as never) : runStatement(this.statements, unit.sql, unit.params);
      this.exec('release unit');
      this.held.push({ id: unit.id, value });
    } catch (err) {
      if (this.connection.inTransaction) {
        this.exec('rollback to unit');
        this.exec('release unit');
        this.send({ id: unit.id, error: wireError(err) });
      } else {
        this.held.push({ id: unit.id, error: wireError(err) });
        this.groupLost(err);
      }
    }
  }

  /** SQLite rolled the whole transaction back (a full disk, an I/O error): nothing of it was kept. */
  private groupLost(err: unknown): void {
    const error = wireError(err);
    this.send(this.held.map((r) => (r.error ? r : { id: r.id, error })));
    this.held = [];
    this.groupOpen = false;
    if (this.session) this.session.lost = error;
  }

  private commitGroup(): void {
    try {
      this.exec('commit');
    } catch (err) {
      if (this.connection.inTransaction) this.exec('rollback');
      this.groupLost(err);
      return;
    }
    this.groupOpen = false;
    const replies = this.held;
    this.held = [];
    if (replies.length > 0) this.send(replies);
  }
}

if (parentPort && (workerData as { velmoraWriter?: WriterSettings } | undefined)?.velmoraWriter) {
  const port = parentPort;
  const writer = new Writer((workerData as { velmoraWriter: WriterSettings }).velmoraWriter, (replies) => port.postMessage(replies));
  port.on('message', (request: WriterRequest) => writer.receive(request));
}
