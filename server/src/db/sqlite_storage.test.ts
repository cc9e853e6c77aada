// SQLite behind the server: writes run in the writer thread, and those that arrive together are
// committed together; several server processes may share one file.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { migrate, openStorage, SQLITE_FILE } from './database.js';
import { migrationProvider } from './migrations.js';
import { fixtureCatalogue } from '../test_support/harness.js';
import { spawnServer } from '../test_support/server_process.js';
import { read } from '../test_support/records.js';

const dirs: string[] = [];
const children: ChildProcess[] = [];
// Servers are killed before their data directories are removed. An exitCode of null means the
// process has not exited by itself, and force lets a directory that is already gone pass.
afterAll(() => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});
/**
 * A new directory for every call, so no two tests meet in one database file; it is noted for the
 * removal at the end.
 */
const tmp = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-sqlite-'));
  dirs.push(dir);
  return dir;
};

describe('writes committed together', () => {
  it('stay each on its own: a failed one is undone alone, with its own error', async () => {
    const storage = openStorage({ dataDir: tmp() });
    try {
      await migrate(storage);
      const { db } = storage;
      // The key is all that varies, so calling this twice with one key breaks the unique
      // constraint.
      const cuisine = (key: string) => db.insertInto('cuisines').values({ key, name: key }).execute();
      // Sent in one go, so they reach the writer together.
      const results = await Promise.allSettled([
        cuisine('a'),
        cuisine('a'),
        db.transaction().execute(async (trx) => {
          // This insert succeeds inside the transaction; the throw after it makes Kysely roll
          // back, so "b" must be missing at the end.
          await trx.insertInto('cuisines').values({ key: 'b', name: 'b' }).execute();
          throw new Error('changed its mind');
        }),
        db.transaction().execute(async (trx) => {
          await trx.insertInto('cuisines').values({ key: 'c', name: 'c' }).execute();
        }),
        // No such customer: the cart's foreign key refuses it.
        storage.write('addToCart', { customerId: 999, item: 1, quantity: 1, nowIso: new Date().toISOString() }),
        cuisine('d'),
      ]);
      // allSettled keeps the order of the calls: the second "a", the transaction that throws and
      // the cart without a customer fail, while their neighbours before and after succeed.
      expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'rejected', 'fulfilled', 'rejected', 'fulfilled']);
      const reasons = results.map((r) => (r.status === 'rejected' ? (r.reason as { code?: string; message: string }) : undefined));
      // SQLite's error code has to survive the way back from the writer thread, where errors
      // travel as plain messages and are rebuilt on this side.
      expect(reasons[1]).toMatchObject({ code: 'SQLITE_CONSTRAINT_UNIQUE' });
      expect(reasons[2]).toMatchObject({ message: 'changed its mind' });
      expect(reasons[4]).toMatchObject({ code: 'SQLITE_CONSTRAINT_FOREIGNKEY' });
      const kept = await db.selectFrom('cuisines').select('key').orderBy('key').execute();
      expect(kept.map((c) => c.key)).toEqual(['a', 'c', 'd']);
      // The refused addToCart must leave no cart row behind either.
      expect(await db.selectFrom('carts').select('id').execute()).toEqual([]);
    } finally {
      await storage.destroy();
    }
  });
});

describe('a write lock held by another connection', () => {
  it('is waited for, not answered with "database is locked"', async () => {
    const dataDir = tmp();
    const storage = openStorage({ dataDir });
    try {
      await migrate(storage);
      const other = new BetterSqlite3(path.join(dataDir, SQLITE_FILE));
      // An immediate transaction takes the write lock at once, without having to write anything.
      other.exec('begin immediate');
      const started = Date.now();
      // Both ways into the writer are tried: a statement on its own and an explicit transaction.
      const writes = Promise.all([
        storage.db.insertInto('cuisines').values({ key: 'x', name: 'x' }).execute(),
        storage.db.transaction().execute((trx) => trx.insertInto('cuisines').values({ key: 'y', name: 'y' }).execute()),
      ]);
      // The timer can fire only because the waiting happens in the writer thread; if this thread
      // blocked on the lock, the commit that frees it would never run.
      setTimeout(() => {
        other.exec('commit');
        other.close();
      }, 300);
      await writes;
      // The lower bound shows that the writes really waited. It sits 50 ms under the timer's 300
      // to allow for clock and timer rounding.
      expect(Date.now() - started).toBeGreaterThanOrEqual(250);
      expect((await storage.db.selectFrom('cuisines').select('key').orderBy('key').execute()).map((c) => c.key)).toEqual(['x', 'y']);
    } finally {
      await storage.destroy();
    }
  });
});

