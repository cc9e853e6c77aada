/*
 * Drives the cart and order routes of a started server, once for each database dialect, and reads
 * the answers back through the `read` helpers. Each `describe` block starts one server that its
 * tests share, so a test keeps apart from the others by signing in customers of its own. What the
 * tests do share is the menu and the clock: a test that changes a row of `foods` sets it back, and
 * a clock once advanced stays ahead for the tests after it. Orders are moved on as the kitchen
 * would by calling `moveOrder` straight on the server's database. The second block needs its own
 * server because the allowance of open orders is set at start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, startServer, type TestServer } from '../test_support/harness.js';
import { expectRefusal, read } from '../test_support/records.js';
import { moveOrder } from '../kitchen/moves.js';
import { MSG_ONLY_CANCEL } from './routes.js';

const MINUTE = 60_000;
/**
 * Expected word for word whether the quantity is out of range, fractional, a string, null or left
 * out.
 */
const QTY = 'Quantity must be a whole number from 0 to 50';

describe.each(dialects)('cart and orders on %s', (dialect) => {
  let s: TestServer;
  // Dish names to menu ids: the cart route takes ids, while the tests name dishes.
  let dish: Map<string, number>;
  beforeAll(async () => {
    s = await startServer({ dialect });
    dish = new Map(read.foods((await s.get('food/')).body).map((f) => [f.name!, f.id!]));
  });
  // If the server failed to start, `s` is undefined; the `?.` keeps the teardown from adding an
  // error of its own.
  afterAll(() => s?.close());

  // Answers the raw response, so a caller can check its status or parse its body. The quantity is
  // the new total of the line, and 0 takes the line out.
  const set = (token: string, name: string, quantity: number) => s.post('cart/add_to_cart/', { item: dish.get(name), quantity }, { token });
  // Answers the id of a new address. The status is checked here so that a failed setup shows at
  // once and not as a puzzling refusal of the order later.
  const newAddress = async (token: string, name = 'Home') => {
    const res = await s.post(
      'address/',
      { id: null, name, address: '12 MG Road', landmark: 'Opposite the park', postal_code: '411001', is_default: false, phone: null },
      { token },
    );
    expect(res.status).toBe(201);
    return read.address(res.body).id!;
  };

  it('keeps absolute quantities and adds up in paise', async () => {
    const { token } = await s.signIn();
    read.cart((await set(token, 'Paneer Tikka', 2)).body);
    let cart = read.cart((await set(token, 'Veg Samosa', 3)).body);
    // 2 × 249.00 + 3 × 99.99 = 498.00 + 299.97 = 797.97, exact to the paisa, where adding
    // floating-point rupees could drift. The count adds up quantities, not lines: 2 + 3 = 5.
    expect(cart).toMatchObject({ count: 5, amount: '797.97', amountCurrency: 'INR' });
    expect(cart.items!.map((l) => [l.item?.name, l.quantity, l.price, l.amount, l.item?.in_cart])).toEqual([
      ['Paneer Tikka', 2, '249.00', '498.00', 2],
      ['Veg Samosa', 3, '99.99', '299.97', 3],
    ]);
    // Setting, not adding: 1 replaces 3.
    cart = read.cart((await set(token, 'Veg Samosa', 1)).body);
    expect(cart).toMatchObject({ count: 3, amount: '597.99' });
    // 50 is the highest quantity taken. At 219.25 each it adds 10962.50 to the 597.99 already
    // there, giving 11560.49.
    cart = read.cart((await set(token, 'Dal Makhani', 50)).body);
    expect(cart.amount).toBe('11560.49');
    // Zero removes the line instead of keeping it with no quantity. The other two stay in the
    // order they were added, and 498.00 comes off the total.
    cart = read.cart((await set(token, 'Paneer Tikka', 0)).body);
    expect(cart.items!.map((l) => l.item?.name)).toEqual(['Veg Samosa', 'Dal Makhani']);
    expect(cart).toMatchObject({ count: 51, amount: '11062.49' });
    // Taking out what is not there changes nothing.
    expect(read.cart((await set(token, 'Garlic Naan', 0)).body)).toEqual(cart);
    // The empty query `?=` must not change the route or its answer.
    expect(read.cart((await s.get('cart/?=', { token })).body)).toEqual(cart);
  });

  it('starts with an empty cart', async () => {
    const { token } = await s.signIn();
    const res = await s.get('cart/', { token });
    expect(read.cart(res.body)).toMatchObject({ count: 0, amount: '0.00', amountCurrency: 'INR', items: [] });
  });

  // Rows of body, status and message. A dish is written by name and swapped for its id in the
  // test, since ids are known only once the server runs. '7' is no dish name, so it is sent as a
  // string and refused for not being a numeric id. The array body expects no particular message.
  it.each([
    [{ item: 999999, quantity: 1 }, 404, 'This dish is no longer on the menu'],
    [{ item: 'Fish Fry', quantity: 1 }, 400, 'Fish Fry is not available right now'],
    [{ item: 'Paneer Tikka', quantity: -1 }, 400, QTY],
    [{ item: 'Paneer Tikka', quantity: 51 }, 400, QTY],
    [{ item: 'Paneer Tikka', quantity: 2.5 }, 400, QTY],
    [{ item: 'Paneer Tikka', quantity: '3' }, 400, QTY],
    [{ item: 'Paneer Tikka', quantity: null }, 400, QTY],
    [{ item: 'Paneer Tikka' }, 400, QTY],
    [{ item: '7', quantity: 1 }, 400, 'Choose a dish to add'],
    [{ quantity: 1 }, 400, 'Choose a dish to add'],
    [[1, 2], 400, undefined],
  ] as Array<[unknown, number, string | undefined]>)('refuses %j', async (body, status, message) => {
    const { token } = await s.signIn();
    const item = (body as { item?: unknown }).item;
    // Bodies without a known dish name go out untouched, the array among them: its `item` is
    // undefined.
    const named = typeof item === 'string' && dish.has(item) ? { ...(body as object), item: dish.get(item) } : body;
    expectRefusal(await s.post('cart/add_to_cart/', named, { token }), status, message);
    // A refused change must leave no line behind, not even one with a corrected quantity.
    expect(read.cart((await s.get('cart/', { token })).body).items).toEqual([]);
  });

  it('still lets an unavailable dish be taken out', async () => {
    const { token } = await s.signIn();
    // The table above shows the same dish refused at quantity 1, so the availability check must
    // not stand in the way of a quantity of 0.
    expect((await set(token, 'Fish Fry', 0)).status).toBe(200);
  });

  it('counts a line whose dish sold out in neither the total nor the count, and still lists it', async () => {
    const { token } = await s.signIn();
    await set(token, 'Paneer Tikka', 2);
    const before = read.cart((await set(token, 'Gulab Jamun', 3)).body);
    // Kept from before the dish sells out, so the line's expected amount needs no price written
    // here.
    const jamun = before.items!.find((l) => l.item?.name === 'Gulab Jamun')!;
    // Written straight to the table, so the dish sells out while it already lies in the cart.
    await s.db.updateTable('foods').set({ is_available: 0 }).where('id', '=', dish.get('Gulab Jamun')!).execute();
    try {
      const cart = read.cart((await s.get('cart/', { token })).body);
      // Just the Paneer Tikka counts: 2 × 249.00 = 498.00. The three Gulab Jamun are still listed
      // below with their own amount.
      expect(cart).toMatchObject({ count: 2, amount: '498.00', amountCurrency: 'INR' });
      expect(cart.items!.map((l) => [l.item?.name, l.item?.isAvailable, l.quantity, l.amount])).toEqual([
        ['Paneer Tikka', true, 2, '498.00'],
        ['Gulab Jamun', false, 3, jamun.amount],
      ]);
      // Taken out, the rest is what is ordered: the same figures.
      expect(read.cart((await set(token, 'Gulab Jamun', 0)).body)).toMatchObject({ count: 2, amount: '498.00' });
    } finally {
      // The menu is shared: a later test puts Gulab Jamun in the cart and would be refused if it
      // stayed sold out.
      await s.db.updateTable('foods').set({ is_available: 1 }).where('id', '=', dish.get('Gulab Jamun')!).execute();
    }
  });

  it('refuses a body that is not JSON', async () => {
    const { token } = await s.signIn();
    // Sent as raw text, cut off in the middle of the object, because a body given as a value would
    // be turned into valid JSON.
    expectRefusal(await s.call('POST', 'cart/add_to_cart/', { token, rawBody: '{"item": 1,' }), 400);
  });

  it('keeps each customer to their own cart, also under parallel changes', async () => {
    const a = await s.signIn();
    const b = await s.signIn();
    // Thirteen changes at once across two customers, ten of them to the same line with quantities
    // 1 to 10.
    await Promise.all([
      set(a.token, 'Rasmalai', 4),
      set(b.token, 'Malai Kulfi', 1),
      set(a.token, 'Garlic Naan', 2),
      ...Array.from({ length: 10 }, (_, i) => set(b.token, 'Mango Lassi', i + 1)),
    ]);
    const cartA = read.cart((await s.get('cart/', { token: a.token })).body);
    const cartB = read.cart((await s.get('cart/', { token: b.token })).body);
    // Sorted, because parallel requests may add their lines in either order.
    expect(cartA.items!.map((l) => l.item?.name).sort()).toEqual(['Garlic Naan', 'Rasmalai']);
    expect(cartB.items!.map((l) => l.item?.name).sort()).toEqual(['Malai Kulfi', 'Mango Lassi']);
    // Ten parallel changes must end in one line, not in duplicates. Its quantity is left
    // unchecked, since whichever request is written last decides it.
    expect(cartB.items!.filter((l) => l.item?.name === 'Mango Lassi')).toHaveLength(1);
  });

  it('places the whole cart as an order, with the prices of the moment, and empties the cart', async () => {
    const { token } = await s.signIn();
    const address = await newAddress(token);
    await set(token, 'Butter Chicken', 2);
    await set(token, 'Garlic Naan', 4);
    const res = await s.post('order/place_order/', { address }, { token });
    expect(res.status).toBe(201);
    const order = read.order(res.body);
    // 2 × 399.00 + 4 × 59.00 = 798.00 + 236.00 = 1034.00. The order's amount is what the bill says
    // is to pay, so this also shows that the settings here add no charges. `created` can be
    // compared exactly because the clock stands still until a test advances it.
    expect(order).toMatchObject({
      status: 0,
      amount: '1034.00',
      amountCurrency: 'INR',
      created: s.clock.now().toISOString(),
    });
    expect(order.restaurant).toBeTypeOf('number');
    // Looked up in the raw body, under the names the route sends.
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
    const again = read.order((await s.get(`order/${order.id}/?=`, { token })).body);
    expect(again.amount).toBe('1034.00');
    expect(again.items[0].price).toBe('399.00');
    expect(again.address.landmark).toBe('Opposite the park');
    // A new cart line does get the new price, which proves that the change above took effect and
    // that the order's old figures come from its copy.
    expect(read.cart((await set(token, 'Butter Chicken', 1)).body).amount).toBe('450.00');
    await s.db.updateTable('foods').set({ price_paise: 39900 }).where('id', '=', dish.get('Butter Chicken')!).execute();
  });

  // `kind` picks the setup. The address is looked up before the cart, so the empty-cart case needs
  // a valid address to get as far as its own refusal.
  it.each([
    ['an empty cart', 'empty', 400, 'Your cart is empty'],
    ['a dish that went off the menu', 'unavailable', 400, 'Gulab Jamun is not available right now'],
    ["someone else's address", 'foreign', 404, 'Address not found'],
    ['no address', 'none', 400, 'Please choose a delivery address'],
  ])('refuses an order with %s and leaves the cart as it was', async (_name, kind, status, message) => {
    const { token } = await s.signIn();
    let address = await newAddress(token);
    if (kind !== 'empty') {
      await set(token, 'Rasmalai', 2);
      await set(token, 'Gulab Jamun', 1);
    }
    if (kind === 'unavailable')
      await s.db.updateTable('foods').set({ is_available: 0 }).where('id', '=', dish.get('Gulab Jamun')!).execute();
    // The address exists but belongs to another customer. The lookup asks for address id and
    // customer id together, so the answer is the same as for an address that does not exist.
    if (kind === 'foreign') address = await newAddress((await s.signIn()).token);
    // Taken after the setup, so in the sold-out case it already shows the dish as unavailable and
    // differs from the later read only if the refused order touched the cart.
    const before = (await s.get('cart/', { token })).body;
    try {
      const res = await s.post('order/place_order/', kind === 'none' ? { address: null } : { address }, { token });
      expectRefusal(res, status, message);
      expect((await s.get('cart/', { token })).body).toEqual(before);
      expect(read.customer((await s.get('customer/', { token })).body).orders).toEqual([]);
    } finally {
      // Runs for each kind; where the dish was never taken off, it sets the value already there.
      await s.db.updateTable('foods').set({ is_available: 1 }).where('id', '=', dish.get('Gulab Jamun')!).execute();
    }
  });

  it('makes one order of one cart when placed twice at once', async () => {
    const { token } = await s.signIn();
    const address = await newAddress(token);
    await set(token, 'Dal Makhani', 2);
    const answers = await Promise.all([1, 2, 3].map(() => s.post('order/place_order/', { address }, { token })));
    // The cart row is locked while an order is placed. The first request empties the cart, and the
    // two that waited find no lines and get 400 for an empty cart.
    expect(answers.map((a) => a.status).sort()).toEqual([201, 400, 400]);
    const orders = read.customer((await s.get('customer/', { token })).body).orders!;
    expect(orders).toHaveLength(1);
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
    // A cancel by a stranger gets the same 404 as a read, so it does not tell them that the order
    // exists.
    expectRefusal(await s.patch(`order/${order.id}/`, { status: -3 }, { token: b.token }), 404, 'Order not found');
    expect(read.order((await s.get(`order/${order.id}/`, { token: a.token })).body).status).toBe(0);
    // An unknown id, one that is no number and one beyond the 32-bit range must each end in a
    // plain 404, not in a server error.
    for (const id of ['999999', 'abc', '99999999999']) expectRefusal(await s.get(`order/${id}/`, { token: a.token }), 404);
  });

  describe('cancelling', () => {
    // A new customer with one fresh order for each call, so an order cancelled or opened in one
    // case cannot affect the next.
    async function placed() {
      const { token } = await s.signIn();
      const address = await newAddress(token);
      await set(token, 'Veg Samosa', 1);
      const order = read.order((await s.post('order/place_order/', { address }, { token })).body);
      return { token, id: order.id! };
    }

    // The limit itself is already too late: 239,000 ms (3:59) is still taken, 240,000 ms (4:00) is
    // refused.
    it.each([
      [0, 200],
      [3 * MINUTE + 59_000, 200],
      [4 * MINUTE, 400],
      [30 * MINUTE, 400],
    ])('%i ms after placing answers %i', async (elapsed, status) => {
      const { token, id } = await placed();
      // Moves the clock of the shared server, so it stays ahead afterwards; later checks compare
      // with `s.clock.now()` and not with a fixed time.
      s.clock.advance(elapsed);
      const res = await s.patch(`order/${id}/`, { status: -3 }, { token });
      expect(res.status).toBe(status);
      const order = read.order((await s.get(`order/${id}/`, { token })).body);
      if (status === 200) {
        expect(order).toMatchObject({ status: -3, closed: s.clock.now().toISOString() });
        expect(order.closeMessage).toBeTruthy();
      } else {
        expectRefusal(res, 400, 'Orders can only be cancelled within 4 minutes of placing them');
        expect(order.status).toBe(0);
      }
    });

    it('refuses once the restaurant has opened the order, and a second time', async () => {
      const opened = await placed();
      // No time passes between placing and cancelling, so the refusal can come only from the
      // order's status and not from the four minutes.
      await moveOrder(s.db, s.app.events, opened.id, 'open', s.clock.now());
      expectRefusal(await s.patch(`order/${opened.id}/`, { status: -3 }, { token: opened.token }), 400, /already started/);
      const cancelled = await placed();
      expect((await s.patch(`order/${cancelled.id}/`, { status: -3 }, { token: cancelled.token })).status).toBe(200);
      expectRefusal(
        await s.patch(`order/${cancelled.id}/`, { status: -3 }, { token: cancelled.token }),
        400,
        'This order is already cancelled',
      );
    });

    // A customer may send exactly `{ status: -3 }`: another status, the number as a string, an
    // extra key or another shape is refused. Each body is wrapped in an array because `it.each`
    // spreads a row into arguments, so `[[-3]]` sends `[-3]`.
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
      // Gives each order its own time, so newest first does not hang on a tie.
      s.clock.advance(1000);
    }
    const res = await s.get('customer/?=', { token });
    const me = read.customer(res.body);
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
    // Two open orders are few enough to reach the limit quickly. The two stream limits play no
    // part in this test.
    s = await startServer({ dialect, holdLimits: { streamsPerCustomer: 5, streamsPerAddress: 50, openOrdersPerCustomer: 2 } });
  });
  afterAll(() => s?.close());

  it('refuses one past the allowance with the cart kept, counts only orders not yet closed, and takes one again after a close', async () => {
    const { token } = await s.signIn();
    const address = read.address(
      (await s.post('address/', { name: 'Home', address: '1 Lane', landmark: 'Temple', postal_code: '411002' }, { token })).body,
    ).id!;
    const dish = read.foods((await s.get('food/')).body).find((f) => f.isAvailable)!;
    // Fills the cart and then orders, answering the raw response, so the same helper serves orders
    // that are taken and one that is refused.
    const place = async () => {
      await s.post('cart/add_to_cart/', { item: dish.id, quantity: 1 }, { token });
      return s.post('order/place_order/', { address }, { token });
    };
    const move = (id: number, step: 'open' | 'pickup' | 'deliver' | 'deny') => moveOrder(s.db, s.app.events, id, step, s.clock.now());
    const placed = async () => {
      const res = await place();
      // The response text is passed as the message, so a failure shows why the order was refused.
      expect(res.status, res.text).toBe(201);
      return read.order(res.body).id!;
    };

    // Delivered and denied orders are closed: they do not count.
    const delivered = await placed();
    // The steps run one after another, as each starts from the status the one before it left.
    for (const step of ['open', 'pickup', 'deliver'] as const) await move(delivered, step);
    await move(await placed(), 'deny');
    // The array awaits its items from left to right, so `first` is the earlier of the two. Four
    // orders are placed by now, two of them open, which is the whole allowance.
    const [first] = [await placed(), await placed()];

    expectRefusal(await place(), 409, 'You already have 2 orders on the way: you can place another once one of them is delivered');
    // The dish that `place` added just before the refusal is still there.
    expect(read.cart((await s.get('cart/', { token })).body).count).toBe(1);
    // Another customer is not held back by this one.
    const other = await s.signIn();
    const theirs = read.address(
      (await s.post('address/', { name: 'Work', address: '2 Road', landmark: 'Park', postal_code: '411003' }, { token: other.token })).body,
    ).id!;
    await s.post('cart/add_to_cart/', { item: dish.id, quantity: 1 }, { token: other.token });
    expect((await s.post('order/place_order/', { address: theirs }, { token: other.token })).status).toBe(201);

    // Cancelling closes the first order, leaving one open, below the allowance of 2.
    expect((await s.patch(`order/${first}/`, { status: -3 }, { token })).status).toBe(200);
    // Ordered without adding a dish: the cart kept from the refusal is what gets placed, hence the
    // single quantity of 1 below.
    const again = await s.post('order/place_order/', { address }, { token });
    expect(again.status, again.text).toBe(201);
    expect(read.order(again.body).items.map((l) => l.quantity)).toEqual([1]);
  });
});
