// What the kitchen console reads: order cards for the board and the menu's dishes, as the routes
// answer them and as the live stream sends them.
import type { Kysely } from 'kysely';
import { OPEN_STATUSES, OrderStatus } from '@velmora/contract';
import { ratingsOf } from '../orders/ratings.js';
import type { Database, PaymentMethod } from '../db/schema.js';
import { bool } from '../db/database.js';
import { formatPaise } from '../common/money.js';
import { allowedMoves } from './moves.js';
import type { KitchenDishJson, KitchenOrderJson } from './schemas.js';

type Db = Kysely<Database>;

/** Closed orders stay on the board this long; the console keeps those closed since its own midnight. */
const DONE_WINDOW_MS = 24 * 3600_000;

/** Orders as the kitchen sees them, oldest first: the given ones, or those open (and closed since a moment). */
export async function kitchenOrders(db: Db, filter: { ids: number[] } | { openOrClosedSince?: Date }): Promise<KitchenOrderJson[]> {
  let q = db
    .selectFrom('orders')
    .innerJoin('customers', 'customers.id', 'orders.customer_id')
    .select([
      'orders.id',
      'orders.status',
      'orders.created',
      'orders.opened',
      'orders.picked_up',
      'orders.closed',
      'orders.close_message',
      'orders.amount_paise',
      'orders.amount_currency',
      'orders.address_name',
      'orders.address_text',
      'orders.address_landmark',
      'orders.address_postal_code',
      'orders.address_label',
      'orders.address_flat',
      'orders.address_phone',
      'orders.payment_method',
      'orders.paid',
      'customers.phone',
    ]);
  if ('ids' in filter) {
    if (filter.ids.length === 0) return [];
    q = q.where('orders.id', 'in', filter.ids);
  } else if (filter.openOrClosedSince === undefined) {
    q = q.where('orders.status', 'in', OPEN_STATUSES);
  } else {
    const since = filter.openOrClosedSince.toISOString();
    q = q.where((eb) => eb.or([eb('orders.status', 'in', OPEN_STATUSES), eb('orders.closed', '>=', since)]));
  }
  const orders = await q.orderBy('orders.created').orderBy('orders.id').execute();
  if (orders.length === 0) return [];
  const lines = await db
    .selectFrom('order_items')
    .innerJoin('foods', 'foods.id', 'order_items.food_id')
    .select(['order_items.order_id', 'foods.name', 'order_items.quantity'])
    .where(
      'order_items.order_id',
      'in',
      orders.map((o) => o.id),
    )
    .orderBy('order_items.order_id')
    .orderBy('order_items.position')
    .execute();
  const byOrder = new Map<number, Array<{ name: string; quantity: number }>>();
  for (const l of lines) {
    const list = byOrder.get(l.order_id) ?? [];
    list.push({ name: l.name, quantity: l.quantity });
    byOrder.set(l.order_id, list);
  }
  const ratings = await ratingsOf(
    db,
    orders.filter((o) => o.status === OrderStatus.delivered).map((o) => o.id),
  );
  return orders.map((o) => ({
    id: o.id,
    status: o.status,
    created: o.created,
    opened: o.opened,
    picked_up: o.picked_up,
    closed: o.closed,
    close_message: o.close_message,
    amount_currency: o.amount_currency,
    amount: formatPaise(o.amount_paise),
    items: byOrder.get(o.id) ?? [],
    address: {
      name: o.address_name,
      address: o.address_text,
      landmark: o.address_landmark,
      postal_code: o.address_postal_code,
      label: o.address_label,
      flat: o.address_flat,
      phone: o.address_phone,
    },
    phone: o.phone,
    moves: allowedMoves(o.status),
    ...kitchenPayment(o.payment_method, o.paid),
    rating: ratings.get(o.id) ?? null,
  }));
}

/** How the order is paid, as the card says it, and whether the staff still wait for a UPI payment. */
export function kitchenPayment(method: PaymentMethod, paid: string | null): Pick<KitchenOrderJson, 'payment' | 'awaiting_payment'> {
  if (method === 'cash') return { payment: 'Cash on delivery', awaiting_payment: false };
  return paid === null ? { payment: 'UPI — awaiting payment', awaiting_payment: true } : { payment: 'UPI — paid', awaiting_payment: false };
}

/** Marks a UPI order's payment as received; false when the order is not a UPI one still waiting for it. */
export async function markPaid(db: Db, id: number, now: Date): Promise<boolean> {
  const result = await db
    .updateTable('orders')
    .set({ paid: now.toISOString() })
    .where('id', '=', id)
    .where('payment_method', '=', 'upi')
    .where('paid', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export function boardOrders(db: Db, now: Date): Promise<KitchenOrderJson[]> {
  return kitchenOrders(db, { openOrClosedSince: new Date(now.getTime() - DONE_WINDOW_MS) });
}

export async function kitchenOrder(db: Db, id: number): Promise<KitchenOrderJson | undefined> {
  return (await kitchenOrders(db, { ids: [id] }))[0];
}

export async function kitchenDishes(db: Db, ids?: number[]): Promise<KitchenDishJson[]> {
  let q = db
    .selectFrom('foods')
    .leftJoin('categories', 'categories.id', 'foods.category_id')
    .select([
      'foods.id',
      'foods.name',
      'foods.is_veg',
      'foods.price_paise',
      'foods.price_currency',
      'foods.is_available',
      'categories.name as category',
    ])
    .where('foods.removed', 'is', null);
  if (ids) q = q.where('foods.id', 'in', ids);
  const rows = await q.orderBy('categories.position').orderBy('foods.position').orderBy('foods.id').execute();
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    category: r.category,
    is_veg: bool(r.is_veg),
    price_currency: r.price_currency,
    price: formatPaise(r.price_paise),
    is_available: bool(r.is_available),
  }));
}

/** Switches a dish between available and sold out in the catalogue the customers' menu reads. */
export async function setDishAvailable(db: Db, id: number, available: boolean, now: Date): Promise<boolean> {
  const result = await db
    .updateTable('foods')
    .set({ is_available: available ? 1 : 0, modified: now.toISOString() })
    .where('id', '=', id)
    .where('removed', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
