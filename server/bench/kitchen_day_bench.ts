// The end of the evening at volume, on SQLite: a month of orders (BENCH_ORDERS_PER_DAY a day for 30
// days), then the day's summary, a search by phone, the month's CSV, and BENCH_MISSED orders
// nobody accepted denied by two watchers at once. Prints the time of each; asserts nothing.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { OrderStatus } from '@velmora/contract';
import { migrate, openStorage } from '../src/db/database.js';
import { readCatalogue, seedCatalogue } from '../src/catalogue/seed.js';
import { daySummary, findOrders, ordersCsv } from '../src/kitchen/day.js';
import { denyMissedOrders } from '../src/kitchen/missed.js';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PER_DAY = Number(process.env.BENCH_ORDERS_PER_DAY ?? 150);
const MISSED = Number(process.env.BENCH_MISSED ?? 200);
const ZONE = 'Asia/Kolkata';
const DAY_MS = 86_400_000;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-day-bench-'));
const storage = openStorage({ dataDir, sqliteSynchronous: 'NORMAL' });
/**
 * Prints only once `run` has resolved; a rejection passes straight through without a time, and
 * ends the bench by way of the `finally` below.
 */
const timed = async <T>(what: string, run: () => Promise<T>): Promise<T> => {
  const start = performance.now();
  const result = await run();
  console.log(`${what}: ${(performance.now() - start).toFixed(1)} ms`);
  return result;
};

