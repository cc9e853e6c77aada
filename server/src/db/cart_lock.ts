// The first step of every write that changes a cart or orders it: the cart row, made on first use,
// changed so it stays locked until the commit.
import type { Kysely } from 'kysely';
import type { Database } from './schema.js';

/** The customer's cart id, made on first use, with the cart row changed so it is locked until commit. */
export async function lockedCart(db: Kysely<Database>, customerId: number, nowIso: string): Promise<number> {
  const row = await db
    .insertInto('carts')
    .values({ customer_id: customerId, created: nowIso, modified: nowIso })
    // Taking the cart row's lock first keeps a parallel order placement from copying a half-changed cart.
    .onConflict((oc) => oc.column('customer_id').doUpdateSet({ modified: nowIso }))
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
