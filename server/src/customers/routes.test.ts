/*
 * Runs the customer call against a real server and database, once per dialect, to show that a kept
 * history is never sent after something in it has moved. The first test watches the orders version
 * in the customer's row, on which the cache relies to notice order writes. The second changes one
 * thing at a time and compares the served body with fresh(), which builds the record without the
 * cache. The last compares the answer across encodings. The tests of a dialect share one server
 * and menu, while each makes its own customers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OrderStatus } from '@velmora/contract';
import { bool } from '../db/database.js';
import { mediaAt } from '../common/origins.js';
import { markPaid } from '../kitchen/board.js';
import { moveOrder } from '../kitchen/moves.js';
import { rateOrder } from '../orders/ratings.js';
import { loadOrders } from '../orders/queries.js';
import { dialects, startServer, type TestServer } from '../test_support/harness.js';
import { customerWithAddress, menuCart, type Customer, type SetInCart } from '../test_support/accounts.js';
import { profileUserJson } from './queries.js';

describe.each(dialects)('the customer and their orders on %s', (dialect) => {
  let s: TestServer;
  let set: SetInCart;
  let dish: Map<string, number>;
  beforeAll(async () => {
    s = await startServer({ dialect });
    ({ dish, set } = await menuCart(s));
  });
  afterAll(() => s?.close());

  const idOf = async (c: Customer) =>
    (await s.db.selectFrom('customers').select('id').where('phone', '=', c.phone).executeTakeFirstOrThrow()).id;
  const ordersVersion = async (id: number) =>
    (await s.db.selectFrom('customers').select('orders_version').where('id', '=', id).executeTakeFirstOrThrow()).orders_version;

  /** The answer as the database has it now, built the plain way: every order and dish read afresh. */
  async function fresh(id: number) {
    // Picture addresses are written from the harness's origin, so comparing with the served body
    // works only while the route arrives at the same origin.
    const media = mediaAt(s.origin);
    const row = await s.db.selectFrom('customers').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    return { id, user: profileUserJson(row, media), orders: await loadOrders(s.db, id, media), is_veg: bool(row.is_veg) };
  }

  /** The order as paid by UPI app to the restaurant, as though the customer had chosen it. */
  const takenByUpi = (order: number) =>
    s.db
      .updateTable('orders')
      .set({ payment_method: 'upi', upi_id: 'velmora@upi', upi_payee_name: 'VELMORA' })
      .where('id', '=', order)
      .execute();
  const delivered = (order: number) =>
    s.db
      .updateTable('orders')
      .set({ status: OrderStatus.delivered, closed: s.clock.now().toISOString() })
      .where('id', '=', order)
      .execute();

  it('raises the orders version with every write to an order, its lines or its rating, whoever makes it', async () => {
    const c = await customerWithAddress(s);
    const other = await customerWithAddress(s);
    const [id, otherId] = [await idOf(c), await idOf(other)];
    const order = await c.place();
    // The writes run in this order on the same order and build on each other: the line is changed
    // before it is deleted, and the rating has to exist before it is edited by hand and then
    // removed. Moved out of turn, such a write would match no row and so change nothing.
    const writes: Array<[string, () => Promise<unknown>]> = [
      ['an order placed', () => c.place()],
      ['a kitchen step', () => moveOrder(s.db, s.app.events, order, 'open', s.clock.now())],
      ['a column written by hand', () => s.db.updateTable('orders').set({ close_message: 'By hand' }).where('id', '=', order).execute()],
      ['a line written by hand', () => s.db.updateTable('order_items').set({ quantity: 7 }).where('order_id', '=', order).execute()],
      ['a line taken out', () => s.db.deleteFrom('order_items').where('order_id', '=', order).execute()],
      ['the order taken by UPI app', () => takenByUpi(order)],
      ['the order marked paid', () => markPaid(s.db, order, s.clock.now())],
      ['the order delivered', () => delivered(order)],
      ['the order rated', () => rateOrder(s.db, id, order, 4, 'Hot and quick', s.clock.now())],
      ['the rating written by hand', () => s.db.updateTable('order_ratings').set({ stars: 2 }).where('order_id', '=', order).execute()],
      ['the rating taken out', () => s.db.deleteFrom('order_ratings').where('order_id', '=', order).execute()],
    ];
    for (const [what, write] of writes) {
      // Both versions are read anew before each write, so an earlier raise cannot pass for a later
      // one. The other customer's must stay equal, which catches a raise that reaches beyond the
      // order's owner.
      const [before, otherBefore] = [await ordersVersion(id), await ordersVersion(otherId)];
      await write();
      // Greater, not exactly one more: placing an order writes the order and its lines, and may
      // raise the version more than once.
      expect(await ordersVersion(id), what).toBeGreaterThan(before);
      expect(await ordersVersion(otherId), `${what}: another customer's`).toBe(otherBefore);
    }
  });

  it('answers the kept history only while nothing it was made of has changed', async () => {
    const c = await customerWithAddress(s);
    const id = await idOf(c);
    const order = await c.place();
    await c.place();
    // The dish is taken from a line of the order, so renaming it or putting it in the cart touches
    // something the history shows.
    const ordered = (await s.db.selectFrom('order_items').select('food_id').where('order_id', '=', order).executeTakeFirstOrThrow())
      .food_id;
    // The line holds the dish's id while set takes its name, so the map is searched by value. The
    // same name restores the menu at the end.
    const name = [...dish].find(([, d]) => d === ordered)![0];
    // Between them the changes reach each thing a kept entry is compared by, except the origin:
    // order, line and rating writes move the orders version, the renames move the menu, set moves
    // the cart's counts, and first_name moves the profile text. They add up, each one starting
    // from the state the last one left.
    const changes: Array<[string, () => Promise<unknown>]> = [
      ['a kitchen step', () => moveOrder(s.db, s.app.events, order, 'open', s.clock.now())],
      [
        'an order column written by hand',
        () => s.db.updateTable('orders').set({ close_message: 'Ring twice' }).where('id', '=', order).execute(),
      ],
      ['an order line written by hand', () => s.db.updateTable('order_items').set({ quantity: 5 }).where('order_id', '=', order).execute()],
      ['the cart holding a dish of the history', () => set(c.token, name, 3)],
      ['the dish renamed on the menu', () => s.db.updateTable('foods').set({ name: 'Renamed dish' }).where('id', '=', ordered).execute()],
      // Still named by the order, as it was when it went.
      [
        'the dish renamed as it is removed from the menu',
        () =>
          s.db.updateTable('foods').set({ name: 'Off the menu', removed: s.clock.now().toISOString() }).where('id', '=', ordered).execute(),
      ],
      [
        "the order's bill written by hand",
        () =>
          s.db
            .updateTable('orders')
            .set({
              bill_item_total_paise: 24900,
              bill_packing_paise: 2000,
              bill_delivery_paise: 4000,
              bill_gst_paise: 1245,
              bill_gst_basis_points: 500,
              bill_gst_included: 0,
            })
            .where('id', '=', order)
            .execute(),
      ],
      ['the order taken by UPI app', () => takenByUpi(order)],
      ['the order marked paid', () => markPaid(s.db, order, s.clock.now())],
      ['the order delivered', () => delivered(order)],
      ['the order rated', () => rateOrder(s.db, id, order, 5, 'Lovely', s.clock.now())],
      ['the profile', () => s.db.updateTable('customers').set({ first_name: 'Asha' }).where('id', '=', id).execute()],
      ['a new order', () => c.place()],
    ];
    try {
      for (const [what, change] of changes) {
        const before = await s.get('customer/', { token: c.token });
        // With nothing written in between, the repeat must give the same text, and it leaves an
        // entry in place for the change to outdate.
        expect((await s.get('customer/', { token: c.token })).text, `${what}: asked again`).toBe(before.text);
        await change();
        const after = await s.get('customer/', { token: c.token });
        expect(after.status).toBe(200);
        // The text has to differ first, since a change the answer does not show would prove
        // nothing about the cache. The comparison with fresh() then shows that the new answer is
        // also right.
        expect(after.text, what).not.toBe(before.text);
        expect(after.body, what).toEqual(await fresh(id));
      }
    } finally {
      // The menu is shared with the other tests, so the dish gets its name back and returns to the
      // menu even when a check above fails.
      await s.db.updateTable('foods').set({ name, removed: null }).where('id', '=', ordered).execute();
    }
  });

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['no encoding', 'identity'],
  ])('gives the same history bytes %s', async (_name, encoding) => {
    const c = await customerWithAddress(s);
    for (let i = 0; i < 3; i++) await c.place();
    // This first call makes the kept answer. Nothing moves before the second, so the encoded reply
    // comes from the same entry and has to decode to the same text.
    const plain = await s.get('customer/', { token: c.token, headers: { 'accept-encoding': 'identity' } });
    const res = await s.get('customer/', { token: c.token, headers: { 'accept-encoding': encoding } });
    // An answer sent without a content-encoding header counts as identity, which is what the last
    // row expects.
    expect(res.headers.get('content-encoding') ?? 'identity').toBe(encoding);
    expect(res.headers.get('cache-control')).toBe('private, no-store');
    expect(res.contentType).toBe('application/json; charset=utf-8');
    expect(res.text).toBe(plain.text);
    expect(res.body).toEqual(await fresh(await idOf(c)));
  });
});
