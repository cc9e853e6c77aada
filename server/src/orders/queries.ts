// Orders as they are placed, stored and answered.
import type { Kysely, Selectable } from 'kysely';
import { OPEN_STATUSES, OrderStatus, isUnhappyEnd } from '@velmora/contract';
import type { Database, OrdersTable } from '../db/schema.js';
import { bool } from '../db/database.js';
import { ApiError } from '../common/api_error.js';
import { formatPaise } from '../common/money.js';
import type { MediaUrl } from '../common/origins.js';
import { findFoods, foodJson } from '../catalogue/queries.js';
import { cartLines, cartQuantities, ensureCart, lineJson } from '../cart/queries.js';
import type { LineJson } from '../cart/schemas.js';
import type { OrderJson } from './schemas.js';

type Db = Kysely<Database>;

const CANCEL_WINDOW_MS = 4 * 60_000;
export const MSG_NOT_FOUND = 'Order not found';

/** Refused before anything is written: an order the service has taken is never dropped. */
const tooManyOpen = (n: number) =>
  n === 1
    ? 'You already have an order on the way: you can place another once it is delivered'
    : `You already have ${n} orders on the way: you can place another once one of them is delivered`;

/**
 * Orders the whole cart for delivery to one of the customer's addresses and empties the cart, in
 * one transaction; refused while the customer has `openAllowance` orders the kitchen has yet to close.
 */
export async function placeOrder(db: Db, customerId: number, addressId: number, now: Date, openAllowance: number): Promise<number> {
  const nowIso = now.toISOString();
  return db.transaction().execute(async (trx) => {
    const address = await trx
      .selectFrom('addresses')
      .selectAll()
      .where('id', '=', addressId)
      .where('customer_id', '=', customerId)
      .executeTakeFirst();
    if (!address) throw new ApiError(404, 'Address not found');
    const cartId = await ensureCart(trx, customerId, nowIso);
    // Locks the cart row against parallel changes and orders until this one is written, so the
    // count below cannot be passed by orders placed side by side.
    await trx.updateTable('carts').set({ modified: nowIso }).where('id', '=', cartId).execute();
    const open = await trx
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('customer_id', '=', customerId)
      .where('status', 'in', OPEN_STATUSES)
      .executeTakeFirstOrThrow();
    if (Number(open.n) >= openAllowance) throw new ApiError(409, tooManyOpen(Number(open.n)));
    const lines = await cartLines(trx, cartId);
    if (lines.length === 0) throw new ApiError(400, 'Your cart is empty');
    const unavailable = lines.find((l) => l.food.is_available !== 1);
    if (unavailable) throw new ApiError(400, `${unavailable.food.name} is not available right now`);
    const restaurant = await trx.selectFrom('restaurants').select('id').orderBy('id').executeTakeFirstOrThrow();
    const amount = lines.reduce((sum, l) => sum + l.food.price_paise * l.quantity, 0);
    const order = await trx
      .insertInto('orders')
      .values({
        customer_id: customerId,
        restaurant_id: restaurant.id,
        status: OrderStatus.received,
        amount_paise: amount,
        amount_currency: lines[0].food.price_currency,
        address_id: address.id,
        address_name: address.name,
        address_text: address.address,
        address_landmark: address.landmark,
        address_postal_code: address.postal_code,
        address_is_default: address.is_default,
        created: nowIso,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('order_items')
      .values(
        lines.map((l, position) => ({
          order_id: order.id,
          food_id: l.food.id,
          position,
          quantity: l.quantity,
          price_paise: l.food.price_paise,
          price_currency: l.food.price_currency,
          amount_paise: l.food.price_paise * l.quantity,
        })),
      )
      .execute();
    await trx
      .deleteFrom('cart_items')
      .where(
        'id',
        'in',
        lines.map((l) => l.lineId),
      )
      .execute();
    return order.id;
  });
}

/** Cancels the customer's order while it is not opened and within 4 minutes of "created"; refuses with the reason otherwise. */
export async function cancelOrder(db: Db, customerId: number, id: number, now: Date): Promise<void> {
  const windowStart = new Date(now.getTime() - CANCEL_WINDOW_MS).toISOString();
  const result = await db
    .updateTable('orders')
    .set({ status: OrderStatus.cancelled, closed: now.toISOString(), close_message: 'You cancelled this order' })
    .where('id', '=', id)
    .where('customer_id', '=', customerId)
    .where('status', '=', OrderStatus.received)
    .where('created', '>', windowStart)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 1) return;
  const current = await db.selectFrom('orders').select(['status', 'created']).where('id', '=', id).executeTakeFirstOrThrow();
  if (current.status === OrderStatus.cancelled) throw new ApiError(400, 'This order is already cancelled');
  if (isUnhappyEnd(current.status) || current.status === OrderStatus.delivered) throw new ApiError(400, 'This order is already closed');
  if (current.status !== OrderStatus.received) {
    throw new ApiError(400, 'The restaurant has already started on this order, so it can no longer be cancelled');
  }
  throw new ApiError(400, 'Orders can only be cancelled within 4 minutes of placing them');
}

/** An order as read from its table; the customer is known from the token. */
export type OrderRow = Omit<Selectable<OrdersTable>, 'customer_id'>;

export function orderJson(row: OrderRow, items: LineJson[]): OrderJson {
  return {
    id: row.id,
    address: {
      id: row.address_id,
      name: row.address_name,
      address: row.address_text,
      landmark: row.address_landmark,
      postal_code: row.address_postal_code,
      is_default: bool(row.address_is_default),
    },
    items,
    status: row.status,
    amount_currency: row.amount_currency,
    amount: formatPaise(row.amount_paise),
    created: row.created,
    opened: row.opened,
    picked_up: row.picked_up,
    closed: row.closed,
    close_message: row.close_message,
    restaurant: row.restaurant_id,
  };
}

/** The columns an order is answered from. */
export const orderColumns = [
  'id',
  'restaurant_id',
  'status',
  'amount_paise',
  'amount_currency',
  'address_id',
  'address_name',
  'address_text',
  'address_landmark',
  'address_postal_code',
  'address_is_default',
  'created',
  'opened',
  'picked_up',
  'closed',
  'close_message',
] as const;

/** The customer's orders, newest first; only the given ids when `ids` is set. */
export async function loadOrders(db: Db, customerId: number, media: MediaUrl, ids?: number[]): Promise<OrderJson[]> {
  let q = db.selectFrom('orders').select(orderColumns).where('customer_id', '=', customerId);
  if (ids) q = q.where('id', 'in', ids);
  const orders: OrderRow[] = await q.orderBy('created', 'desc').orderBy('id', 'desc').execute();
  if (orders.length === 0) return [];
  const lines = await db
    .selectFrom('order_items')
    .selectAll()
    .where(
      'order_id',
      'in',
      orders.map((o) => o.id),
    )
    .orderBy('order_id')
    .orderBy('position')
    .execute();
  const foods = new Map((await findFoods(db, [...new Set(lines.map((l) => l.food_id))])).map((f) => [f.id, f]));
  const inCart = await cartQuantities(db, customerId);
  const byOrder = new Map<number, LineJson[]>();
  for (const l of lines) {
    const food = foods.get(l.food_id);
    const line = lineJson(l.id, food ? foodJson(food, inCart.get(food.id) ?? 0, media) : null, l.quantity, l.price_paise, l.price_currency);
    const list = byOrder.get(l.order_id);
    if (list) list.push(line);
    else byOrder.set(l.order_id, [line]);
  }
  return orders.map((o) => orderJson(o, byOrder.get(o.id) ?? []));
}
