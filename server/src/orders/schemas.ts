// The records of an order, and the one change a customer makes to one.
import { Type, type Static } from 'typebox';
import { CANCEL_STATUS, ORDER_STATUS_NAMES } from '@velmora/contract';
import { flag, int, list, money, record, ref, stamp, stampOrNull, str, strOrNull } from '../common/schema_kit.js';
import { Bill, Items } from '../cart/schemas.js';

/** "0 received, 1 opened, 2 picked up, 3 delivered; -1 denied, -2 delivery failed, -3 cancelled" */
export function statusLegend(): string {
  const named = [...ORDER_STATUS_NAMES].map(([code, name]) => ({ code, text: `${code} ${name}` }));
  const going = named.filter((s) => s.code >= 0).map((s) => s.text);
  const ended = named.filter((s) => s.code < 0).map((s) => s.text);
  return `${going.join(', ')}; ${ended.join(', ')}`;
}

export const OrderAddress = record('OrderAddress', 'The delivery address as it was when the order was placed', {
  id: int(),
  name: str(),
  address: str(),
  landmark: str(),
  postal_code: str(),
  is_default: flag(),
});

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
  },
);

export const orderRecords = [OrderAddress, OrderItem];

export type OrderJson = Static<typeof OrderItem>;

/** The only change a customer makes to an order: exactly {"status": -3}. */
export const CancelBody = Type.Object({ status: Type.Literal(CANCEL_STATUS) }, { additionalProperties: false });
