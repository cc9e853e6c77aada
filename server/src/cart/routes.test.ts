/*
 * Drives the cart endpoints over a running server, once per database dialect, and checks both the
 * answers and what is left in the cart. The tests in a dialect share one server and its menu, and
 * stay apart by signing in customers of their own. A test that changes a dish must therefore put
 * it back. The later tests cover ended sessions and changes sent in parallel, where answers must
 * not depend on what other requests are in flight.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, startServer, type TestServer } from '../test_support/harness.js';
import { expectRefusal, read } from '../test_support/records.js';
import { menuCart, type SetInCart } from '../test_support/accounts.js';

const QTY = 'Quantity must be a whole number from 0 to 50';

describe.each(dialects)('cart and orders on %s', (dialect) => {
  let s: TestServer;
  let dish: Map<string, number>;
  let set: SetInCart;
  beforeAll(async () => {
    s = await startServer({ dialect });
    // The parentheses are needed: a statement starting with a brace would be read as a block, not
    // as an assignment to the outer variables.
    ({ dish, set } = await menuCart(s));
  });
  // If the server failed to start, s is still undefined; the optional call keeps that first error
  // from being joined by a second one here.
  afterAll(() => s?.close());

  it('keeps absolute quantities and adds up in paise', async () => {
    const { token } = await s.signIn();
    read.cart((await set(token, 'Paneer Tikka', 2)).body);
    let cart = read.cart((await set(token, 'Veg Samosa', 3)).body);
    // 2 × 249.00 + 3 × 99.99 is 797.97, a sum that floating-point rupees could miss by a fraction.
    expect(cart).toMatchObject({ count: 5, amount: '797.97', amountCurrency: 'INR' });
    expect(cart.items!.map((l) => [l.item?.name, l.quantity, l.price, l.amount, l.item?.in_cart])).toEqual([
      ['Paneer Tikka', 2, '249.00', '498.00', 2],
      ['Veg Samosa', 3, '99.99', '299.97', 3],
    ]);
    // Setting, not adding: 1 replaces 3.
    cart = read.cart((await set(token, 'Veg Samosa', 1)).body);
    // One samosa is left beside the two tikkas: 498.00 + 99.99. Had the quantity been added, the
    // count would be 6.
    expect(cart).toMatchObject({ count: 3, amount: '597.99' });
    cart = read.cart((await set(token, 'Dal Makhani', 50)).body);
    // Fifty is the largest quantity allowed; the dish adds 10962.50 to the 597.99 already there.
    expect(cart.amount).toBe('11560.49');
    cart = read.cart((await set(token, 'Paneer Tikka', 0)).body);
    expect(cart.items!.map((l) => l.item?.name)).toEqual(['Veg Samosa', 'Dal Makhani']);
    // Quantity 0 removes the line altogether, so the count is 1 + 50 and the total falls by
    // 498.00.
    expect(cart).toMatchObject({ count: 51, amount: '11062.49' });
    // Taking out what is not there changes nothing.
    expect(read.cart((await set(token, 'Garlic Naan', 0)).body)).toEqual(cart);
    // A query string with an empty name and value must not change what the cart answers.
    expect(read.cart((await s.get('cart/?=', { token })).body)).toEqual(cart);
  });

  it('starts with an empty cart', async () => {
    const { token } = await s.signIn();
    const res = await s.get('cart/', { token });
    expect(read.cart(res.body)).toMatchObject({ count: 0, amount: '0.00', amountCurrency: 'INR', items: [] });
  });

  // Dishes are given by name because their ids are known only once the server is up; the test
  // swaps in the id. A string that names no dish, such as '7', is sent unchanged and must be
  // refused for its type.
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
    // For the array body this reads undefined, so the array itself is posted.
    const item = (body as { item?: unknown }).item;
    const named = typeof item === 'string' && dish.has(item) ? { ...(body as object), item: dish.get(item) } : body;
    expectRefusal(await s.post('cart/add_to_cart/', named, { token }), status, message);
    // The customer is new, so an empty cart shows that the refused call wrote no line.
    expect(read.cart((await s.get('cart/', { token })).body).items).toEqual([]);
  });

  // Fish Fry is refused at quantity 1 for being sold out, but 0 must pass, or a customer could not
  // remove a dish that sold out after it was added.
  it('still lets an unavailable dish be taken out', async () => {
    const { token } = await s.signIn();
    expect((await set(token, 'Fish Fry', 0)).status).toBe(200);
  });

  it('counts a line whose dish sold out in neither the total nor the count, and still lists it', async () => {
    const { token } = await s.signIn();
    await set(token, 'Paneer Tikka', 2);
    const before = read.cart((await set(token, 'Gulab Jamun', 3)).body);
    // Kept from before the dish sells out, to compare the line's amount afterwards.
    const jamun = before.items!.find((l) => l.item?.name === 'Gulab Jamun')!;
    // Changed directly in the database, after the dish is in the cart, since a sold-out dish could
    // not be added.
    await s.db.updateTable('foods').set({ is_available: 0 }).where('id', '=', dish.get('Gulab Jamun')!).execute();
    try {
      const cart = read.cart((await s.get('cart/', { token })).body);
      // Only the two tikkas count, 2 × 249.00; the three sold-out sweets would have made the count
      // 5.
      expect(cart).toMatchObject({ count: 2, amount: '498.00', amountCurrency: 'INR' });
      // The sold-out line keeps its quantity and its own amount, although neither enters the
      // cart's totals.
      expect(cart.items!.map((l) => [l.item?.name, l.item?.isAvailable, l.quantity, l.amount])).toEqual([
        ['Paneer Tikka', true, 2, '498.00'],
        ['Gulab Jamun', false, 3, jamun.amount],
      ]);
      // Taken out, the rest is what is ordered: the same figures.
      expect(read.cart((await set(token, 'Gulab Jamun', 0)).body)).toMatchObject({ count: 2, amount: '498.00' });
    } finally {
      // Runs even when an expectation fails, because the other tests use the same menu and would
      // find this dish sold out.
      await s.db.updateTable('foods').set({ is_available: 1 }).where('id', '=', dish.get('Gulab Jamun')!).execute();
    }
  });

  it('refuses a body that is not JSON', async () => {
    const { token } = await s.signIn();
    expectRefusal(await s.call('POST', 'cart/add_to_cart/', { token, rawBody: '{"item": 1,' }), 400);
  });

  describe('a customer whose session is over', () => {
    const sessionOver = 'Your session has expired. Please sign in again';
    // Version 99 differs from the one the token was issued under, which ends the session; the
    // other case leaves the version alone and switches the customer off.
    it.each([
      ['signed out', { token_version: 99 }],
      ['no longer active', { is_active: 0 }],
    ])('is told so before anything about the body, and nothing changes in the cart (%s)', async (_name, change) => {
      const { token, phone } = await s.signIn();
      await set(token, 'Paneer Tikka', 2);
      await s.db.updateTable('customers').set(change).where('phone', '=', phone).execute();
      // Several of these would earn a 400 or 404 from a signed-in customer. Getting 401 for all of
      // them shows that the session is judged first, even ahead of parsing the JSON.
      const bodies: Array<[string, { body?: unknown; rawBody?: string }]> = [
        ['a change', { body: { item: dish.get('Veg Samosa'), quantity: 3 } }],
        ['taking a line out', { body: { item: dish.get('Paneer Tikka'), quantity: 0 } }],
        ['a dish not on the menu', { body: { item: 999999, quantity: 1 } }],
        ['a sold-out dish', { body: { item: dish.get('Fish Fry'), quantity: 1 } }],
        ['a quantity out of range', { body: { item: dish.get('Veg Samosa'), quantity: 51 } }],
        ['a body that is not JSON', { rawBody: '{"item": 1,' }],
      ];
      for (const [what, call] of bodies) {
        const res = await s.call('POST', 'cart/add_to_cart/', { token, ...call });
        // The label is compared along with the answer so that a failure names the body that caused
        // it.
        expect([what, res.status, res.body]).toEqual([what, 401, { message: sessionOver }]);
      }
      // Read from the tables, as this customer's token no longer opens the cart.
      const lines = await s.db
        .selectFrom('cart_items')
        .innerJoin('carts', 'carts.id', 'cart_items.cart_id')
        .innerJoin('customers', 'customers.id', 'carts.customer_id')
        .select(['cart_items.food_id', 'cart_items.quantity'])
        .where('customers.phone', '=', phone)
        .execute();
      expect(lines).toEqual([{ food_id: dish.get('Paneer Tikka'), quantity: 2 }]);
    });
  });

  // Ten requests set the same dish for one customer at once, while that customer's cart may not
  // exist yet. They must end in one cart with one line for the dish.
  it('keeps each customer to their own cart, also under parallel changes', async () => {
    const a = await s.signIn();
    const b = await s.signIn();
    await Promise.all([
      set(a.token, 'Rasmalai', 4),
      set(b.token, 'Malai Kulfi', 1),
      set(a.token, 'Garlic Naan', 2),
      ...Array.from({ length: 10 }, (_, i) => set(b.token, 'Mango Lassi', i + 1)),
    ]);
    const cartA = read.cart((await s.get('cart/', { token: a.token })).body);
    const cartB = read.cart((await s.get('cart/', { token: b.token })).body);
    expect(cartA.items!.map((l) => l.item?.name).sort()).toEqual(['Garlic Naan', 'Rasmalai']);
    expect(cartB.items!.map((l) => l.item?.name).sort()).toEqual(['Malai Kulfi', 'Mango Lassi']);
    // The final quantity depends on which request lands last, so only the number of lines is
    // checked.
    expect(cartB.items!.filter((l) => l.item?.name === 'Mango Lassi')).toHaveLength(1);
  });
  // On PostgreSQL, signedInCartChange can send changes that arrive together as one database call
  // and hand the rows back by place. A mixed-up place, or one bad change spoiling the whole lot,
  // would show here as a different answer.
  it('answers changes made side by side as it answers each alone, refusals and faults included', async () => {
    // Each call by a customer of its own, made once side by side and once more alone on a fresh cart.
    const calls: Array<[string, { item: number | undefined; quantity: number }, Record<string, unknown>?]> = [
      ['a dish added', { item: dish.get('Paneer Tikka'), quantity: 2 }],
      ['a line taken out of an empty cart', { item: dish.get('Veg Samosa'), quantity: 0 }],
      ['a sold-out dish', { item: dish.get('Fish Fry'), quantity: 1 }],
      ['a dish not on the menu', { item: 999999, quantity: 1 }],
      ['a dish id past what the database holds', { item: 3_000_000_000, quantity: 1 }],
      ['a customer signed out', { item: dish.get('Dal Makhani'), quantity: 3 }, { token_version: 99 }],
      ['another dish added', { item: dish.get('Garlic Naan'), quantity: 5 }],
    ];
    // Signs in new customers on each run, so both runs start from empty carts. All sign-ins finish
    // before the first change is sent, which lets the parallel changes start together.
    const answers = async (together: boolean) => {
      const callers: string[] = [];
      for (const [, , change] of calls) {
        const c = await s.signIn();
        if (change) await s.db.updateTable('customers').set(change).where('phone', '=', c.phone).execute();
        callers.push(c.token);
      }
      const one = (k: number) => s.post('cart/add_to_cart/', calls[k][1], { token: callers[k] });
      const res: Array<Awaited<ReturnType<typeof one>>> = [];
      // Promise.all returns results in the order of the calls, not of completion, so place k still
      // belongs to calls[k].
      if (together) res.push(...(await Promise.all(calls.map((_c, k) => one(k)))));
      else for (let k = 0; k < calls.length; k++) res.push(await one(k));
      // The ids of the cart and its lines are the customer's own; the rest must match.
      const sameIds = (cart: { items: object[] }) => ({ ...cart, id: 0, items: cart.items.map((l) => ({ ...l, id: 0 })) });
      // Only a 200 carries a cart whose ids need blanking; a refusal's body is compared whole.
      return res.map((r, k) => [calls[k][0], r.status, r.status === 200 ? sameIds(r.body as { items: object[] }) : r.body]);
    };
    const alone = await answers(false);
    // The two added dishes and the removal from an empty cart succeed. Without this check, two
    // runs that failed alike would still match.
    expect(alone.filter(([, status]) => status === 200)).toHaveLength(3);
    // An id no dish can have is a dish not on the menu, on either database.
    const notOnMenu = alone.find(([name]) => name === 'a dish not on the menu');
    // 3,000,000,000 is above 2,147,483,647, the largest PostgreSQL integer, so it cannot be passed
    // as one; the customer must still get a plain 404.
    const pastRange = alone.find(([name]) => name === 'a dish id past what the database holds');
    expect(pastRange?.[1]).toBe(404);
    // Dropping the label leaves status and body, which must be the same for both ids.
    expect(pastRange?.slice(1)).toEqual(notOnMenu?.slice(1));
    expect(await answers(true)).toEqual(alone);
  });
});
