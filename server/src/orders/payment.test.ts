/*
 * Follows payment by UPI app from the options a customer is offered, through the order and its
 * payment link, to the cashier marking it paid, once for each database dialect. Two servers run
 * side by side: `s` has a UPI ID, `plain` never gets one. Customers act with a token and staff
 * with the headers of a cashier's session. The tests share the settings of `s`, so the one that
 * changes them has to put them back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, startServer, type TestServer } from '../test_support/harness.js';
import { expectRefusal, read } from '../test_support/records.js';
import { customerWithAddress, type Customer } from '../test_support/accounts.js';
import { signInStaff, type StaffSession } from '../test_support/staff.js';
import { moveOrder } from '../kitchen/moves.js';
import { MSG_NO_UPI } from './routes.js';

const UPI_ID = 'velmora.kitchen@okaxis';

/**
 * Changes the two UPI fields and carries the other settings over. An empty ID switches UPI off, as
 * `upiPayee` then finds no payee.
 */
const setUpi = (server: TestServer, upiId: string, upiPayeeName: string) =>
  server.app.restaurantSettings.change((current) => ({ ...current, upiId, upiPayeeName }), server.clock.now());

/** Fills the cart with one dish and orders it the way `payment` says; answers the raw order. */
async function placeWith(s: TestServer, c: Customer, payment?: string) {
  const dish = read.foods((await s.get('food/')).body).find((f) => f.isAvailable)!;
  await s.post('cart/add_to_cart/', { item: dish.id, quantity: 2 }, { token: c.token });
  // Without `payment` the key is left out altogether, which is how the default of cash gets
  // tested.
  return s.post<Record<string, unknown>>('order/place_order/', { address: c.address, ...(payment ? { payment } : {}) }, { token: c.token });
}