try {
  await migrate(storage);
  const db = storage.db;
  const start = Date.parse('2026-12-01T06:30:00.000Z');
  // Needs the tables `migrate` has just made, and in turn supplies the restaurant and dishes read
  // next.
  await seedCatalogue(db, readCatalogue(path.join(serverRoot, 'seed', 'catalogue.json')), new Date(start));
  const restaurant = await db.selectFrom('restaurants').select('id').executeTakeFirstOrThrow();
  const foods = await db.selectFrom('foods').select(['id', 'price_paise']).execute();
  const customers = 300;
  const customerIds: number[] = [];
  for (let i = 0; i < customers; i++) {
    // Adding `i` to 10_000_000 keeps eight digits after the prefix, so the last five differ for
    // all 300 customers: `i` = 42 gives +919810000042, the one phone ending in 00042.
    const row = await db
      .insertInto('customers')
      .values({ phone: `+9198${String(10_000_000 + i)}`, is_veg: 0, is_active: 1, date_joined: new Date(start).toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    customerIds.push(row.id);
  }
  // Filled for every customer before any order is written; `orderRow` relies on that when it
  // asserts that the address exists.
  const addressOf = new Map<number, number>();
  for (const id of customerIds) {
    const row = await db
      .insertInto('addresses')
      .values({
        customer_id: id,
        name: 'Home',
        address: '1 Lane',
        landmark: 'Temple',
        postal_code: '400050',
        is_default: 1,
        created: new Date(start).toISOString(),
        modified: new Date(start).toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    addressOf.set(id, row.id);
  }
  /** An order of the customer to their one address, placed at `created`. */
  const orderRow = (customer: number, created: number, amountPaise: number) => ({
    customer_id: customer,
    restaurant_id: restaurant.id,
    amount_paise: amountPaise,
    amount_currency: 'INR',
    address_id: addressOf.get(customer)!,
    address_name: 'Home',
    address_text: '1 Lane',
    address_landmark: 'Temple',
    address_postal_code: '400050',
    address_is_default: 1,
    created: new Date(created).toISOString(),
  });
  // Picked by `n % 5`, so 150 orders a day make 90 delivered, 30 cancelled and 30 denied. As 300
  // customers is a multiple of 5, all of one customer's orders share a status.
  const statuses = [OrderStatus.delivered, OrderStatus.delivered, OrderStatus.delivered, OrderStatus.cancelled, OrderStatus.denied];
  let n = 0;
  const total = PER_DAY * 30;
  await timed(`writing ${total} orders of 30 days`, async () => {
    for (let day = 0; day < 30; day++) {
      // One transaction for each day: 30 commits for the month rather than one for every insert,
      // and a failed insert rolls back its whole day.
      await db.transaction().execute(async (trx) => {
        for (let i = 0; i < PER_DAY; i++) {
          n += 1;
          // `start` is noon in ZONE (06:30 UTC plus 5:30), and the orders spread over the next 12
          // hours, so each falls on its own local date. With 150 a day the step is 288 s, and the
          // last is placed at 23:55:12.
          const created = start + day * DAY_MS + i * Math.floor((12 * 3600_000) / PER_DAY);
          const status = statuses[n % statuses.length];
          const food = foods[n % foods.length];
          const customer = customerIds[n % customers];
          const order = await trx
            .insertInto('orders')
            .values({
              ...orderRow(customer, created, food.price_paise * 2),
              status,
              opened: status === OrderStatus.cancelled ? null : new Date(created + 4 * 60_000).toISOString(),
              closed: new Date(created + 38 * 60_000).toISOString(),
              note: n % 7 === 0 ? '=no onion' : null,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          // A single line of two portions, whose amount equals the order's own `amount_paise`.
          await trx
            .insertInto('order_items')
            .values({
              order_id: order.id,
              food_id: food.id,
              position: 0,
              quantity: 2,
              price_paise: food.price_paise,
              price_currency: 'INR',
              amount_paise: food.price_paise * 2,
            })
            .execute();
        }
      });
    }
  });

  const summary = await timed('summary of one day', () => daySummary(db, '2026-12-15', ZONE, 'INR'));
  console.log(`  ${summary?.orders} orders, ${summary?.delivered} delivered, revenue ${summary?.revenue_delivered}`);
  // Matches the customer at index 42, who gets the orders with `n` = 42, 342, up to 4242: 15 of
  // them at the default volume.
  const found = await timed('search by the last 5 digits of a phone', () => findOrders(db, '00042'));
  console.log(`  ${found.length} orders found`);
  const csv = await timed('CSV of the 30 days', () => ordersCsv(db, '2026-12-01', '2026-12-30', ZONE));
  // The 2 allows for a heading and the empty piece after a final CRLF: a heading and one order
  // split into three pieces, counted as 1 line.
  console.log(`  ${csv!.split('\r\n').length - 2} lines, ${(csv!.length / 1024).toFixed(0)} KiB`);

  // Orders nobody answered, and two servers' watchers looking at the same moment.
  const late = start + 31 * DAY_MS;
  // Placed a day after the last date of the month above, with no opening or closing time. Up to
  // 300 of them go to different customers; beyond that the customers repeat.
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < MISSED; i++) {
      const customer = customerIds[i % customers];
      await trx
        .insertInto('orders')
        .values({ ...orderRow(customer, late, 10_000), status: OrderStatus.received })
        .execute();
    }
  });
  // Shared by all three looks below. Ids are kept with their repeats, so an order published twice
  // makes the total exceed the count of distinct orders.
  const published: number[] = [];
  const events = {
    publish: (_kind: 'order' | 'dish', id: number) => {
      published.push(id);
      return Promise.resolve();
    },
  };
  // Nine minutes after the unanswered orders were placed; the quiet look is given a time only one
  // minute after.
  const now = new Date(late + 9 * 60_000);
  // Runs before the pair, while the unanswered orders are still waiting in the table.
  const quiet = await timed('a look with nothing missed (30 days of closed orders)', () =>
    denyMissedOrders(db, events, new Date(late + 60_000), 8),
  );
  console.log(`  ${quiet.length} denied`);
  // Both looks start before either is awaited, over the same `db`. The two lengths are printed
  // apart to show how the denials were split between them.
  const both = await timed(`${MISSED} missed orders, two watchers at once`, () =>
    Promise.all([denyMissedOrders(db, events, now, 8), denyMissedOrders(db, events, now, 8)]),
  );
  console.log(`  denied ${both[0].length} + ${both[1].length}; changes published ${published.length} (${new Set(published).size} orders)`);
} finally {
  // The storage is closed before its directory is deleted, and both happen even when a step above
  // throws.
  await storage.destroy();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
