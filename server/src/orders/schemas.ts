// The records of an order, and the one change a customer makes to one.
import { Type, type Static } from 'typebox';
import { CANCEL_STATUS, ORDER_STATUS_NAMES } from '@velmora/contract';
import {
  flag,
  int,
  list,
  money,
  plainTextOrNull,
  record,
  ref,
  refOrNull,
  stamp,
  stampOrNull,
  str,
  strOrNull,
} from '../common/schema_kit.js';
import { Bill, Items } from '../cart/schemas.js';

export const MSG_NOT_FOUND = 'Order not found';

/** "0 received, 1 opened, 2 picked up, 3 delivered; -1 denied, -2 delivery failed, -3 cancelled" */
export function statusLegend(): string {
  // Spreading the map gives [code, name] pairs in the order the contract lists them, so [3,
  // "delivered"] becomes "3 delivered". The code is kept beside the text for the split below.
  const named = [...ORDER_STATUS_NAMES].map(([code, name]) => ({ code, text: `${code} ${name}` }));
  // Zero belongs to this group: a received order is under way. Neither group is sorted, so the
  // contract's order is what the reader sees.
  const going = named.filter((s) => s.code >= 0).map((s) => s.text);
  const ended = named.filter((s) => s.code < 0).map((s) => s.text);
  return `${going.join(', ')}; ${ended.join(', ')}`;
}

/**
 * The optional fields may be missing or null, and clients must accept both. Type.Unsafe restates
 * the type of phone because spreading the schema to add a description loses it.
 */
export const OrderAddress = record('OrderAddress', 'The delivery address as it was when the order was placed', {
  id: int(),
  name: str(),
  address: str(),
  landmark: str(),
  postal_code: str(),
  is_default: flag(),
  label: Type.Optional(strOrNull()),
  flat: Type.Optional(strOrNull()),
  phone: Type.Optional(Type.Unsafe<string | null>({ ...strOrNull(), description: 'the phone for the rider' })),
});

/**
 * The star range is repeated in RatingBody, so a change to one needs the same change in the other.
 */
export const OrderRating = record('OrderRating', "The customer's rating of the delivered order", {
  stars: Type.Integer({ minimum: 1, maximum: 5 }),
  comment: strOrNull(),
  created: stamp(),
});

/**
 * The address and rating records must be declared above, since they are used while this one is
 * being built. The status legend is also worked out once, at load, from the contract's names.
 */
export const OrderItem = record(
  'OrderItem',
  `An order. status: ${statusLegend()}; "bill": its bill as placed, when there is more to it than the dishes`,
  {
    id: int(),
    address: ref(OrderAddress),
    items: list(Items),
    status: int(),
    amount_currency: str(),
    amount: money(),
    created: stamp(),
    opened: stampOrNull(),
    picked_up: stampOrNull(),
    closed: stampOrNull(),
    close_message: strOrNull(),
    restaurant: int(),
    bill: Type.Optional(ref(Bill)),
    payment: Type.Optional(Type.Enum(['cash', 'upi'], { type: 'string', description: 'cash on delivery, or by the UPI app' })),
    paid: Type.Optional(Type.Unsafe<string | null>({ ...stampOrNull(), description: 'when the restaurant saw the UPI payment arrive' })),
    rating: Type.Optional(refOrNull(OrderRating)),
    upi_link: Type.Optional(
      Type.Unsafe<string | null>({ ...strOrNull(), description: 'upi://pay link of a UPI order still waiting for its payment' }),
    ),
  },
);

/**
 * The two method names are also spelled out in OrderItem and in the body for placing an order; a
 * new method has to be added in all three.
 */
export const PaymentOptions = record('PaymentOptions', 'How the customer may pay for an order now', {
  methods: Type.Array(Type.Enum(['cash', 'upi'], { type: 'string' }), {
    description: 'cash (on delivery) always; upi when the restaurant has a UPI ID',
  }),
});

/**
 * Holds the records that are answered or referred to by name. The request bodies below are left
 * out, as the routes use them directly.
 */
export const orderRecords = [OrderAddress, OrderRating, OrderItem, PaymentOptions];

/**
 * Derived from the schema, so a field changed there changes the type that the live stream sends.
 */
export type OrderJson = Static<typeof OrderItem>;

/** The only change a customer makes to an order: exactly {"status": -3}. */
export const CancelBody = Type.Object({ status: Type.Literal(CANCEL_STATUS) }, { additionalProperties: false });

/** A rating: 1 to 5 stars, and a comment if the customer writes one. */
export const RatingBody = Type.Object(
  {
    stars: Type.Integer({ minimum: 1, maximum: 5 }),
    comment: Type.Optional(plainTextOrNull(500, true)),
  },
  { additionalProperties: false },
);
