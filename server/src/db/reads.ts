// The reads every signed-in call makes, compiled by Kysely once and prepared once: a customer's
// token version, their cart, and the catalogue's version. Building and compiling them on every
// call cost as much as running them.
import { sql, type CompiledQuery } from 'kysely';
import type { Storage } from './database.js';
import { cartLinesQuery, type StoredCartLine } from './write_ops.js';

export interface CustomerGate {
  is_active: number;
  token_version: number;
  /** Raised by every write to the customer's orders: a kept history older than it is stale. */
  orders_version: number;
  /** The catalogue's version, read with the row. */
  catalogue_version: number | null;
}

/** A prepared read taking the values the query was built with, in the same order. */
function prepared<R>(storage: Storage, compiled: CompiledQuery<R>, parameters: number) {
  // A value added to the query would shift the others: caught here, at start, not in an answer.
  if (compiled.parameters.length !== parameters) throw new Error(`${compiled.sql} takes ${compiled.parameters.length} values`);
  return storage.prepare(compiled);
}

/** The customer's row, and how many of each dish their cart holds. */
export interface CustomerWithCart {
  gate: CustomerGate;
  inCart: Map<number, number>;
}

export class Reads {
  readonly customer: (id: number) => Promise<CustomerGate | undefined>;
  /** The customer's row with their cart's counts, in one read: for the calls that show the menu. */
  readonly customerWithCart: (id: number) => Promise<CustomerWithCart | undefined>;
  readonly cartId: (customerId: number) => Promise<number | undefined>;
  readonly cartLines: (cartId: number) => Promise<StoredCartLine[]>;
  /** The catalogue's version now (a signed-in call has it with the customer already). */
  readonly catalogueVersion: () => Promise<number>;

  constructor(storage: Storage) {
    const { db } = storage;
    const version = db.selectFrom('catalogue_version').select('version');
    // The catalogue's version comes with the customer: one read (one round trip on PostgreSQL) instead of two.
    const customer = db
      .selectFrom('customers')
      .select(['customers.is_active', 'customers.token_version', 'customers.orders_version'])
      .select(version.as('catalogue_version'))
      .where('customers.id', '=', 0);
    const gate = prepared(storage, customer.compile(), 1);
    this.customer = async (id) => (await gate([id]))[0];

    // One row per dish in the cart, or one row without a dish for an empty cart.
    const withCart = prepared(
      storage,
      customer
        .leftJoin('carts', 'carts.customer_id', 'customers.id')
        .leftJoin('cart_items', 'cart_items.cart_id', 'carts.id')
        .select(['cart_items.food_id', 'cart_items.quantity'])
        .compile(),
      1,
    );
    this.customerWithCart = async (id) => {
      const rows = await withCart([id]);
      if (rows.length === 0) return undefined;
      const inCart = new Map<number, number>();
      for (const r of rows) if (r.food_id !== null && r.quantity !== null) inCart.set(r.food_id, r.quantity);
      return { gate: rows[0], inCart };
    };

    const cart = prepared(storage, db.selectFrom('carts').select('id').where('customer_id', '=', 0).compile(), 1);
    this.cartId = async (customerId) => (await cart([customerId]))[0]?.id;

    const lines = prepared(storage, cartLinesQuery(db, 0).compile(), 1);
    this.cartLines = async (cartId) => lines([cartId]);

    const current = prepared(storage, version.compile(), 0);
    const read = async () => (await current([]))[0]?.version ?? 0;
    if (storage.dialect === 'sqlite') {
      // SQLite counts the commits of other connections (the writer thread, other processes): only
      // after one is the version row read again. A visitor's call costs one pragma then.
      const commits = prepared(storage, sql<{ data_version: number }>`pragma data_version`.compile(db), 0);
      let seen: number | undefined;
      let known = 0;
      this.catalogueVersion = async () => {
        const now = (await commits([]))[0].data_version;
        if (now !== seen) {
          known = await read();
          seen = now;
        }
        return known;
      };
    } else {
      this.catalogueVersion = read;
    }
  }
}
