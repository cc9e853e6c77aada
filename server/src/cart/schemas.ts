// The cart's records; its lines are also the lines of an order.
import type { Static } from 'typebox';
import { int, list, money, record, refOrNull, str } from '../common/schema_kit.js';
import { Foods } from '../catalogue/schemas.js';

export const Items = record('Items', 'A cart or order line; "price" is the unit price, "amount" price × quantity', {
  id: int(),
  item: refOrNull(Foods),
  quantity: int(),
  price_currency: str(),
  price: money(),
  amount_currency: str(),
  amount: money(),
});

export const CartResponseModel = record('CartResponseModel', 'The whole cart; "count" is the number of units, "amount" the total', {
  id: int(),
  items: list(Items),
  count: int(),
  amount_currency: str(),
  amount: money(),
});

export const cartRecords = [Items, CartResponseModel];

export type LineJson = Static<typeof Items>;
