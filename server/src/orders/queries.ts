// Orders as they are placed, stored and answered.
import { CompiledQuery, sql, type Kysely, type Selectable } from 'kysely';
import { OrderStatus, isUnhappyEnd } from '@velmora/contract';
import type { Database, OrderItemsTable, OrdersTable, PaymentMethod } from '../db/schema.js';
import type { MenuView } from '../catalogue/menu.js';
import { bool, type Storage } from '../db/database.js';
import type { CustomerGate } from '../db/reads.js';
import { byPlace, callsTogether } from '../db/calls_together.js';
import { ApiError } from '../common/api_error.js';
import { formatPaise } from '../common/money.js';
import { upiPayLink } from '../common/upi.js';
import type { MediaUrl } from '../common/origins.js';
import { findFoods, foodJson } from '../catalogue/queries.js';
import { cartQuantities, lineJson } from '../cart/queries.js';
import type { LineJson } from '../cart/schemas.js';
import { billJson, billWorthShowing, type Bill } from '../cart/bill.js';
import type { OrderJson } from './schemas.js';
import { ratingsOf, type RatingJson } from './ratings.js';

type Db = Kysely<Database>;

const CANCEL_WINDOW_MS = 4 * 60_000;
export { MSG_NOT_FOUND } from './schemas.js';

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

/** The bill an order was placed with; undefined for orders from before bills were kept. */
function storedBill(row: OrderRow): Bill | undefined {
  if (row.bill_item_total_paise === null) return undefined;
  return {
    itemTotalPaise: row.bill_item_total_paise,
    packingPaise: row.bill_packing_paise ?? 0,
    deliveryPaise: row.bill_delivery_paise ?? 0,
    gstPaise: row.bill_gst_paise ?? 0,
    gstBasisPoints: row.bill_gst_basis_points ?? 0,
    gstIncluded: row.bill_gst_included !== 0,
    toPayPaise: row.amount_paise,
    shortOfMinimumPaise: 0,
  };
}

/** An order as read from its table; the customer is known from the token. */
export type OrderRow = Omit<Selectable<OrdersTable>, 'customer_id'>;

export function orderJson(row: OrderRow, items: LineJson[], rating?: RatingJson): OrderJson {
  const bill = storedBill(row);
  return {
    id: row.id,
    address: {
      id: row.address_id,
      name: row.address_name,
      address: row.address_text,
      landmark: row.address_landmark,
      postal_code: row.address_postal_code,
      is_default: bool(row.address_is_default),
      label: row.address_label,
      flat: row.address_flat,
      phone: row.address_phone,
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
    note: row.note,
    arriving_by: row.arrive_by,
    ...(bill && billWorthShowing(bill, 0) ? { bill: billJson(bill) } : {}),
    ...paymentJson(row),
    rating: rating ?? null,
  };
}

/** What the customer's app reads of the payment; a UPI order waiting for its money carries the link that pays it. */
function paymentJson(row: OrderRow): Pick<OrderJson, 'payment' | 'paid' | 'upi_link'> {
  const method: PaymentMethod = row.payment_method;
  const payable = method === 'upi' && row.paid === null && row.upi_id !== null && !isUnhappyEnd(row.status);
  return {
    payment: method,
    paid: row.paid,
    upi_link: payable
      ? upiPayLink({ id: row.upi_id!, name: row.upi_payee_name ?? '' }, formatPaise(row.amount_paise), row.amount_currency, row.id)
      : null,
  };
}

/** An order line as stored. */
export type OrderLineRow = Pick<Selectable<OrderItemsTable>, 'id' | 'food_id' | 'quantity' | 'price_paise' | 'price_currency'>;

/**
 * An order line as answered: the dish as the menu shows it now, or as it was when removed from the
 * menu (null once it is gone altogether), with the cart's count of it.
 */
export function orderLineJson(l: OrderLineRow, view: MenuView, inCart: ReadonlyMap<number, number>): LineJson {
  const food = view.ordered(l.food_id);
  const quantity = inCart.get(l.food_id) ?? 0;
  const item = food === undefined ? null : quantity === 0 ? food : { ...food, in_cart: quantity };
  return lineJson(l.id, item, l.quantity, l.price_paise, l.price_currency);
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
  'address_label',
  'address_flat',
  'address_phone',
  'created',
  'opened',
  'picked_up',
  'closed',
  'close_message',
  'note',
  'ready_by',
  'arrive_by',
  'missed',
  'payment_method',
  'paid',
  'upi_id',
  'upi_payee_name',
  'bill_item_total_paise',
  'bill_packing_paise',
  'bill_delivery_paise',
  'bill_gst_paise',
  'bill_gst_basis_points',
  'bill_gst_included',
] as const;

/** An order's rating, read beside the order's own columns (null without one). */
export const ratingColumns = [
  'order_ratings.stars as rating_stars',
  'order_ratings.comment as rating_comment',
  'order_ratings.created as rating_created',
] as const;

export interface RatingColumns {
  rating_stars: number | null;
  rating_comment: string | null;
  rating_created: string | null;
}

/** The rating as the order answers it: a delivered order's only. */
export function storedRating(row: Pick<OrderRow, 'status'> & RatingColumns): RatingJson | undefined {
  if (row.status !== OrderStatus.delivered || row.rating_stars === null || row.rating_created === null) return undefined;
  return { stars: row.rating_stars, comment: row.rating_comment, created: row.rating_created };
}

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
  const ratings = await ratingsOf(
    db,
    orders.filter((o) => o.status === OrderStatus.delivered).map((o) => o.id),
  );
  return orders.map((o) => orderJson(o, byOrder.get(o.id) ?? [], ratings.get(o.id)));
}

