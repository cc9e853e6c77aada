// The cart as it is stored, and as it is answered.
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { Storage } from '../db/database.js';
import type { CustomerGate } from '../db/reads.js';
import { byPlace, callsTogether } from '../db/calls_together.js';
import type { StoredCartLine } from '../db/write_ops.js';
import type { Session } from '../sign_in/tokens.js';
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

/** What a cart change checked and did: the customer's row, and the cart after it unless `refused` says why not. */
export interface CartChange {
  gate: CustomerGate | undefined;
  /** Nothing was written: the session is no longer the row's, the dish is gone, or it is sold out. */
  refused?: 'session' | 'gone' | 'unavailable';
  /** The dish's name, when it is sold out. */
  name?: string;
  cartId: number;
  lines: StoredCartLine[];
}

type ChangeRow = CustomerGate & {
  r_refused: CartChange['refused'] | null;
  r_name: string | null;
  r_cart: number | null;
  r_lines: string | null;
};

function changeOf(row: ChangeRow | undefined): CartChange {
  if (row === undefined) return { gate: undefined, cartId: 0, lines: [] };
  const lines = row.r_lines === null ? [] : (JSON.parse(row.r_lines) as Array<[number, number, number]>);
  return {
    gate: row,
    ...(row.r_refused !== null ? { refused: row.r_refused } : {}),
    ...(row.r_name !== null ? { name: row.r_name } : {}),
    cartId: row.r_cart ?? 0,
    lines: lines.map(([id, food_id, quantity]) => ({ id, food_id, quantity })),
  };
}

type ChangeValues = [customerId: number, version: number, item: number, quantity: number, nowIso: string];

/**
 * PostgreSQL: the cart change with the customer's row and the dish checked in the same call as
 * the write, one round trip for the whole request (the function the migration
 * 0017_cart_function_signed_in made). Changes that arrive together go to the database as one call
 * (0019_cart_function_many), each answered from its own row. SQLite has no use for it: its reads
 * cost no round trip.
 */
export function signedInCartChange(storage: Storage) {
  if (storage.dialect !== 'postgres') return undefined;
  const columns = sql`r_active as is_active, r_version as token_version, r_orders as orders_version,
    r_catalogue as catalogue_version, r_refused, r_name, r_cart, r_lines`;
  const one = storage.prepare(sql<ChangeRow>`select ${columns} from cart_set_dish_as(${0}, ${0}, ${0}, ${0}, ${''})`.compile(storage.db));
  const many = storage.prepare(
    sql<ChangeRow & { r_at: number }>`select r_at, ${columns}
      from cart_set_dishes_as(${[0]}::integer[], ${[0]}::integer[], ${[0]}::integer[], ${[0]}::integer[], ${['']}::text[])`.compile(
      storage.db,
    ),
  );
  const change = callsTogether(
    async (values: ChangeValues) => changeOf((await one(values))[0]),
    async (lot) => {
      // One array per argument.
      const rows = await many([0, 1, 2, 3, 4].map((k) => lot.map((values) => values[k])));
      return byPlace(rows, lot.length).map((found) => changeOf(found[0]));
    },
  );
  return (session: Session, item: number, quantity: number, nowIso: string): Promise<CartChange> =>
    change([session.customerId, session.version, item, quantity, nowIso]);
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
