// Kills the server (SIGKILL) in the middle of a burst of cart changes and orders, starts it again
// on the same SQLite file, and checks that what was answered is there and nothing is half-written.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { fixtureCatalogue } from '../test_support/harness.js';
import { spawnServer, type ServerProcess } from '../test_support/server_process.js';
import { read } from '../test_support/records.js';
import { SQLITE_FILE } from './database.js';

const CODE = '314159';
const CUSTOMERS = 8;
const KILL_AFTER_ORDERS = 40;

function start(dataDir: string): Promise<ServerProcess> {
  return spawnServer({
    DATA_DIR: dataDir,
    SEED_FILE: fixtureCatalogue,
    FIXED_OTP: CODE,
    JWT_SECRET: 'crash-test-secret-0123456789abcdef',
    // Every customer signs in twice from this one address, and keeps placing orders.
    OTP_CODES_PER_ADDRESS: '1000',
    OPEN_ORDERS_PER_CUSTOMER: '1000',
  });
}

/** What an order is, leaving out what may rightly differ after a restart (host, cart counts). */
function essentials(order: unknown) {
  const { items, ...rest } = order as { items: Array<{ item: { id: number } } & Record<string, unknown>> };
  return { ...rest, items: items.map(({ item, ...line }) => ({ ...line, dish: item.id })) };
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((r) => child.once('exit', () => r()));
}

function api(origin: string, token?: string) {
  return async (method: string, p: string, body?: unknown) => {
    const res = await fetch(`${origin}/api/v1/${p}`, {
      method,
      headers: { ...(token ? { authorization: `JWT ${token}` } : {}), ...(body ? { 'content-type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    });
    const answer: unknown = await res.json();
    return { status: res.status, body: answer };
  };
}

describe('crash safety on SQLite', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-crash-'));
  const children: ChildProcess[] = [];
  afterAll(() => {
    for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps every answered order whole across a SIGKILL', async () => {
    const first = await start(dataDir);
    children.push(first.child);
    const anon = api(first.origin);
    const dishes = read.foods((await anon('GET', 'food/')).body).filter((d) => d.isAvailable);

    const customers: Array<{ call: ReturnType<typeof api>; address: number }> = [];
    for (let i = 0; i < CUSTOMERS; i++) {
      const phone = `+9197${String(i).padStart(8, '0')}`;
      await anon('GET', `user/get_otp/?phone=${encodeURIComponent(phone)}`);
      const login = await anon('GET', `user/get_access_token/?username=${encodeURIComponent(phone)}&password=${CODE}`);
      const call = api(first.origin, read.login(login.body).access);
      const address = read.address(
        (await call('POST', 'address/', { name: `C${i}`, address: 'Road', landmark: 'Tree', postal_code: '411001' })).body,
      ).id!;
      customers.push({ call, address });
    }

    const answered = new Map<number, { customer: number; body: unknown }>();
    let stop = false;
    let killed = false;
    const burst = customers.map(async ({ call, address }, c) => {
      let n = 0;
      // Bounded, in case the server never reaches the kill count.
      while (!stop && n < 400) {
        n += 1;
        try {
          for (let k = 0; k < 3; k++) {
            const dish = dishes[(c * 7 + n * 3 + k) % dishes.length];
            await call('POST', 'cart/add_to_cart/', { item: dish.id, quantity: 1 + ((n + k) % 5) });
          }
          const res = await call('POST', 'order/place_order/', { address });
          if (res.status === 201) answered.set(read.order(res.body).id!, { customer: c, body: res.body });
          if (answered.size >= KILL_AFTER_ORDERS && !killed) {
            killed = true;
            first.child.kill('SIGKILL');
          }
        } catch {
          // The connection died with the server: this call was never answered.
          if (killed) stop = true;
        }
      }
    });
    await Promise.all(burst);
    await exited(first.child);
    expect(killed).toBe(true);

    // Nothing is half-written: every order has its lines and their sum.
    const db = new BetterSqlite3(path.join(dataDir, SQLITE_FILE));
    const broken = db
      .prepare(
        `select o.id from orders o left join order_items i on i.order_id = o.id
         group by o.id having count(i.id) = 0 or o.amount_paise <> coalesce(sum(i.amount_paise), -1)`,
      )
      .all();
    const orphans = db.prepare('select count(*) as n from order_items where order_id not in (select id from orders)').get() as {
      n: number;
    };
    db.close();
    expect(broken).toEqual([]);
    expect(orphans.n).toBe(0);

    // Restarted on the same file, the server still has every order it answered, as answered.
    const second = await start(dataDir);
    children.push(second.child);
    const logins = await Promise.all(
      customers.map(async (_c, i) => {
        const phone = `+9197${String(i).padStart(8, '0')}`;
        const a = api(second.origin);
        await a('GET', `user/get_otp/?phone=${encodeURIComponent(phone)}`);
        return api(
          second.origin,
          read.login((await a('GET', `user/get_access_token/?username=${encodeURIComponent(phone)}&password=${CODE}`)).body).access,
        );
      }),
    );
    for (const [id, { customer, body }] of answered) {
      const res = await logins[customer]('GET', `order/${id}/`);
      expect(res.status).toBe(200);
      expect(essentials(res.body)).toEqual(essentials(body));
    }
    second.child.kill('SIGTERM');
    await exited(second.child);
  }, 120_000);
});
