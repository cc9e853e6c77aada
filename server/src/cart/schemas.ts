// The cart's records; its lines are also the lines of an order.
import { Type, type Static } from 'typebox';
import { flag, int, list, money, record, ref, refOrNull, str } from '../common/schema_kit.js';
import { Foods } from '../catalogue/schemas.js';

/**
 * For three of a dish at 399.00, "price" is 399.00 and "amount" 1197.00. "item" may be null, so a
 * reader of a line has to cope without the dish.
 */
export const Items = record('Items', 'A cart or order line; "price" is the unit price, "amount" price × quantity', {
  id: int(),
  item: refOrNull(Foods),
  quantity: int(),
  price_currency: str(),
  price: money(),
  amount_currency: str(),
  amount: money(),
});

/**
 * The percentage is text, not a number, and "short_of_minimum" may be left out altogether.
 */
export const Bill = record(
  'Bill',
  'What is to pay: the dishes, the charges, GST ("gst_included": it is in the prices, shown and not added) and "to_pay"; ' +
    '"short_of_minimum": how much more food the minimum order needs',
  {
    item_total: money(),
    packing_charge: money(),
    delivery_fee: money(),
    gst_percent: str(),
    gst: money(),
    gst_included: flag(),
    to_pay: money(),
    short_of_minimum: Type.Optional(money()),
  },
);

/**
 * Two lines of 2 and 3 units give a "count" of 5, though "items" has two entries.
 */
export const CartResponseModel = record(
  'CartResponseModel',
  'The whole cart; "count" is the number of units, "amount" the total to pay; "bill" its lines, when there is more to it than the dishes',
  {
    id: int(),
    items: list(Items),
    count: int(),
    amount_currency: str(),
    amount: money(),
    bill: Type.Optional(ref(Bill)),
  },
);

export const cartRecords = [Items, Bill, CartResponseModel];

/**
 * Derived from the record above, so changing a field there changes what the code building bills
 * must supply.
 */
export type BillJson = Static<typeof Bill>;

export type LineJson = Static<typeof Items>;
