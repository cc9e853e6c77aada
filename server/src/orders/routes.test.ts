/*
 * Fills carts, then places, reads, cancels and lists orders over HTTP, once per dialect. The first
 * group shares one server and one menu, so its tests sign in their own customers, and those that
 * change a price or an availability put it back. Where HTTP is not the point they go beneath it:
 * `moveOrder` for kitchen steps, table writes for states such as a signed-out customer, and
 * `orderRead` to compare single reads with simultaneous ones. The second group starts its own
 * server with a small allowance of open orders.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, startServer, type TestServer } from '../test_support/harness.js';
import { expectRefusal, read } from '../test_support/records.js';
import { menuCart, type SetInCart } from '../test_support/accounts.js';
import { moveOrder } from '../kitchen/moves.js';
import { MSG_ONLY_CANCEL } from './routes.js';
import { orderRead } from './queries.js';

const MINUTE = 60_000;

describe.each(dialects)('cart and orders on %s', (dialect) => {
  let s: TestServer;
  // Ids by dish name, for writing to the `foods` table directly. `set` takes the name itself and
  // answers with the cart.
  let dish: Map<string, number>;
  let set: SetInCart;
  beforeAll(async () => {
    s = await startServer({ dialect });
    ({ dish, set } = await menuCart(s));
  });
  afterAll(() => s?.close());

  // Adds an address for the customer of `token` and returns its id; given another customer's token
  // it yields the foreign address of the refusal test.
  const newAddress = async (token: string, name = 'Home') => {
    const res = await s.post(
      'address/',
      { id: null, name, address: '12 MG Road', landmark: 'Opposite the park', postal_code: '411001', is_default: false, phone: null },
      { token },
    );
    expect(res.status).toBe(201);
    return read.address(res.body).id!;
  };

  it('places the whole cart as an order, with the prices of the moment, and empties the cart', async () => {
    const { token } = await s.signIn();
    const address = await newAddress(token);
    await set(token, 'Butter Chicken', 2);
    await set(token, 'Garlic Naan', 4);
    const res = await s.post('order/place_order/', { address }, { token });
    expect(res.status).toBe(201);
    const order = read.order(res.body);
    // 2 x 399.00 + 4 x 59.00 = 798.00 + 236.00 = 1034.00. Status 0 is a received order, the one
    // state `cancelOrder` accepts.
    expect(order).toMatchObject({
      status: 0,
      amount: '1034.00',
      amountCurrency: 'INR',
      created: s.clock.now().toISOString(),
    });
    expect(order.restaurant).toBeTypeOf('number');
    // Checked on the raw body: the times of later steps must be there as null, not left out.
    expect(res.body).toMatchObject({ opened: null, picked_up: null, closed: null, close_message: null });
    expect(order.address).toMatchObject({
      id: address,
      name: 'Home',
      address: '12 MG Road',
      landmark: 'Opposite the park',
      postal_code: '411001',
    });
    expect(order.items.map((l) => [l.item?.name, l.quantity, l.price, l.amount])).toEqual([
      ['Butter Chicken', 2, '399.00', '798.00'],
      ['Garlic Naan', 4, '59.00', '236.00'],
    ]);
    expect(read.cart((await s.get('cart/', { token })).body)).toMatchObject({ count: 0, items: [] });

    // Later price and address changes leave the order as it was placed.
    await s.db.updateTable('foods').set({ price_paise: 45000 }).where('id', '=', dish.get('Butter Chicken')!).execute();
    expect((await s.patch(`address/${address}/`, { landmark: 'Behind the station' }, { token })).status).toBe(200);
    // The stray `?=` is an empty query, which must not keep the path from matching.
    const again = read.order((await s.get(`order/${order.id}/?=`, { token })).body);
    expect(again.amount).toBe('1034.00');
    expect(again.items[0].price).toBe('399.00');
    expect(again.address.landmark).toBe('Opposite the park');
    // A new cart takes the changed price, which proves that the change took effect and that the
    // order's 399.00 comes from its own stored line.
    expect(read.cart((await set(token, 'Butter Chicken', 1)).body).amount).toBe('450.00');
    // The menu is shared, and later tests should find the old price.
    await s.db.updateTable('foods').set({ price_paise: 39900 }).where('id', '=', dish.get('Butter Chicken')!).execute();
  });

  it.each([
    ['an empty cart', 'empty', 400, 'Your cart is empty'],
    ['a dish that went off the menu', 'unavailable', 400, 'Gulab Jamun is not available right now'],
    ["someone else's address", 'foreign', 404, 'Address not found'],
    ['no address', 'none', 400, 'Please choose a delivery address'],
  ])('refuses an order with %s and leaves the cart as it was', async (_name, kind, status, message) => {
    const { token } = await s.signIn();
    let address = await newAddress(token);
    // In the other cases the cart holds two dishes, so one unavailable dish has to refuse the
    // whole order rather than drop out of it.
    if (kind !== 'empty') {
      await set(token, 'Rasmalai', 2);
      await set(token, 'Gulab Jamun', 1);
    }
    // Switched off after it went into the cart, so it is the placement that has to notice.
    if (kind === 'unavailable')
      await s.db.updateTable('foods').set({ is_available: 0 }).where('id', '=', dish.get('Gulab Jamun')!).execute();
    // The address exists but belongs to a customer signed in just for this; the answer is 404,
    // which does not tell that it exists.
    if (kind === 'foreign') address = await newAddress((await s.signIn()).token);
    // Read after the availability change, so that whatever the cart shows of it is the same before
    // and after the refusal.
    const before = (await s.get('cart/', { token })).body;
    try {
      const res = await s.post('order/place_order/', kind === 'none' ? { address: null } : { address }, { token });
      expectRefusal(res, status, message);
      expect((await s.get('cart/', { token })).body).toEqual(before);
      expect(read.customer((await s.get('customer/', { token })).body).orders).toEqual([]);
    } finally {
      // Runs for all four cases and also after a failed expectation, since a dish left unavailable
      // would upset the tests that follow.
      await s.db.updateTable('foods').set({ is_available: 1 }).where('id', '=', dish.get('Gulab Jamun')!).execute();
    }
  });

  it('makes one order of one cart when placed twice at once', async () => {
    const { token } = await s.signIn();
    const address = await newAddress(token);
    await set(token, 'Dal Makhani', 2);
    // Three placements compete for one cart. One may turn it into an order; the others get 400,
    // the status an empty cart gets.
    const answers = await Promise.all([1, 2, 3].map(() => s.post('order/place_order/', { address }, { token })));
    expect(answers.map((a) => a.status).sort()).toEqual([201, 400, 400]);
    const orders = read.customer((await s.get('customer/', { token })).body).orders!;
    expect(orders).toHaveLength(1);
    // The single order holds the cart's quantity once, not added up over the attempts.
    expect(orders[0].items.map((l) => l.quantity)).toEqual([2]);
  });

  it('shows an order only to its customer', async () => {
    const a = await s.signIn();
    const b = await s.signIn();
    const address = await newAddress(a.token);
    await set(a.token, 'Mango Lassi', 1);
    const order = read.order((await s.post('order/place_order/', { address }, { token: a.token })).body);
    expect((await s.get(`order/${order.id}/`, { token: a.token })).status).toBe(200);
    expectRefusal(await s.get(`order/${order.id}/`, { token: b.token }), 404, 'Order not found');
    // A stranger's cancellation gets the same 404 as a stranger's read, and the owner's read below
    // confirms that the order is still received.
    expectRefusal(await s.patch(`order/${order.id}/`, { status: -3 }, { token: b.token }), 404, 'Order not found');
    expect(read.order((await s.get(`order/${order.id}/`, { token: a.token })).body).status).toBe(0);
    // An unused number, a text, and a number beyond PostgreSQL's 32-bit integer (at most
    // 2147483647): each has to end as 404, not as a database error.
    for (const id of ['999999', 'abc', '99999999999']) expectRefusal(await s.get(`order/${id}/`, { token: a.token }), 404);
  });

  // On PostgreSQL `orderRead` sends reads that arrive together as one statement and deals the rows
  // out again by place; elsewhere each read runs by itself. The caller must not be able to tell
  // the difference, so the same pairs are read both ways and compared.
  it('answers order reads made side by side as it answers each alone', async () => {
    const order = async (dishes: Array<[string, number]>) => {
      const c = await s.signIn();
      const address = await newAddress(c.token);
      for (const [name, quantity] of dishes) await set(c.token, name, quantity);
      const id = read.order((await s.post('order/place_order/', { address }, { token: c.token })).body).id!;
      return { ...c, id };
    };
    const a = await order([
      ['Butter Chicken', 2],
      ['Garlic Naan', 3],
    ]);
    // A dish of the order back in the cart: its line counts it.
    await set(a.token, 'Garlic Naan', 1);
    const b = await order([['Mango Lassi', 1]]);
    const gone = await order([['Veg Samosa', 2]]);
    // As after a sign-out, the stored version no longer fits the token. The read itself still
    // finds the order; refusing is left to the route, which has the customer's row in `gate`.
    await s.db.updateTable('customers').set({ token_version: 99 }).where('phone', '=', gone.phone).execute();
    const customer = async (phone: string) =>
      (await s.db.selectFrom('customers').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id;
    const [ca, cb, cg] = [await customer(a.phone), await customer(b.phone), await customer(gone.phone)];
    // The reads as the route makes them: its own order, another's, none, a signed-out customer's.
    const reads: Array<[number, number]> = [
      [ca, a.id],
      [cb, b.id],
      [cb, a.id],
      [ca, 999999],
      [cg, gone.id],
      [999999, a.id],
      [ca, a.id],
    ];
    const readOrder = orderRead(s.storage);
    const alone = [];
    // Awaited one at a time, so that no two of these reads can be gathered into one statement.
    for (const [c, id] of reads) alone.push(await readOrder(c, id));
    // Three outcomes are told apart: 'nobody' when the customer has no row (undefined), 'none'
    // when the customer exists but the order is not theirs (a `gate` without `order`), otherwise
    // the number of lines.
    expect(alone.map((r) => (r === undefined ? 'nobody' : r.order ? r.order.lines.length : 'none'))).toEqual([
      2,
      1,
      'none',
      'none',
      1,
      'nobody',
      2,
    ]);
    // Butter Chicken is in the order but not in the cart, so it has no entry in the map, rather
    // than a zero.
    expect(alone[0]?.order?.inCart).toEqual(new Map([[dish.get('Garlic Naan'), 1]]));
    // Started without waiting, so they can travel together. The pair of customer and order that
    // opens the list also closes it: both places must get the full rows, and the empty results
    // between them must not shift the others.
    expect(await Promise.all(reads.map(([c, id]) => readOrder(c, id)))).toEqual(alone);
    // And through the route, side by side.
    const answer = async (token: string, id: number) => {
      const res = await s.get(`order/${id}/`, { token });
      return [res.status, res.body];
    };
    const calls: Array<[string, number]> = [
      [a.token, a.id],
      [b.token, a.id],
      [gone.token, gone.id],
    ];
    const one = [];
    for (const [token, id] of calls) one.push(await answer(token, id));
    // The second call asks for another customer's order, the third for the customer's own with an
    // outdated token: 404 and 401 must not change places when the calls share a statement.
    expect(one.map(([status]) => status)).toEqual([200, 404, 401]);
    expect(await Promise.all(calls.map(([token, id]) => answer(token, id)))).toEqual(one);
  });

  it.each([
    ['signed out', { token_version: 99 }],
    ['no longer active', { is_active: 0 }],
  ])('refuses to read an order for a customer %s, whatever the path names', async (_name, change) => {
    const { token, phone } = await s.signIn();
    const address = await newAddress(token);
    await set(token, 'Mango Lassi', 1);
    const order = read.order((await s.post('order/place_order/', { address }, { token })).body);
    // The token was issued before the change and stays the same, so the refusal can come just from
    // the customer's row as it is now.
    await s.db.updateTable('customers').set(change).where('phone', '=', phone).execute();
    // Whether the order exists, does not exist or is no number at all, the answer is 401: the
    // session is judged before the path.
    for (const path of [`order/${order.id}/`, 'order/999999/', 'order/abc/']) {
      expectRefusal(await s.get(path, { token }), 401, 'Your session has expired. Please sign in again');
    }
  });

  describe('the order read, revalidated', () => {
    // Keeps the placement's answer as raw text beside the id, for a comparison that covers key
    // order and formatting as well as values.
    async function placed() {
      const { token } = await s.signIn();
      const address = await newAddress(token);
      await set(token, 'Butter Chicken', 1);
      await set(token, 'Garlic Naan', 2);
      const res = await s.post('order/place_order/', { address }, { token });
      return { token, id: read.order(res.body).id!, placedText: res.text };
    }
    // Asks for an uncompressed answer, so that the compared requests differ in nothing but what
    // the test varies.
    const plain = { 'accept-encoding': 'identity' };

    it('answers as the placement did, with an ETag, to be revalidated on every use', async () => {
      const { token, id, placedText } = await placed();
      const res = await s.get(`order/${id}/`, { token, headers: plain });
      expect(res.text).toBe(placedText);
      expect(res.headers.get('cache-control')).toBe('private, no-cache');
      // A strong tag, without the `W/` prefix.
      expect(res.headers.get('etag')).toMatch(/^"[\w-]+"$/);
      const br = await s.get(`order/${id}/`, { token, headers: { 'accept-encoding': 'br' } });
      // The compressed answer carries the same tag as the plain one, so a client may revalidate
      // with either.
      expect([br.text, br.headers.get('etag')]).toEqual([placedText, res.headers.get('etag')]);
    });

    // The header is built from the tag of the first answer. `If-None-Match` compares weakly, so a
    // `W/` before the tag still matches, as does one match within a list.
    it.each([
      ['its own tag', 304, (tag: string) => tag],
      ['its tag among others, weak', 304, (tag: string) => `"other", W/${tag}`],
      ['any tag', 304, () => '*'],
      ['another tag', 200, () => '"other"'],
    ])('with If-None-Match naming %s answers %i', async (_name, status, header) => {
      const { token, id } = await placed();
      const first = await s.get(`order/${id}/`, { token, headers: plain });
      const again = await s.get(`order/${id}/`, { token, headers: { ...plain, 'if-none-match': header(first.headers.get('etag')!) } });
      expect(again.status).toBe(status);
      expect(again.text).toBe(status === 304 ? '' : first.text);
      // A 304 has no body but repeats these headers, so a cache can go on storing the answer under
      // the same terms.
      for (const name of ['etag', 'cache-control', 'vary']) expect(again.headers.get(name), name).toBe(first.headers.get(name));
    });

    // The answer draws on the order, the cart and the menu, and a change to any of the three has
    // to move the tag. Two cases write to the tables directly, so the tag may not depend on the
    // application's code having announced the change. The last one has to write a description that
    // differs from the stored one, or the text would stay the same.
    it.each([
      ['a kitchen step', (id: number) => moveOrder(s.db, s.app.events, id, 'open', s.clock.now())],
      [
        'a column written by hand',
        (id: number) => s.db.updateTable('orders').set({ close_message: 'By hand' }).where('id', '=', id).execute(),
      ],
      ["the cart's count of one of its dishes", (_id: number, token: string) => set(token, 'Garlic Naan', 3)],
      [
        'a dish renamed',
        () => s.db.updateTable('foods').set({ description: 'Now with more butter' }).where('name', '=', 'Butter Chicken').execute(),
      ],
    ])('after %s, answers the order anew with a new tag', async (_name, change) => {
      const { token, id } = await placed();
      const first = await s.get(`order/${id}/`, { token, headers: plain });
      await change(id, token);
      // Sent with the old tag: had the tag not moved, a 304 would leave the client with the
      // outdated order.
      const again = await s.get(`order/${id}/`, { token, headers: { ...plain, 'if-none-match': first.headers.get('etag')! } });
      expect(again.status).toBe(200);
      expect(again.text).not.toBe(first.text);
      expect(again.headers.get('etag')).not.toBe(first.headers.get('etag'));
    });
  });

  describe('cancelling', () => {
    async function placed() {
      const { token } = await s.signIn();
      const address = await newAddress(token);
      await set(token, 'Veg Samosa', 1);
      const order = read.order((await s.post('order/place_order/', { address }, { token })).body);
      return { token, id: order.id! };
    }

    // `cancelOrder` wants `created` later than now minus 4 minutes, strictly. At 239,000 ms that
    // holds; at exactly 240,000 ms both times are equal and the order is refused.
    it.each([
      [0, 200],
      [3 * MINUTE + 59_000, 200],
      [4 * MINUTE, 400],
      [30 * MINUTE, 400],
    ])('%i ms after placing answers %i', async (elapsed, status) => {
      const { token, id } = await placed();
      s.clock.advance(elapsed);
      const res = await s.patch(`order/${id}/`, { status: -3 }, { token });
      expect(res.status).toBe(status);
      const order = read.order((await s.get(`order/${id}/`, { token })).body);
      if (status === 200) {
        expect(order).toMatchObject({ status: -3, closed: s.clock.now().toISOString() });
        expect(order.closeMessage).toBeTruthy();
      } else {
        // The order is still received, so the reasons that go by status do not apply and the one
        // about time is left.
        expectRefusal(res, 400, 'Orders can only be cancelled within 4 minutes of placing them');
        expect(order.status).toBe(0);
      }
    });

    it('refuses once the restaurant has opened the order, and a second time', async () => {
      const opened = await placed();
      // The clock has not moved since the placement, so the time window is still open and the
      // kitchen's step alone causes the refusal.
      await moveOrder(s.db, s.app.events, opened.id, 'open', s.clock.now());
      expectRefusal(await s.patch(`order/${opened.id}/`, { status: -3 }, { token: opened.token }), 400, /already started/);
      const cancelled = await placed();
      expect((await s.patch(`order/${cancelled.id}/`, { status: -3 }, { token: cancelled.token })).status).toBe(200);
      // The first cancellation moved the status away from received, so the second update matches
      // no row and the reason is taken from the status then read.
      expectRefusal(
        await s.patch(`order/${cancelled.id}/`, { status: -3 }, { token: cancelled.token }),
        400,
        'This order is already cancelled',
      );
    });

    // The body has to be exactly `{ status: -3 }`: another status, the number as text, an extra
    // key, an array and null are all refused, before the order is touched.
    it.each([[{ status: 3 }], [{ status: '-3' }], [{ status: -1 }], [{}], [{ status: -3, note: 'x' }], [[-3]], [null]])(
      'refuses the body %j',
      async (body) => {
        const { token, id } = await placed();
        expectRefusal(await s.patch(`order/${id}/`, body, { token }), 400, MSG_ONLY_CANCEL);
        expect(read.order((await s.get(`order/${id}/`, { token })).body).status).toBe(0);
      },
    );
  });

  it('describes the customer with their orders, newest first', async () => {
    const { token, phone } = await s.signIn();
    const address = await newAddress(token);
    const ids: number[] = [];
    for (const name of ['Rasmalai', 'Malai Kulfi', 'Mango Lassi']) {
      await set(token, name, 1);
      ids.push(read.order((await s.post('order/place_order/', { address }, { token })).body).id!);
      // A second between placements gives each order its own `created`, so the list is sorted by
      // time and not by the id that settles ties.
      s.clock.advance(1000);
    }
    const res = await s.get('customer/?=', { token });
    const me = read.customer(res.body);
    // `ids` was filled oldest first; `reverse` turns it round in place.
    expect(me.orders!.map((o) => o.id)).toEqual(ids.reverse());
    expect(me.orders![0].items[0].item?.name).toBe('Mango Lassi');
    expect(me.user).toMatchObject({ phone, isActive: true, userType: 'customer' });
    expect(me.isVeg).toBe(false);
    // Another customer sees none of them.
    expect(read.customer((await s.get('customer/', { token: (await s.signIn()).token })).body).orders).toEqual([]);
  });
});

describe.each(dialects)('orders one customer may have open on %s', (dialect) => {
  let s: TestServer;
  beforeAll(async () => {
    // The allowance of 2 is set at the start of a server, so this group cannot use the one above.
    s = await startServer({ dialect, holdLimits: { streamsPerCustomer: 5, streamsPerAddress: 50, openOrdersPerCustomer: 2 } });
  });
  afterAll(() => s?.close());

  it('refuses one past the allowance with the cart kept, counts only orders not yet closed, and takes one again after a close', async () => {
    const { token } = await s.signIn();
    const address = read.address(
      (await s.post('address/', { name: 'Home', address: '1 Lane', landmark: 'Temple', postal_code: '411002' }, { token })).body,
    ).id!;
    const dish = read.foods((await s.get('food/')).body).find((f) => f.isAvailable)!;
    // Returns the response unjudged, because one call below expects a refusal. The dish goes into
    // the cart first and stays there if the order is refused.
    const place = async () => {
      await s.post('cart/add_to_cart/', { item: dish.id, quantity: 1 }, { token });
      return s.post('order/place_order/', { address }, { token });
    };
    const move = (id: number, step: 'open' | 'pickup' | 'deliver' | 'deny') => moveOrder(s.db, s.app.events, id, step, s.clock.now());
    const placed = async () => {
      const res = await place();
      expect(res.status, res.text).toBe(201);
      return read.order(res.body).id!;
    };

    // Delivered and denied orders are closed: they do not count.
    const delivered = await placed();
    for (const step of ['open', 'pickup', 'deliver'] as const) await move(delivered, step);
    await move(await placed(), 'deny');
    // The elements are awaited from left to right, so the two placements follow each other and use
    // up the allowance. The first id is kept for cancelling later.
    const [first] = [await placed(), await placed()];

    expectRefusal(await place(), 409, 'You already have 2 orders on the way: you can place another once one of them is delivered');
    // The count of 1 is the dish that the refused attempt had just added.
    expect(read.cart((await s.get('cart/', { token })).body).count).toBe(1);
    // Another customer is not held back by this one.
    const other = await s.signIn();
    const theirs = read.address(
      (await s.post('address/', { name: 'Work', address: '2 Road', landmark: 'Park', postal_code: '411003' }, { token: other.token })).body,
    ).id!;
    await s.post('cart/add_to_cart/', { item: dish.id, quantity: 1 }, { token: other.token });
    expect((await s.post('order/place_order/', { address: theirs }, { token: other.token })).status).toBe(201);

    // Cancelling closes the order as a delivery or a denial does, which leaves one open and makes
    // room for another.
    expect((await s.patch(`order/${first}/`, { status: -3 }, { token })).status).toBe(200);
    // Posted directly rather than through `place`, which would add to the cart again: this orders
    // what the refusal left there, quantity 1.
    const again = await s.post('order/place_order/', { address }, { token });
    expect(again.status, again.text).toBe(201);
    expect(read.order(again.body).items.map((l) => l.quantity)).toEqual([1]);
  });
});