describe.each(dialects)('paying by UPI app on %s', (dialect) => {
  let s: TestServer;
  let plain: TestServer;
  let staff: StaffSession;
  beforeAll(async () => {
    [s, plain] = await Promise.all([startServer({ dialect }), startServer({ dialect })]);
    // The owners' UPI ID, as the console's settings save it; no payee name yet.
    await setUpi(s, UPI_ID, '');
    staff = await signInStaff(s, 'cashier');
  });
  afterAll(() => Promise.all([s?.close(), plain?.close()]));

  // The order as the kitchen's list shows it, or undefined when the list does not hold it.
  const board = async (id: number) =>
    (await s.get<{ orders: Array<Record<string, unknown>> }>('kitchen/orders/', { headers: staff.write })).body.orders.find(
      (o) => o.id === id,
    );
  const markPaid = (id: number) => s.post<Record<string, unknown>>(`kitchen/order/${id}/paid/`, undefined, { headers: staff.write });

  it('offers UPI only where the restaurant has a UPI ID, and refuses a UPI order where it has none', async () => {
    const c = await customerWithAddress(plain);
    expect((await plain.get('order/payment_options/', { token: c.token })).body).toEqual({ methods: ['cash'] });
    expect((await s.get('order/payment_options/', { token: (await customerWithAddress(s)).token })).body).toEqual({
      methods: ['cash', 'upi'],
    });
    // The missing payee is noticed before the cart is read or locked, so nothing has been written
    // when this is refused.
    expectRefusal(await placeWith(plain, c, 'upi'), 400, MSG_NO_UPI);
    // Nothing was ordered, and the cart is still there to pay in cash.
    expect(read.customer((await plain.get('customer/', { token: c.token })).body).orders).toEqual([]);
    expect(read.cart((await plain.get('cart/', { token: c.token })).body).items).toHaveLength(1);
    // A method that is neither cash nor UPI is refused too, and not taken as cash.
    expectRefusal(await placeWith(plain, c, 'card'), 400);
  });

  it('places a UPI order as awaiting payment with the link that pays it; the staff mark it paid and the customer sees it', async () => {
    const c = await customerWithAddress(s);
    const placed = await placeWith(s, c, 'upi');
    expect(placed.status, placed.text).toBe(201);
    const order = read.order(placed.body);
    // No payee name is set, so `pn` falls back to VELMORA. The note is URL-encoded: `%20` is a
    // space and `%23` the # before the order number.
    expect(placed.body).toMatchObject({
      payment: 'upi',
      paid: null,
      upi_link: `upi://pay?pa=${UPI_ID}&pn=VELMORA&am=${order.amount}&cu=INR&tn=VELMORA%20order%20%23${order.id}`,
    });
    expect(await board(order.id!)).toMatchObject({ payment: 'UPI — awaiting payment', awaiting_payment: true });

    const paid = await markPaid(order.id!);
    expect(paid.status, paid.text).toBe(200);
    expect(paid.body).toMatchObject({ id: order.id, payment: 'UPI — paid', awaiting_payment: false });
    const seen = await s.get<Record<string, unknown>>(`order/${order.id}/`, { token: c.token });
    read.order(seen.body);
    // Once paid, the order carries the time of the marking and no link, so the customer is not
    // asked to pay twice.
    expect(seen.body).toMatchObject({ payment: 'upi', paid: s.clock.now().toISOString(), upi_link: null });

    // Marked once: a second tap is refused with the order as it is.
    const again = await markPaid(order.id!);
    expect(again.status).toBe(409);
    expect(again.body).toMatchObject({
      message: `Order #${order.id} cannot be marked as paid: it is already marked as paid.`,
      order: { payment: 'UPI — paid' },
    });
  });

  it('pays the payee the owners set, and an order keeps the payee it was placed with when the settings change', async () => {
    const c = await customerWithAddress(s);
    await setUpi(s, 'velmora.sons@okhdfc', 'Velmora & Sons');
    try {
      const placed = await placeWith(s, c, 'upi');
      const { id, amount } = read.order(placed.body);
      // The & in the name has to be sent as `%26`; left bare it would end the `pn` value and start
      // a new parameter.
      const link = `upi://pay?pa=velmora.sons@okhdfc&pn=Velmora%20%26%20Sons&am=${amount}&cu=INR&tn=VELMORA%20order%20%23${id}`;
      expect(placed.body).toMatchObject({ upi_link: link });
      // The owners take UPI away: no new UPI orders, and the one placed still pays where it was meant to.
      await setUpi(s, '', '');
      expect((await s.get('order/payment_options/', { token: c.token })).body).toEqual({ methods: ['cash'] });
      expectRefusal(await placeWith(s, c, 'upi'), 400, MSG_NO_UPI);
      // The ID and name were copied into the order's row when it was placed, so the link is the
      // same although the settings now hold neither.
      expect((await s.get(`order/${id}/`, { token: c.token })).body).toMatchObject({ upi_link: link });
    } finally {
      // The tests after this one place UPI orders on the same server and need its ID back, also
      // when a check above fails.
      await setUpi(s, UPI_ID, '');
    }
  });

  it('keeps cash orders as they were, and refuses to mark them paid', async () => {
    const c = await customerWithAddress(s);
    const placed = await placeWith(s, c);
    // No method was sent, so this is the default.
    expect(placed.body).toMatchObject({ payment: 'cash', paid: null, upi_link: null });
    const id = read.order(placed.body).id!;
    expect(await board(id)).toMatchObject({ payment: 'Cash on delivery', awaiting_payment: false });
    const refused = await markPaid(id);
    // A cash order is there but in the wrong state for this, hence 409; an order that does not
    // exist gets 404 below.
    expect(refused.status).toBe(409);
    expect(refused.body).toMatchObject({ message: `Order #${id} cannot be marked as paid: it is paid in cash on delivery.` });
    expectRefusal(await markPaid(999_999), 404);
    // A customer's token does not count as a staff session, not even for the customer's own order.
    expectRefusal(await s.post(`kitchen/order/${id}/paid/`, undefined, { token: c.token }), 401);
  });

  it('drops the link of a UPI order the restaurant denied: there is nothing left to pay', async () => {
    const c = await customerWithAddress(s);
    const id = read.order((await placeWith(s, c, 'upi')).body).id!;
    // Denied while still unpaid, so the link goes because the order is closed and not because it
    // was paid: `paid` stays null.
    await moveOrder(s.db, s.app.events, id, 'deny', s.clock.now());
    const seen = await s.get<Record<string, unknown>>(`order/${id}/`, { token: c.token });
    expect(seen.body).toMatchObject({ status: -1, payment: 'upi', paid: null, upi_link: null });
  });
});