/**
 * One of the customer's orders with its lines, in one read compiled and prepared once, together
 * with the customer's own row (what the sign-in check needs) and the cart's count of each of its
 * dishes: the tracking screen asks for it every few seconds, and this way each ask is one round
 * trip to the database.
 */
export function orderRead(storage: Storage) {
  // PostgreSQL: the order's own columns as one text of JSON. The driver's cost per column and row
  // (one parser each, rows of some fifty keys) was the largest part of the call's own work there.
  const asJson = storage.dialect === 'postgres';
  const orderJsonText = sql<string | null>`case when orders.id is null then null else json_build_object(${sql.join(
    orderColumns.map((c) => sql`${sql.lit(c)}, ${sql.ref(`orders.${c}`)}`),
  )})::text end`;
  const query = storage.db
    .selectFrom('customers')
    .leftJoin('orders', (join) => join.onRef('orders.customer_id', '=', 'customers.id').on('orders.id', '=', 0))
    .leftJoin('order_items', 'order_items.order_id', 'orders.id')
    .leftJoin('order_ratings', 'order_ratings.order_id', 'orders.id')
    .select(['customers.is_active', 'customers.token_version', 'customers.orders_version'])
    .select((eb) => eb.selectFrom('catalogue_version').select('version').as('catalogue_version'))
    // Typed as the columns themselves; the rows are read below by which of the two forms they have.
    .select(
      (asJson
        ? // The lines' place orders the rows of reads sent together.
          [orderJsonText.as('order_json'), 'orders.status', 'order_items.position as line_position']
        : orderColumns.map((c) => `orders.${c}` as const)) as Array<`orders.${(typeof orderColumns)[number]}`>,
    )
    .select(ratingColumns)
    .select([
      'order_items.id as line_id',
      'order_items.food_id as line_food_id',
      'order_items.quantity as line_quantity',
      'order_items.price_paise as line_price_paise',
      'order_items.price_currency as line_price_currency',
    ])
    .select((eb) =>
      eb
        .selectFrom('cart_items')
        .innerJoin('carts', 'carts.id', 'cart_items.cart_id')
        .select('cart_items.quantity')
        .whereRef('carts.customer_id', '=', 'customers.id')
        .whereRef('cart_items.food_id', '=', 'order_items.food_id')
        .as('line_in_cart'),
    )
    .where('customers.id', '=', 0)
    .orderBy('order_items.position')
    .compile();
  if (query.parameters.length !== 2) throw new Error(`${query.sql} takes ${query.parameters.length} values`);
  type Row = (typeof query extends CompiledQuery<infer R> ? R : never) & { order_json?: string | null; id?: number | null };
  const fromRows = (rows: Row[]): OrderRead | undefined => {
    if (rows.length === 0) return undefined;
    const [first] = rows;
    const gate: CustomerGate = {
      is_active: first.is_active,
      token_version: first.token_version,
      orders_version: first.orders_version,
      catalogue_version: first.catalogue_version,
    };
    const row = (asJson ? (first.order_json ? JSON.parse(first.order_json) : undefined) : first.id === null ? undefined : first) as
      OrderRow | undefined;
    if (row === undefined) return { gate };
    const lines: OrderLineRow[] = [];
    const inCart = new Map<number, number>();
    for (const r of rows) {
      if (
        r.line_id === null ||
        r.line_food_id === null ||
        r.line_quantity === null ||
        r.line_price_paise === null ||
        r.line_price_currency === null
      )
        continue;
      lines.push({
        id: r.line_id,
        food_id: r.line_food_id,
        quantity: r.line_quantity,
        price_paise: r.line_price_paise,
        price_currency: r.line_price_currency,
      });
      if (r.line_in_cart !== null) inCart.set(r.line_food_id, r.line_in_cart);
    }
    // The order's own columns are all there once its id is.
    return {
      gate,
      order: {
        row,
        rating: storedRating({
          status: row.status,
          rating_stars: first.rating_stars,
          rating_comment: first.rating_comment,
          rating_created: first.rating_created,
        }),
        lines,
        inCart,
      },
    };
  };
  const run = storage.prepare(query);
  const alone = async ([customerId, orderId]: [number, number]) => fromRows(await run([orderId, customerId]));
  if (!asJson) return (customerId: number, orderId: number) => alone([customerId, orderId]);
  // PostgreSQL: reads that arrive together go as one statement, the same read for each pair, each
  // pair's rows tagged with its place.
  const inner = query.sql.replace(/\$[12]\b/g, (p) => (p === '$1' ? 'want.w_order' : 'want.w_customer'));
  const many = storage.prepare(
    CompiledQuery.raw(
      `select want.w_at as r_at, one.* from unnest($1::integer[], $2::integer[]) with ordinality as want(w_order, w_customer, w_at)
        cross join lateral (${inner}) as one order by want.w_at, one.line_position`,
      [[0], [0]],
    ) as CompiledQuery<Row & { r_at: string }>,
  );
  const read = callsTogether(alone, async (lot) => {
    const rows = await many([lot.map(([, orderId]) => orderId), lot.map(([customerId]) => customerId)]);
    return byPlace(rows, lot.length).map(fromRows);
  });
  return (customerId: number, orderId: number) => read([customerId, orderId]);
}

export interface OrderRead {
  gate: CustomerGate;
  /** Absent when the customer has no such order. */
  order?: { row: OrderRow; rating?: RatingJson; lines: OrderLineRow[]; inCart: Map<number, number> };
}
