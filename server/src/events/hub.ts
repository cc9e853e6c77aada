// The one publisher of order and dish changes, and of the end of a customer's or a staff account's
// sessions (which closes their live streams). Every change is a row of the `events` table (its id
// is what a live stream resumes from); the process that wrote it then wakes the readers. On SQLite
// that is this process (plus a short poll, for writes of the operator command line); on PostgreSQL
// it is a NOTIFY carrying the event id only, so every server on the database hears it and reads the
// rows itself.
import pg from 'pg';
import { sql, type Kysely } from 'kysely';
import type { Database, Dialect, EventsTable } from '../db/schema.js';
import type { Peers } from './cluster_notices.js';
import { compiledOnce } from '../db/compiled_once.js';

export type EventKind = EventsTable['kind'];

export interface ChangeEvent {
  id: number;
  kind: EventKind;
  refId: number;
}

export type ChangeListener = (event: ChangeEvent) => void;

/** What writers need: record a change so that every reader hears of it. */
export interface EventPublisher {
  publish(kind: EventKind, refId: number): Promise<void>;
}

/** Events are kept this long, for streams that resume after a gap. */
const KEEP_MS = 2 * 24 * 3600_000;
const PRUNE_EVERY_MS = 3600_000;
const REPLAY_LIMIT = 500;

// The NOTIFY channel is one per schema: servers on other schemas of the database do not hear it.
const CHANNEL_PREFIX = 'velmora_events_';
/** Recently delivered ids: a PostgreSQL catch-up read may meet an id that is also notified. */
const RECENT = 2000;

async function channelOf(db: Kysely<Database>): Promise<string> {
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
  return `${CHANNEL_PREFIX}${rows[0]?.schema ?? 'public'}`;
}

// The statements of every change recorded, built once (on SQLite they run in the writer thread).
const eventRow = compiledOnce((db) => db.insertInto('events').values({ kind: 'order', ref_id: 0, created: '' }).returning('id'));
const notice = compiledOnce((db) => ({
  compile: () => sql`select pg_notify(${sql.lit(CHANNEL_PREFIX)} || current_schema(), ${''})`.compile(db),
}));

// Read after every change this process or a peer writes (SQLite): built once.
const newerEvents = compiledOnce((db) => db.selectFrom('events').select(['id', 'kind', 'ref_id']).where('id', '>', 0).orderBy('id'));

/**
 * Writes an event in the caller's transaction, so that it is heard exactly when (and if) the change
 * it reports commits. On PostgreSQL the NOTIFY goes out with the commit, so servers hear of it at once.
 */
export async function insertEvent(trx: Kysely<Database>, dialect: Dialect, kind: EventKind, refId: number, now: Date): Promise<number> {
  const [row] = await eventRow(trx, [kind, refId, now.toISOString()]);
  if (row === undefined) throw new Error('The change was not recorded');
  if (dialect === 'postgres') await notice(trx, [String(row.id)]);
  return row.id;
}

/** Records a change without a hub: the operator command line, which has no readers of its own. */
export async function recordEvent(db: Kysely<Database>, dialect: Dialect, kind: EventKind, refId: number, now: Date): Promise<number> {
  return db.transaction().execute((trx) => insertEvent(trx, dialect, kind, refId, now));
}

export interface EventHubOptions {
  db: Kysely<Database>;
  dialect: Dialect;
  now: () => Date;
  /** PostgreSQL: where the listening connection goes (the pool's connections are shared). */
  databaseUrl?: string;
  databaseSchema?: string;
  /** SQLite: how often to look for changes written by other processes. */
  pollMs?: number;
  /** SQLite with WORKERS: the other processes of the cluster, told of each change at once. */
  peers?: Peers;
  onError?: (err: unknown) => void;
}

export class EventHub implements EventPublisher {
  private readonly listeners = new Set<ChangeListener>();
  private lastDelivered = 0;
  private readonly recent = new Set<number>();
  private reading: Promise<void> | undefined;
  private readAgain = false;
  private pending: number[] = [];
  private listenClient: pg.Client | undefined;
  private channel = '';
  private timers: NodeJS.Timeout[] = [];
  private stops: Array<() => void> = [];
  private closed = false;
  private reconnectDelay = 250;

  constructor(private readonly options: EventHubOptions) {}

  private get db() {
    return this.options.db;
  }

  async start(): Promise<void> {
    this.lastDelivered = await this.latestId();
    await this.prune();
    this.every(PRUNE_EVERY_MS, () => this.prune());
    if (this.options.dialect === 'postgres') {
      this.channel = await channelOf(this.db);
      await this.listen();
    } else {
      // The poll is for writers outside the cluster (the operator command line); the cluster's own tell at once.
      this.every(this.options.pollMs ?? 1000, () => this.wake());
      const stop = this.options.peers?.listen(() => this.wake());
      if (stop) this.stops.push(stop);
    }
  }

  /**
   * Never fails the change it follows: the change is made already, and a reader that misses it
   * still sees it at its next refresh or reconnect.
   */
  async publish(kind: EventKind, refId: number): Promise<void> {
    try {
      await recordEvent(this.db, this.options.dialect, kind, refId, this.options.now());
    } catch (err) {
      this.options.onError?.(err);
      return;
    }
    this.written();
  }

