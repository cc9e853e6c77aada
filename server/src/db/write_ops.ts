// The busiest writes, each a whole transaction in one function. On SQLite they run in the writer
// thread (one message there and back, and the commit's fsync off the event loop); on PostgreSQL in
// a transaction of the pool. `db` is already inside the transaction: an operation never opens one.
import type { Kysely } from 'kysely';
import type { Database } from './schema.js';
import { lockedCart } from './cart_lock.js';
import { compiledOnce } from './compiled_once.js';
import { placeOrder } from '../orders/placement.js';

type Db = Kysely<Database>;

/** One line of a cart as stored: the dish by id, the catalogue gives the rest. */
export interface StoredCartLine {
  id: number;
  food_id: number;
  quantity: number;
}

/** A cart's lines in the order they were added. */
export function cartLinesQuery(db: Db, cartId: number) {
  return db.selectFrom('cart_items').select(['id', 'food_id', 'quantity']).where('cart_id', '=', cartId).orderBy('created').orderBy('id');
}

const lineOut = compiledOnce((db) => db.deleteFrom('cart_items').where('cart_id', '=', 0).where('food_id', '=', 0));
const lineSet = compiledOnce((db) =>
  db
    .insertInto('cart_items')
    .values({ cart_id: 0, food_id: 0, quantity: 0, created: '' })
    .onConflict((oc) => oc.columns(['cart_id', 'food_id']).doUpdateSet({ quantity: 0 })),
);
const lines = compiledOnce((db) => cartLinesQuery(db, 0));

export const writeOps = {
  /** Sets how many of a dish the cart holds (0 takes the line out); answers the cart's lines after it. */
  async addToCart(db: Db, a: { customerId: number; item: number; quantity: number; nowIso: string }) {
    const cartId = await lockedCart(db, a.customerId, a.nowIso);
    if (a.quantity === 0) await lineOut(db, [cartId, a.item]);
    else await lineSet(db, [cartId, a.item, a.quantity, a.nowIso, a.quantity]);
    return { cartId, lines: await lines(db, [cartId]) };
  },
  placeOrder,
};

export type WriteOps = typeof writeOps;
export type WriteOpName = keyof WriteOps;
export type WriteOpArgs<K extends WriteOpName> = Parameters<WriteOps[K]>[1];
export type WriteOpResult<K extends WriteOpName> = Awaited<ReturnType<WriteOps[K]>>;
