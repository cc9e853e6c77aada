// Placing an order: the whole cart ordered for delivery to one of the customer's addresses, the
// cart emptied and the change recorded for the live streams, in one transaction. It is one of the
// busy writes (db/write_ops.ts): on SQLite it runs whole in the writer thread, one message there
// and back, so no other write waits on a transaction held open across the thread.
import type { Kysely, Selectable } from 'kysely';
import { OPEN_STATUSES, OrderStatus } from '@velmora/contract';
import type { Database, Dialect, OrderItemsTable, OrdersTable } from '../db/schema.js';
import { lockedCart } from '../db/cart_lock.js';
import { ApiError } from '../common/api_error.js';
import { insertEvent } from '../events/hub.js';

type Db = Kysely<Database>;

/** Refused before anything is written: an order the service has taken is never dropped. */
const tooManyOpen = (n: number) =>
  n === 1
    ? 'You already have an order on the way: you can place another once it is delivered'
    : `You already have ${n} orders on the way: you can place another once one of them is delivered`;

export interface Placement {
  customerId: number;
  addressId: number;
  nowIso: string;
  /** Orders the customer may have that the kitchen has yet to close. */
  openAllowance: number;
  dialect: Dialect;
}

export interface Placed {
  /** The order's row as stored, defaults included. */
  order: Selectable<OrdersTable>;
  lines: Array<Selectable<OrderItemsTable>>;
}

export async function placeOrder(db: Db, p: Placement): Promise<Placed> {
  const address = await db
    .selectFrom('addresses')
    .selectAll()
    .where('id', '=', p.addressId)
    .where('customer_id', '=', p.customerId)
    .executeTakeFirst();
  if (!address) throw new ApiError(404, 'Address not found');
  // Locks the cart row against parallel changes and orders until this one is written, so the
  // count below cannot be passed by orders placed side by side.
  const cartId = await lockedCart(db, p.customerId, p.nowIso);
  const open = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('customer_id', '=', p.customerId)
    .where('status', 'in', OPEN_STATUSES)
    .executeTakeFirstOrThrow();
  if (Number(open.n) >= p.openAllowance) throw new ApiError(409, tooManyOpen(Number(open.n)));
  // The cart's lines in the order they were added; a line whose dish is gone is left as it is.
  const lines = await db
    .selectFrom('cart_items')
    .innerJoin('foods', 'foods.id', 'cart_items.food_id')
    .select([
      'cart_items.id',
      'cart_items.food_id',
      'cart_items.quantity',
      'foods.name',
      'foods.is_available',
      'foods.price_paise',
      'foods.price_currency',
    ])
    .where('cart_items.cart_id', '=', cartId)
    .orderBy('cart_items.created')
    .orderBy('cart_items.id')
    .execute();
  if (lines.length === 0) throw new ApiError(400, 'Your cart is empty');
  const unavailable = lines.find((l) => l.is_available !== 1);
  if (unavailable) throw new ApiError(400, `${unavailable.name} is not available right now`);
  const restaurant = await db.selectFrom('restaurants').select('id').orderBy('id').executeTakeFirstOrThrow();
  const amount = lines.reduce((sum, l) => sum + l.price_paise * l.quantity, 0);
  const order = await db
    .insertInto('orders')
    .values({
      customer_id: p.customerId,
      restaurant_id: restaurant.id,
      status: OrderStatus.received,
      amount_paise: amount,
      amount_currency: lines[0].price_currency,
      address_id: address.id,
      address_name: address.name,
      address_text: address.address,
      address_landmark: address.landmark,
      address_postal_code: address.postal_code,
      address_is_default: address.is_default,
      created: p.nowIso,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  const placed = await db
    .insertInto('order_items')
    .values(
      lines.map((l, position) => ({
        order_id: order.id,
        food_id: l.food_id,
        position,
        quantity: l.quantity,
        price_paise: l.price_paise,
        price_currency: l.price_currency,
        amount_paise: l.price_paise * l.quantity,
      })),
    )
    .returningAll()
    .execute();
  await db
    .deleteFrom('cart_items')
    .where(
      'id',
      'in',
      lines.map((l) => l.id),
    )
    .execute();
  // Heard by the live streams exactly when the order commits.
  await insertEvent(db, p.dialect, 'order', order.id, new Date(p.nowIso));
  return { order, lines: placed.sort((a, b) => a.position - b.position) };
}