  /** This process committed an event of its own (insertEvent): its readers hear of it now, not at the next poll. */
  written(): void {
    // PostgreSQL answers with the NOTIFY; on SQLite the readers are this process and its peers.
    if (this.options.dialect !== 'sqlite') return;
    this.wake();
    this.options.peers?.announce();
  }

  subscribe(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get subscribers(): number {
    return this.listeners.size;
  }

  async latestId(filter?: { kind: EventKind; refId: number }): Promise<number> {
    let q = this.db.selectFrom('events').select((eb) => eb.fn.max('id').as('id'));
    if (filter) q = q.where('kind', '=', filter.kind).where('ref_id', '=', filter.refId);
    const row = await q.executeTakeFirst();
    return Number(row?.id ?? 0);
  }

  /** The changes after `afterId`, oldest first; undefined when some of them are no longer kept. */
  async since(afterId: number): Promise<ChangeEvent[] | undefined> {
    const oldest = await this.db
      .selectFrom('events')
      .select((eb) => eb.fn.min('id').as('id'))
      .executeTakeFirst();
    const first = Number(oldest?.id ?? 0);
    if (first > afterId + 1) return undefined;
    const rows = await this.db
      .selectFrom('events')
      .select(['id', 'kind', 'ref_id'])
      .where('id', '>', afterId)
      .orderBy('id')
      .limit(REPLAY_LIMIT + 1)
      .execute();
    if (rows.length > REPLAY_LIMIT) return undefined;
    return rows.map((r) => ({ id: r.id, kind: r.kind, refId: r.ref_id }));
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const t of this.timers) clearInterval(t);
    for (const stop of this.stops) stop();
    this.listeners.clear();
    const client = this.listenClient;
    this.listenClient = undefined;
    await client?.end().catch(() => {});
    await this.reading;
  }

  private every(ms: number, work: () => unknown): void {
    const timer = setInterval(() => void work(), ms);
    timer.unref();
    this.timers.push(timer);
  }

  private async prune(): Promise<void> {
    try {
      const before = new Date(this.options.now().getTime() - KEEP_MS).toISOString();
      await this.db.deleteFrom('events').where('created', '<', before).execute();
    } catch (err) {
      this.options.onError?.(err);
    }
  }

  private async listen(): Promise<void> {
    const client = new pg.Client({
      connectionString: this.options.databaseUrl,
      ...(this.options.databaseSchema ? { options: `-c search_path=${this.options.databaseSchema}` } : {}),
    });
    client.on('notification', (message) => {
      const id = Number(message.payload);
      if (Number.isInteger(id) && id > 0) this.pending.push(id);
      this.wake();
    });
    client.on('error', () => this.relisten(client));
    client.on('end', () => this.relisten(client));
    await client.connect();
    // The channel name holds only the schema's lower-case identifier characters.
    await client.query(`listen "${this.channel}"`);
    this.listenClient = client;
    this.reconnectDelay = 250;
  }

  /** The listening connection went away: listen again, and catch up on what was missed meanwhile. */
  private relisten(client: pg.Client): void {
    if (this.closed || this.listenClient !== client) return;
    this.listenClient = undefined;
    const retry = () => {
      if (this.closed) return;
      this.listen().then(
        () => {
          this.readAgain = true;
          this.wake(true);
        },
        (err: unknown) => {
          this.options.onError?.(err);
          this.reconnectDelay = Math.min(this.reconnectDelay * 2, 10_000);
          setTimeout(retry, this.reconnectDelay).unref();
        },
      );
    };
    setTimeout(retry, this.reconnectDelay).unref();
  }

  /** Reads what is new and hands it to the listeners, one read at a time, in id order. */
  private wake(catchUp = false): void {
    if (this.closed) return;
    if (this.reading) {
      this.readAgain = true;
      return;
    }
    this.reading = (async () => {
      try {
        let scan = catchUp || this.options.dialect === 'sqlite';
        do {
          this.readAgain = false;
          const ids = this.pending;
          this.pending = [];
          // PostgreSQL ids are handed out before commit, so a later id may commit first: there the
          // notified ids are read as they are, and "newer than the last one" only after a gap.
          let rows: Array<{ id: number; kind: EventKind; ref_id: number }>;
          if (scan) rows = await newerEvents(this.db, [this.lastDelivered]);
          else if (ids.length > 0)
            rows = await this.db.selectFrom('events').select(['id', 'kind', 'ref_id']).where('id', 'in', ids).orderBy('id').execute();
          else continue;
          for (const r of rows) this.deliver({ id: r.id, kind: r.kind, refId: r.ref_id });
          scan = this.options.dialect === 'sqlite';
        } while (this.readAgain && !this.closed);
      } catch (err) {
        this.options.onError?.(err);
      } finally {
        this.reading = undefined;
      }
    })();
  }

  private deliver(event: ChangeEvent): void {
    if (this.recent.has(event.id)) return;
    this.recent.add(event.id);
    if (this.recent.size > RECENT) this.recent.delete(this.recent.values().next().value!);
    if (event.id > this.lastDelivered) this.lastDelivered = event.id;
    for (const listener of this.listeners) {
      try {
        listener(event);
      } catch (err) {
        this.options.onError?.(err);
      }
    }
  }
}
