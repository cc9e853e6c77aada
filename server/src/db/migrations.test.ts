import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { Migrator, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { dialects, startServer, type DataPlace, type DialectName, type TestServer } from '../test_support/harness.js';
import { read } from '../test_support/records.js';
import { migrate, openStorage, SQLITE_FILE, type Storage } from './database.js';
import { migrationProvider } from './migrations.js';

// Written by the server before Kysely's Migrator kept its migrations (one customer, +919876543210,
// with an address, a cart line of dish 2 and order 1), through its own API.
const fixtures = path.join(path.dirname(new URL(import.meta.url).pathname), '..', 'test_fixtures');
const LEGACY_SQLITE = path.join(fixtures, 'legacy_migrations.sqlite');
const LEGACY_PG_DUMP = path.join(fixtures, 'legacy_migrations.pg.sql');
const PHONE = '+919876543210';

type Rows = Record<string, Array<Record<string, unknown>>>;
/** Every migration's name, in the order they run. */
const allMigrations = async () => Object.keys(await migrationProvider('sqlite').getMigrations()).sort();
const byContent = (rows: unknown[]) => rows.map((r) => JSON.stringify(r)).sort();

// What the later migrations changed in the tables an old server wrote.
const DROPPED_COLUMNS: Record<string, string[]> = { otp_codes: ['window_start', 'window_count'] };
const ADDED_COLUMNS: Record<string, Record<string, unknown>> = {
  customers: { token_version: 0, orders_version: 0 },
  otp_codes: { code_seed: null },
  // An order from before bills were kept has none.
  orders: {
    ...Object.fromEntries(
      ['item_total_paise', 'packing_paise', 'delivery_paise', 'gst_paise', 'gst_basis_points', 'gst_included'].map((c) => [
        `bill_${c}`,
        null,
      ]),
    ),
    // Every order from before was paid in cash, and keeps no label, flat or rider phone.
    payment_method: 'cash',
    paid: null,
    upi_id: null,
    upi_payee_name: null,
    address_label: null,
    address_flat: null,
    address_phone: null,
    note: null,
    ready_by: null,
    arrive_by: null,
    missed: 0,
  },
  addresses: { label: null, flat: null },
  foods: { removed: null },
};

/** The rows as the current schema holds them: dropped columns gone, added ones at their defaults. */
function migrated(table: string, rows: Array<Record<string, unknown>>): string[] {
  return byContent(
    rows.map((row) => {
      const kept = Object.fromEntries(Object.entries(row).filter(([column]) => !DROPPED_COLUMNS[table]?.includes(column)));
      return { ...kept, ...ADDED_COLUMNS[table] };
    }),
  );
}

/** Every row of every table, as read straight from the database without the server. */
async function legacyRows(dialect: DialectName, place: DataPlace): Promise<Rows> {
  const out: Rows = {};
  if (dialect === 'sqlite') {
    const file = path.join(place.dataDir, SQLITE_FILE);
    fs.copyFileSync(LEGACY_SQLITE, file);
    const db = new BetterSqlite3(file, { readonly: true });
    try {
      const tables = db
        .prepare<[], { name: string }>("select name from sqlite_master where type = 'table' and name not like 'sqlite_%'")
        .all();
      for (const { name } of tables) out[name] = db.prepare<[], Record<string, unknown>>(`select * from "${name}"`).all();
    } finally {
      db.close();
    }
    return out;
  }
  const schema = place.databaseSchema!;
  const client = new pg.Client({ connectionString: place.databaseUrl });
  await client.connect();
  try {
    await client.query(fs.readFileSync(LEGACY_PG_DUMP, 'utf8').replaceAll('public.', `${schema}.`));
    const tables = await client.query<{ name: string }>(
      'select table_name as name from information_schema.tables where table_schema = $1',
      [schema],
    );
    for (const { name } of tables.rows) out[name] = (await client.query<Record<string, unknown>>(`select * from ${schema}."${name}"`)).rows;
  } finally {
    await client.end();
  }
  return out;
}

describe.each(dialects)('a database from before the Migrator, on %s', (dialect) => {
  let s: TestServer;
  let before: Rows;
  beforeAll(async () => {
    s = await startServer({
      dialect,
      prepare: async (place) => {
        before = await legacyRows(dialect, place);
      },
    });
  });
  afterAll(() => s?.close());

  it('was the old bookkeeping to begin with', () => {
    expect(Object.keys(before)).toContain('velmora_migrations');
    expect(Object.keys(before)).not.toContain('kysely_migration');
    for (const table of ['customers', 'addresses', 'cart_items', 'orders', 'order_items']) expect(before[table]).toHaveLength(1);
  });

  it('records the first migration as applied, runs the later ones, keeps every row, and adds only their tables', async () => {
    const applied = await sql<{ name: string }>`select name from kysely_migration`.execute(s.db);
    expect(applied.rows.map((r) => r.name)).toEqual(await allMigrations());
    for (const [table, rows] of Object.entries(before)) {
      const now = await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(s.db);
      expect(byContent(now.rows), table).toEqual(migrated(table, rows));
    }
    // On PostgreSQL the server looks at its own schema only, beside the other test servers' schemas.
    // Beside the old tables: the Migrator's own, and those that later migrations make on any database.
    const tableNames = async (db: TestServer['db']) =>
      (await db.introspection.getTables({ withInternalKyselyTables: true })).map((t) => t.name);
    const fresh = await startServer({ dialect });
    const freshTables = await tableNames(fresh.db).finally(() => fresh.close());
    expect(freshTables).toEqual(expect.arrayContaining(['kysely_migration', 'kysely_migration_lock']));
    expect((await tableNames(s.db)).sort()).toEqual([...new Set([...Object.keys(before), ...freshTables])].sort());
  });

  it('serves the old customer their order, cart and address, and takes new orders', async () => {
    const { token, login } = await s.signIn(PHONE);
    expect(login.user.id).toBe(1);
    const customer = read.customer((await s.get('customer/', { token })).body);
    expect(customer.orders?.map((o) => [o.id, o.amount])).toEqual([[1, '498.00']]);
    const cart = read.cart((await s.get('cart/', { token })).body);
    expect(cart.items?.map((l) => [l.item?.id, l.quantity])).toEqual([[2, 3]]);
    const [address] = read.addresses((await s.get('address/', { token })).body).results;
    expect(address.name).toBe('Home');

    const placed = await s.post('order/place_order/', { address: address.id }, { token });
    expect(placed.status).toBe(201);
    expect(read.order(placed.body).id).toBe(2);
  });
});

describe('migrating PostgreSQL', () => {
  let url: string;
  let dataDir: string;
  const schemas: string[] = [];
  const storages: Storage[] = [];

  async function inFreshSchema(count: number): Promise<Storage[]> {
    const schema = `t_migrate_${process.pid}_${schemas.length}_${Date.now().toString(36)}`;
    schemas.push(schema);
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await client.query(`create schema ${schema}`);
    await client.end();
    const made = Array.from({ length: count }, () => openStorage({ databaseUrl: url, databaseSchema: schema, dataDir, dbPoolSize: 2 }));
    storages.push(...made);
    return made;
  }

  const applied = async (storage: Storage) =>
    (await sql<{ name: string }>`select name from kysely_migration`.execute(storage.db)).rows.map((r) => r.name);

  beforeAll(() => {
    url = inject('pgUrl');
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-migrate-'));
  });
  afterAll(async () => {
    await Promise.all(storages.map((storage) => storage.destroy()));
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    for (const schema of schemas) await client.query(`drop schema if exists ${schema} cascade`);
    await client.end();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('runs each migration once when several servers start together, beside a schema migrated already', async () => {
    // The neighbour's bookkeeping must not pass for this schema's own.
    const [neighbour] = await inFreshSchema(1);
    await migrate(neighbour);
    const together = await inFreshSchema(4);
    await Promise.all(together.map((storage) => migrate(storage)));
    expect(await applied(together[0])).toEqual(await allMigrations());
    expect(await together[0].db.selectFrom('restaurants').select('id').execute()).toEqual([]);
    // Once more on a database that is up to date: nothing to do, nothing fails.
    await migrate(together[0]);
    expect(await applied(neighbour)).toEqual(await allMigrations());
  });
});

describe.each(dialects)('a database from the release before staff roles, on %s', (dialect) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({
      dialect,
      prepare: async (place) => {
        // The schema as that release left it, and its accounts as it wrote them.
        const storage = openStorage({ ...place, dbPoolSize: 2 });
        try {
          const { error } = await new Migrator({
            db: storage.db,
            provider: migrationProvider(storage.dialect),
            allowUnorderedMigrations: true,
          }).migrateTo('0006_milestones');
          expect(error).toBeUndefined();
          const old = storage.db.withTables<{ staff: { name: string; password_hash: string; must_change: number; created: string } }>();
          for (const name of ['asha', 'ravi']) {
            await old
              .insertInto('staff')
              .values({ name, password_hash: 'scrypt$x', must_change: 0, created: '2025-01-01T00:00:00.000Z' })
              .execute();
          }
        } finally {
          await storage.destroy();
        }
      },
    });
  });
  afterAll(() => s?.close());

  it('makes every account there was an owner, once, and an account written without a role later a kitchen one', async () => {
    const roles = async () =>
      (await s.db.selectFrom('staff').select(['name', 'role']).orderBy('name').execute()).map((r) => `${r.name}:${r.role}`);
    expect(await roles()).toEqual(['asha:owner', 'ravi:owner']);
    await sql`insert into staff (name, password_hash, must_change, created) values ('late', 'scrypt$x', 0, '2025-02-01T00:00:00.000Z')`.execute(
      s.db,
    );
    await migrate(s.storage);
    expect(await roles()).toEqual(['asha:owner', 'late:kitchen', 'ravi:owner']);
  });
});
