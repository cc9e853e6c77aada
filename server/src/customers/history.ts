// The customer's whole order history, as the customer call answers it. Read with one query per
// table (the orders with their ratings, then all their lines; the dishes come from the menu this process keeps), and
// the serialised answer kept per customer. It is sent again as long as nothing it was made from
// has moved: the customer's orders version (raised by triggers with every write to their orders,
// lines or ratings, whatever the write), the menu's version, the origin of its pictures, the cart's count
// of each dish it shows, and the profile around it.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { Menu, MenuView } from '../catalogue/menu.js';
import type { LineJson } from '../cart/schemas.js';
import {
  orderColumns,
  orderJson,
  orderLineJson,
  ratingColumns,
  storedRating,
  type OrderRow,
  type RatingColumns,
} from '../orders/queries.js';
import type { OrderJson } from '../orders/schemas.js';
import { KeptAnswer } from '../common/kept_answer.js';

type Db = Kysely<Database>;

/** The customer's orders, newest first, with their lines; the dishes as the menu shows them now. */
export async function orderHistory(
  db: Db,
  customerId: number,
  view: MenuView,
  inCart: ReadonlyMap<number, number>,
): Promise<{ orders: OrderJson[]; dishes: number[] }> {
  const rows: Array<OrderRow & RatingColumns> = await db
    .selectFrom('orders')
    .leftJoin('order_ratings', 'order_ratings.order_id', 'orders.id')
    .select(orderColumns.map((c) => `orders.${c}` as const))
    .select(ratingColumns)
    .where('orders.customer_id', '=', customerId)
    .orderBy('orders.created', 'desc')
    .orderBy('orders.id', 'desc')
    .execute();
  if (rows.length === 0) return { orders: [], dishes: [] };
  const lines = await db
    .selectFrom('order_items')
    .innerJoin('orders', 'orders.id', 'order_items.order_id')
    .selectAll('order_items')
    .where('orders.customer_id', '=', customerId)
    .orderBy('order_items.order_id')
    .orderBy('order_items.position')
    .execute();
  const dishes = new Set<number>();
  const byOrder = new Map<number, LineJson[]>();
  for (const l of lines) {
    dishes.add(l.food_id);
    const line = orderLineJson(l, view, inCart);
    const list = byOrder.get(l.order_id);
    if (list) list.push(line);
    else byOrder.set(l.order_id, [line]);
  }
  return { orders: rows.map((o) => orderJson(o, byOrder.get(o.id) ?? [], storedRating(o))), dishes: [...dishes] };
}

/** What a kept history was made from, besides the profile around it. */
interface Made {
  ordersVersion: number;
  menu: Menu;
  origin: string;
  /** The cart's count of each dish the history shows, in the order of `dishes`. */
  cart: string;
}

interface Entry extends Made {
  dishes: number[];
  /** The serialised orders, as they stand inside the answer. */
  orders: string;
  /** The whole answer for one profile. */
  profile: string;
  answer: KeptAnswer;
}

const cartKey = (dishes: number[], inCart: ReadonlyMap<number, number>) => dishes.map((d) => inCart.get(d) ?? 0).join(',');

/** The kept histories, the least recently used going first once they hold `limitBytes`. */
export class HistoryCache {
  private readonly entries = new Map<number, Entry>();
  private bytes = 0;

  constructor(private readonly limitBytes = 64 * 1024 * 1024) {}

  /**
   * The customer's answer: kept, or made with `read` (the orders) and `serialise` (the whole
   * answer from a profile record with the orders in it). `profile` is the answer serialised with
   * no orders, so the kept orders go into it where its empty list stands.
   */
  async answer(
    customerId: number,
    made: Omit<Made, 'cart'>,
    inCart: ReadonlyMap<number, number>,
    profile: string,
    read: () => Promise<{ orders: OrderJson[]; dishes: number[] }>,
    serialise: (orders: OrderJson[]) => string,
  ): Promise<KeptAnswer> {
    const kept = this.entries.get(customerId);
    if (kept) {
      this.drop(customerId, kept);
      if (
        kept.ordersVersion === made.ordersVersion &&
        kept.menu === made.menu &&
        kept.origin === made.origin &&
        kept.cart === cartKey(kept.dishes, inCart)
      ) {
        if (kept.profile !== profile) {
          const spliced = splice(profile, kept.orders);
          if (spliced === undefined) return KeptAnswer.of(serialise((await read()).orders));
          Object.assign(kept, { profile, answer: KeptAnswer.of(spliced) });
        }
        this.keep(customerId, kept);
        return kept.answer;
      }
    }
    const { orders, dishes } = await read();
    const whole = serialise(orders);
    const ordersText = cut(profile, whole);
    const answer = KeptAnswer.of(whole);
    // A profile the orders cannot be found in again is answered, not kept.
    if (ordersText !== undefined) {
      this.keep(customerId, { ...made, cart: cartKey(dishes, inCart), dishes, orders: ordersText, profile, answer });
    }
    return answer;
  }

  private keep(customerId: number, entry: Entry): void {
    // Calls of one customer made side by side each make an answer: the last one made stays.
    const made = this.entries.get(customerId);
    if (made) this.drop(customerId, made);
    this.entries.set(customerId, entry);
    this.bytes += entry.answer.size + entry.orders.length;
    for (const [id, oldest] of this.entries) {
      if (this.bytes <= this.limitBytes || id === customerId) break;
      this.drop(id, oldest);
    }
  }

  private drop(customerId: number, entry: Entry): void {
    this.entries.delete(customerId);
    this.bytes -= entry.answer.size + entry.orders.length;
  }
}

const EMPTY = '"orders":[]';

/** Where the orders stand in an answer serialised with none: the one empty list of that key. */
function slot(profile: string): [string, string] | undefined {
  const at = profile.indexOf(EMPTY);
  if (at < 0 || profile.indexOf(EMPTY, at + 1) >= 0) return undefined;
  return [profile.slice(0, at + EMPTY.length - 1), profile.slice(at + EMPTY.length - 1)];
}

function splice(profile: string, orders: string): string | undefined {
  const parts = slot(profile);
  return parts && parts[0] + orders + parts[1];
}

/** The orders of a whole answer, as they stand inside its list. */
function cut(profile: string, whole: string): string | undefined {
  const parts = slot(profile);
  if (!parts || !whole.startsWith(parts[0]) || !whole.endsWith(parts[1])) return undefined;
  return whole.slice(parts[0].length, whole.length - parts[1].length);
}
