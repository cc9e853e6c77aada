// A cart line the service no longer takes, written straight into the run's SQLite file: a dish
// that sold out after the customer put it in the cart. The service refuses to add a sold-out
// dish, and marking one sold out would change the menu every other journey of the run sees, so
// only this customer's cart is touched. Only for a run on its own SQLite file (not E2E_DATABASE_URL).

import { createRequire } from 'node:module';
import { join } from 'node:path';
import { serverDir } from './server';

interface Statement {
  get(...params: unknown[]): unknown;
  run(...params: unknown[]): unknown;
}
interface Database {
  prepare(sql: string): Statement;
  pragma(text: string): unknown;
  close(): void;
}
type DatabaseConstructor = new (file: string) => Database;

/** The server's own SQLite driver, from its workspace. */
const Sqlite = createRequire(join(serverDir, 'package.json'))('better-sqlite3') as DatabaseConstructor;

/** True when journeys can reach the run's database file. */
export const canWriteCarts = (dataDir: string | undefined): dataDir is string => !!dataDir && !process.env.E2E_DATABASE_URL;

/** Puts `quantity` of the dish called `dish` (whatever its availability) into cart `cartId`. */
export function putLineInCart(dataDir: string, cartId: number, dish: string, quantity: number): void {
  const db = new Sqlite(join(dataDir, 'velmora.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    const food = db.prepare('SELECT id FROM foods WHERE name = ?').get(dish) as { id: number } | undefined;
    if (!food) throw new Error(`no dish called ${dish}`);
    db.prepare('INSERT INTO cart_items (cart_id, food_id, quantity, created) VALUES (?, ?, ?, ?)').run(
      cartId,
      food.id,
      quantity,
      new Date().toISOString(),
    );
  } finally {
    db.close();
  }
}
