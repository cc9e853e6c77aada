// The cart as it is stored, and as it is answered.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { StoredCartLine } from '../db/write_ops.js';
import { CURRENCY, formatPaise } from '../common/money.js';
import type { Menu, MenuView } from '../catalogue/menu.js';
import type { FoodJson } from '../catalogue/schemas.js';
import type { LineJson } from './schemas.js';
import { billJson, billOf, billWorthShowing, NO_CHARGES, type Charges } from './bill.js';

type Db = Kysely<Database>;

/** How many of each dish the customer's cart holds. */
export async function cartQuantities(db: Db, customerId: number): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('cart_items')
    .innerJoin('carts', 'carts.id', 'cart_items.cart_id')
    .select(['cart_items.food_id', 'cart_items.quantity'])
    .where('carts.customer_id', '=', customerId)
    .execute();
  return new Map(rows.map((r) => [r.food_id, r.quantity]));
}

/** The customer's cart id, making the cart on first use. */
export async function ensureCart(db: Db, customerId: number, nowIso: string): Promise<number> {
  const found = await db.selectFrom('carts').select('id').where('customer_id', '=', customerId).executeTakeFirst();
  if (found) return found.id;
  await db
    .insertInto('carts')
    .values({ customer_id: customerId, created: nowIso, modified: nowIso })
    .onConflict((oc) => oc.column('customer_id').doNothing())
    .execute();
  const made = await db.selectFrom('carts').select('id').where('customer_id', '=', customerId).executeTakeFirstOrThrow();
  return made.id;
}

/** A cart or order line: the dish as it is now (null once it is gone), at the price of the line. */
export function lineJson(id: number, item: FoodJson | null, quantity: number, pricePaise: number, currency: string): LineJson {
  return {
    id,
    item,
    quantity,
    price_currency: currency,
    price: formatPaise(pricePaise),
    amount_currency: currency,
    amount: formatPaise(pricePaise * quantity),
  };
}

/**
 * The cart as answered: its dishes as the menu shows them, each line's dish counting that line's
 * quantity, and what is to pay with the restaurant's charges.
 */
export function cartJson(cartId: number, lines: StoredCartLine[], menu: Menu, view: MenuView, charges: Charges = NO_CHARGES) {
  let totalPaise = 0;
  let count = 0;
  let currency: string | undefined;
  const items: LineJson[] = lines.flatMap((l) => {
    const row = menu.food(l.food_id);
    const food = view.food(l.food_id);
    if (!row || !food) return [];
    // A dish that sold out since it was put in stays listed, but only what can be ordered counts.
    if (row.is_available === 1) {
      totalPaise += row.price_paise * l.quantity;
      count += l.quantity;
    }
    currency ??= row.price_currency;
    return [lineJson(l.id, { ...food, in_cart: l.quantity }, l.quantity, row.price_paise, row.price_currency)];
  });
  const bill = billOf(totalPaise, charges);
  return {
    id: cartId,
    items,
    count,
    amount_currency: currency ?? CURRENCY,
    amount: formatPaise(bill.toPayPaise),
    ...(billWorthShowing(bill, charges.minimumOrderPaise) ? { bill: billJson(bill) } : {}),
  };
}
