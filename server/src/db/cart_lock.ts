// The first step of every write that changes a cart or orders it: the cart row, made on first use,
// changed so it stays locked until the commit.
import type { Kysely } from 'kysely';
import type { Database } from './schema.js';
import { compiledOnce } from './compiled_once.js';

/** The customer's cart id, made on first use, with the cart row changed so it is locked until commit. */
const upsert = compiledOnce((db) =>
  db
    .insertInto('carts')
    .values({ customer_id: 0, created: '', modified: '' })
    // Taking the cart row's lock first keeps a parallel order placement from copying a half-changed cart.
    .onConflict((oc) => oc.column('customer_id').doUpdateSet({ modified: '' }))
    .returning('id'),
);

export async function lockedCart(db: Kysely<Database>, customerId: number, nowIso: string): Promise<number> {
  const [row] = await upsert(db, [customerId, nowIso, nowIso, nowIso]);
  return row.id;
}