describe('several server processes on one SQLite file', () => {
  const CODE = '161803';
  const SERVERS = 3;
  const CUSTOMERS = 9;

  it('migrate and seed it once, and take writes from all of them at once without "database is locked"', async () => {
    const dataDir = tmp();
    // All processes share one secret because a token issued by one is later sent to the others.
    // The code limit is raised since every customer signs in from this same machine.
    const env = {
      DATA_DIR: dataDir,
      SEED_FILE: fixtureCatalogue,
      FIXED_OTP: CODE,
      JWT_SECRET: 'several-processes-secret-0123456789',
      OTP_CODES_PER_ADDRESS: '1000',
    };
    // Started together on a file that does not exist yet.
    const servers = await Promise.all(Array.from({ length: SERVERS }, () => spawnServer(env)));
    children.push(...servers.map((s) => s.child));

    // Looks into the file directly and read-only, beside the running servers, so the check itself
    // cannot change anything.
    const file = new BetterSqlite3(path.join(dataDir, SQLITE_FILE), { readonly: true });
    const names = file.prepare<[], { name: string }>('select name from kysely_migration order by name').all();
    const restaurants = file.prepare<[], { n: number }>('select count(*) as n from restaurants').get();
    file.close();
    // Every migration, each once.
    expect(names.map((n) => n.name)).toEqual(Object.keys(await migrationProvider('sqlite').getMigrations()).sort());
    // One row after three starts: the seeding was not repeated.
    expect(restaurants?.n).toBe(1);

    // The server number wraps around, so callers can pass any sum: 11 % 3 is process 2.
    const call = async (server: number, method: string, p: string, token?: string, body?: unknown) => {
      const res = await fetch(`${servers[server % SERVERS].origin}/api/v1/${p}`, {
        method,
        headers: { ...(token ? { authorization: `JWT ${token}` } : {}), ...(body ? { 'content-type': 'application/json' } : {}) },
        body: body ? JSON.stringify(body) : undefined,
      });
      return { status: res.status, body: (await res.json()) as unknown };
    };
    const dishes = read.foods((await call(0, 'GET', 'food/')).body).filter((d) => d.isAvailable);
    const tokens = await Promise.all(
      Array.from({ length: CUSTOMERS }, async (_, i) => {
        // The index is padded to eight digits, giving each customer a number of their own. It is
        // encoded because a bare plus sign in a query string is read as a space.
        const phone = encodeURIComponent(`+9195${String(i).padStart(8, '0')}`);
        // The code must be requested before the sign-in that uses it, so these two calls are
        // awaited in turn while the customers run side by side.
        await call(i, 'GET', `user/get_otp/?phone=${phone}`);
        return read.login((await call(i, 'GET', `user/get_access_token/?username=${phone}&password=${CODE}`)).body).access!;
      }),
    );

    // Every customer changes every dish three times, each change through another process, all at once.
    const changes = tokens.flatMap((token, c) =>
      dishes.flatMap((dish, d) => [1, 2, 3].map((round) => ({ token, server: c + d + round, dish: dish.id!, quantity: round + c }))),
    );
    // For customer 4 and dish 1, the three rounds go to server numbers 6, 7 and 8, which are
    // processes 0, 1 and 2, with quantities 5, 6 and 7. That is why the quantity found later must
    // lie between 1 + c and 3 + c.
    const answers = await Promise.all(
      changes.map((x) => call(x.server, 'POST', 'cart/add_to_cart/', x.token, { item: x.dish, quantity: x.quantity })),
    );
    // Comparing the failed answers with an empty list prints their status and body when the test
    // fails.
    expect(answers.filter((a) => a.status !== 200)).toEqual([]);

    for (const [c, token] of tokens.entries()) {
      const cart = read.cart((await call(c + 1, 'GET', 'cart/', token)).body);
      // Compared as sets, since the order of the cart's lines depends on which change arrived
      // first.
      expect(new Set(cart.items!.map((l) => l.item!.id))).toEqual(new Set(dishes.map((d) => d.id)));
      // The changes of one dish raced each other; whichever came last, it is one of them, whole.
      expect(cart.items!.every((l) => l.quantity! >= 1 + c && l.quantity! <= 3 + c)).toBe(true);
    }

    // And orders, whose transactions span several statements, placed through every process at once.
    const placed = await Promise.all(
      tokens.map(async (token, c) => {
        // The address is saved through process c and the order placed through c + 2, which is
        // always a different one of the three, so the order relies on a row another process
        // committed.
        const address = read.address(
          (await call(c, 'POST', 'address/', token, { name: 'H', address: 'A', landmark: 'L', postal_code: '411001' })).body,
        );
        return call(c + 2, 'POST', 'order/place_order/', token, { address: address.id });
      }),
    );
    expect(placed.map((p) => p.status)).toEqual(tokens.map(() => 201));
  }, 120_000);
});
