// Placing an order: the whole cart ordered for delivery to one of the customer's addresses with its
// bill, its payment and the address as it is now, the cart emptied and the change recorded for the
// live streams, in one transaction; refused while the restaurant takes no orders (its hours and
// pause as the settings say in that same transaction), by UPI app while it has no UPI ID, and
// under its minimum order. It is one of the
// busy writes (db/write_ops.ts): on SQLite it runs whole in the writer thread, one message there
// and back, so no other write waits on a transaction held open across the thread.
import type { Kysely, Selectable } from 'kysely';
import { OPEN_STATUSES, OrderStatus } from '@velmora/contract';
import type { Database, Dialect, OrderItemsTable, OrdersTable, PaymentMethod } from '../db/schema.js';
import { lockedCart } from '../db/cart_lock.js';
import { compiledOnce } from '../db/compiled_once.js';
import { ApiError } from '../common/api_error.js';
import { insertEvent } from '../events/hub.js';
import { billOf, rupees, type Bill } from '../cart/bill.js';
import { settingsOf, type RestaurantSettings } from '../restaurant/settings.js';
import { refuseWhileNotTaking } from './taking_orders.js';
import { upiPayee } from './payee.js';

type Db = Kysely<Database>;

export const MSG_NO_UPI = 'Paying by UPI app is not available right now: please choose cash on delivery';

/** Refused before anything is written: an order the service has taken is never dropped. */
const tooManyOpen = (n: number) =>
  n === 1
    ? 'You already have an order on the way: you can place another once it is delivered'
    : `You already have ${n} orders on the way: you can place another once one of them is delivered`;

export interface Placement {
  customerId: number;
  addressId: number;
  /** Cash on delivery unless the customer asked to pay by UPI app. */
  payment?: PaymentMethod;
  /** The customer's note for the kitchen, if any. */
  note?: string;
  nowIso: string;
  /** Orders the customer may have that the kitchen has yet to close. */
  openAllowance: number;
  /** The restaurant's settings until an owner first saves them. */
  defaults: RestaurantSettings;
  dialect: Dialect;
}

export interface Placed {
  /** The order's row as stored, defaults included. */
  order: Selectable<OrdersTable>;
  lines: Array<Selectable<OrderItemsTable>>;
}

const NOW = '';

// The settings' one row, id 1.
const settingsRow = compiledOnce((db) => db.selectFrom('restaurant_settings').selectAll().where('id', '=', 0));
const addressOf = compiledOnce((db) => db.selectFrom('addresses').selectAll().where('id', '=', 0).where('customer_id', '=', 0));
const openOrders = compiledOnce((db) =>
  db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('customer_id', '=', 0)
    .where('status', 'in', OPEN_STATUSES),
);
// The cart's lines in the order they were added; a line whose dish is gone or was taken off the
// menu is left as it is (the cart no longer shows it).
const cartLines = compiledOnce((db) =>
  db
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
    .where('cart_items.cart_id', '=', 0)
    .where('foods.removed', 'is', null)
    .orderBy('cart_items.created')
    .orderBy('cart_items.id'),
);
const firstRestaurant = compiledOnce((db) => db.selectFrom('restaurants').select('id').orderBy('id'));
const newOrder = compiledOnce((db) =>
  db
    .insertInto('orders')
    .values({
      customer_id: 0,
      restaurant_id: 0,
      status: OrderStatus.received,
      amount_paise: 0,
      amount_currency: '',
      address_id: 0,
      address_name: '',
      address_text: '',
      address_landmark: '',
      address_postal_code: '',
      address_is_default: 0,
      created: NOW,
      bill_item_total_paise: 0,
      bill_packing_paise: 0,
      bill_delivery_paise: 0,
      bill_gst_paise: 0,
      bill_gst_basis_points: 0,
      bill_gst_included: 0,
      address_label: '',
      address_flat: '',
      address_phone: '',
      payment_method: 'cash',
      upi_id: '',
      upi_payee_name: '',
      note: '',
    })
    .returningAll(),
);
const newLine = compiledOnce((db) =>
  db
    .insertInto('order_items')
    .values({ order_id: 0, food_id: 0, position: 0, quantity: 0, price_paise: 0, price_currency: '', amount_paise: 0 })
    .returningAll(),
);
const lineOut = compiledOnce((db) => db.deleteFrom('cart_items').where('id', '=', 0));

/** The bill's columns of the order, in the order of the statement's columns above. */
function billColumns(bill: Bill): number[] {
  return [bill.itemTotalPaise, bill.packingPaise, bill.deliveryPaise, bill.gstPaise, bill.gstBasisPoints, bill.gstIncluded ? 1 : 0];
}

export async function placeOrder(db: Db, p: Placement): Promise<Placed> {
  const [stored] = await settingsRow(db, [1]);
  const settings = settingsOf(stored, p.defaults);
  refuseWhileNotTaking(settings, new Date(p.nowIso));
  // The payee is the one the restaurant has now: the order keeps it, whatever the settings say later.
  const payee = p.payment === 'upi' ? upiPayee(settings) : undefined;
  if (p.payment === 'upi' && !payee) throw new ApiError(400, MSG_NO_UPI);
  const [address] = await addressOf(db, [p.addressId, p.customerId]);
  if (!address) throw new ApiError(404, 'Address not found');
  // Locks the cart row against parallel changes and orders until this one is written, so the
  // count below cannot be passed by orders placed side by side.
  const cartId = await lockedCart(db, p.customerId, p.nowIso);
  const [open] = await openOrders(db, [p.customerId, ...OPEN_STATUSES]);
  if (Number(open.n) >= p.openAllowance) throw new ApiError(409, tooManyOpen(Number(open.n)));
  const lines = await cartLines(db, [cartId]);
  if (lines.length === 0) throw new ApiError(400, 'Your cart is empty');
  const unavailable = lines.find((l) => l.is_available !== 1);
  if (unavailable) throw new ApiError(400, `${unavailable.name} is not available right now`);
  const [restaurant] = await firstRestaurant(db, []);
  if (!restaurant) throw new ApiError(404, 'The restaurant is not open yet');
  const bill = billOf(
    lines.reduce((sum, l) => sum + l.price_paise * l.quantity, 0),
    settings.charges,
  );
  if (bill.shortOfMinimumPaise > 0) throw new ApiError(409, `Add ${rupees(bill.shortOfMinimumPaise)} more to order`);
  // In the order of the statement's columns above.
  const [order] = await newOrder(db, [
    p.customerId,
    restaurant.id,
    OrderStatus.received,
    bill.toPayPaise,
    lines[0].price_currency,
    address.id,
    address.name,
    address.address,
    address.landmark,
    address.postal_code,
    address.is_default,
    p.nowIso,
    ...billColumns(bill),
    address.label,
    address.flat,
    address.phone,
    payee ? 'upi' : 'cash',
    payee?.id ?? null,
    payee?.name ?? null,
    p.note?.trim() ? p.note.trim() : null,
  ]);
  const placed: Placed['lines'] = [];
  for (const [position, l] of lines.entries()) {
    const amountPaise = l.price_paise * l.quantity;
    placed.push(...(await newLine(db, [order.id, l.food_id, position, l.quantity, l.price_paise, l.price_currency, amountPaise])));
    await lineOut(db, [l.id]);
  }
  // Heard by the live streams exactly when the order commits.
  await insertEvent(db, p.dialect, 'order', order.id, new Date(p.nowIso));
  return { order, lines: placed };
}
