// The records of the kitchen console's API, published beside the customer app's.
import { Type, type Static } from 'typebox';
import { money, plainText, record, ref, refOrNull, stamp, stampOrNull, strOrNull } from '../common/schema_kit.js';
import { OrderRating, statusLegend } from '../orders/schemas.js';

/**
 * Two kinds of missing value occur here. Fields such as opened or closed must be present but may
 * be null, while Type.Optional fields may be left out altogether; label, flat and the address's
 * phone may be either. The phone beside the address is required and separate from the rider's one
 * inside it.
 */
export const KitchenOrder = record('KitchenOrder', `An order as the kitchen sees it. status: ${statusLegend()}`, {
  id: Type.Integer(),
  status: Type.Integer(),
  created: stamp(),
  opened: stampOrNull(),
  picked_up: stampOrNull(),
  closed: stampOrNull(),
  close_message: strOrNull(),
  amount_currency: Type.String(),
  amount: money(),
  items: Type.Array(Type.Object({ name: Type.String(), quantity: Type.Integer() }, { additionalProperties: false })),
  address: Type.Object(
    {
      name: Type.String(),
      address: Type.String(),
      landmark: Type.String(),
      postal_code: Type.String(),
      label: Type.Optional(strOrNull()),
      flat: Type.Optional(strOrNull()),
      phone: Type.Optional(Type.Unsafe<string | null>({ ...strOrNull(), description: 'the phone for the rider' })),
    },
    { additionalProperties: false },
  ),
  phone: Type.String(),
  moves: Type.Array(Type.String(), { description: 'the steps the order can take now: open, deny, pickup, deliver, fail' }),
  payment: Type.Optional(Type.String({ description: 'how the order is paid, as the card shows it' })),
  rating: Type.Optional(refOrNull(OrderRating)),
  awaiting_payment: Type.Optional(Type.Boolean({ description: 'a UPI order whose payment the staff have not yet marked as received' })),
});

/** The reason a denied or failed order gives the customer: one line of plain text, like every text the app shows. */
export const moveReason = () => plainText(200);

/**
 * Holds orders by reference to KitchenOrder, so a card on the board and the order returned by a
 * move or a payment have one shape.
 */
export const KitchenBoard = record('KitchenBoard', 'Open orders, and those closed in the last 24 hours, oldest first', {
  orders: Type.Array(ref(KitchenOrder)),
});

/**
 * The price travels with its currency, and category may be null. Setting is_available through the
 * menu's PATCH route answers with this same record.
 */
export const KitchenDish = record('KitchenDish', 'A dish of the menu and whether customers can order it', {
  id: Type.Integer(),
  name: Type.String(),
  category: strOrNull(),
  is_veg: Type.Boolean(),
  price_currency: Type.String(),
  price: money(),
  is_available: Type.Boolean(),
});

export const KitchenMenu = record('KitchenMenu', 'Every dish, in menu order', {
  dishes: Type.Array(ref(KitchenDish)),
});

/**
 * The body of a 409 from the move and paid routes. The order is required, which is why those
 * handlers settle the 404 before they refuse.
 */
export const KitchenRefusal = record('KitchenRefusal', 'A step that could not be taken, why, and the order as it now is', {
  message: Type.String(),
  order: ref(KitchenOrder),
});

/**
 * The list the kitchen resource hands over as its records. A new record that a route refers to
 * belongs here too.
 */
export const kitchenRecords = [KitchenOrder, KitchenBoard, KitchenDish, KitchenMenu, KitchenRefusal];

/**
 * Derived from the schema, so a field changed above changes the type with it and the two cannot
 * drift apart.
 */
export type KitchenOrderJson = Static<typeof KitchenOrder>;
export type KitchenDishJson = Static<typeof KitchenDish>;
