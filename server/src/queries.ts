import { sql, type Kysely } from 'kysely';
import type { Database } from './db/schema.js';
import { foodJson, lineJson, orderJson, type FoodRow, type MediaUrl, type OrderRow } from './records.js';
import type { FoodJson, LineJson } from './schemas.js';
import { CURRENCY, formatPaise } from './money.js';
import { storedCartLines, type StoredCartLine } from './db/write_ops.js';
import type { Menu, MenuView } from './catalogue.js';

type Db = Kysely<Database>;

function foodsSelect(db: Db) {
  return db
    .selectFrom('foods')
    .leftJoin('categories', 'categories.id', 'foods.category_id')
    .leftJoin('cuisines', 'cuisines.id', 'foods.cuisine_id')
    .select([
      'foods.id',
      'foods.name',
      'foods.description',
      'foods.is_veg',
      'foods.price_paise',
      'foods.price_currency',
      'foods.image',
      'foods.is_available',
      'foods.created',
      'foods.modified',
      'foods.category_id',
      'categories.name as category_name',
      'categories.description as category_description',
      'categories.image as category_image',
      'foods.cuisine_id',
      'cuisines.name as cuisine_name',
      'cuisines.description as cuisine_description',
    ]);
}

export interface FoodFilter {
  categoryId?: number;
  vegOnly?: boolean;
  recommendedOnly?: boolean;
  ids?: number[];
}

export async function findFoods(db: Db, filter: FoodFilter = {}): Promise<FoodRow[]> {
  let q = foodsSelect(db);
  if (filter.categoryId !== undefined) q = q.where('foods.category_id', '=', filter.categoryId);
  if (filter.vegOnly) q = q.where('foods.is_veg', '=', 1);
  if (filter.recommendedOnly) q = q.where('foods.is_recommended', '=', 1);
  if (filter.ids) {
    if (filter.ids.length === 0) return [];
    q = q.where('foods.id', 'in', filter.ids);
  }
  return q.orderBy('categories.position').orderBy('foods.position').orderBy('foods.id').execute();
}

/** Every dish in menu order, with whether the home page recommends it: what the catalogue cache keeps. */
export function menuFoods(db: Db): Promise<Array<FoodRow & { is_recommended: number }>> {
  return foodsSelect(db)
    .select('foods.is_recommended')
    .orderBy('categories.position')
    .orderBy('foods.position')
    .orderBy('foods.id')
    .execute();
}

export function findFood(db: Db, id: number): Promise<FoodRow | undefined> {
  return foodsSelect(db).where('foods.id', '=', id).executeTakeFirst();
}

/** Dishes whose names hold the text, ignoring case; names that start with it first. */
export function searchFoods(db: Db, text: string, limit: number): Promise<FoodRow[]> {
  const needle = text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`);
  const contains = `%${needle}%`;
  const starts = `${needle}%`;
  return foodsSelect(db)
    .where(sql<boolean>`lower(foods.name) like ${contains} escape '\\'`)
    .orderBy(sql`case when lower(foods.name) like ${starts} escape '\\' then 0 else 1 end`)
    .orderBy('foods.name')
    .orderBy('foods.id')
    .limit(limit)
    .execute();
}

export async function relatedFoodIds(db: Db, foodId: number): Promise<number[]> {
  const rows = await db.selectFrom('food_related').select('related_id').where('food_id', '=', foodId).orderBy('position').execute();
  return rows.map((r) => r.related_id);
}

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

export function foodsJson(rows: FoodRow[], inCart: ReadonlyMap<number, number>, media: MediaUrl): FoodJson[] {
  return rows.map((r) => foodJson(r, inCart.get(r.id) ?? 0, media));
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

export interface CartLine {
  lineId: number;
  quantity: number;
  food: FoodRow;
}

export async function cartLines(db: Db, cartId: number): Promise<CartLine[]> {
  const lines = await storedCartLines(db, cartId);
  const foods = new Map((await findFoods(db, { ids: lines.map((l) => l.food_id) })).map((f) => [f.id, f]));
  return lines.flatMap((l) => {
    const food = foods.get(l.food_id);
    return food ? [{ lineId: l.id, quantity: l.quantity, food }] : [];
  });
}

/** The cart as answered: its dishes as the menu shows them, each line's dish counting that line's quantity. */
export function cartJson(cartId: number, lines: StoredCartLine[], menu: Menu, view: MenuView) {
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
  return { id: cartId, items, count, amount_currency: currency ?? CURRENCY, amount: formatPaise(totalPaise) };
}

const orderColumns = [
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
  'created',
  'opened',
  'picked_up',
  'closed',
  'close_message',
] as const;

/** The customer's orders, newest first; only the given ids when `ids` is set. */
export async function loadOrders(db: Db, customerId: number, media: MediaUrl, ids?: number[]) {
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
  const foods = new Map((await findFoods(db, { ids: [...new Set(lines.map((l) => l.food_id))] })).map((f) => [f.id, f]));
  const inCart = await cartQuantities(db, customerId);
  const byOrder = new Map<number, LineJson[]>();
  for (const l of lines) {
    const food = foods.get(l.food_id);
    const line = lineJson(l.id, food ? foodJson(food, inCart.get(food.id) ?? 0, media) : null, l.quantity, l.price_paise, l.price_currency);
    const list = byOrder.get(l.order_id);
    if (list) list.push(line);
    else byOrder.set(l.order_id, [line]);
  }
  return orders.map((o) => orderJson(o, byOrder.get(o.id) ?? []));
}
