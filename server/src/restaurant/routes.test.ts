/*
 * Runs the restaurant's settings, pause and bills over HTTP against a started server, once for
 * each database dialect. An owner session makes the changes, a cook's session reads them, and
 * customers see the effect in the status, the cart and the order. The tests of one dialect share
 * the server, its stored settings and a clock they move by hand, so each test that changes hours,
 * charges or the pause has to put them back for the next. The last one starts a second server
 * beside the first to see that a change reaches it too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, startServer, type TestServer } from '../test_support/harness.js';
import { customerWithAddress, menuCart, type SetInCart } from '../test_support/accounts.js';
import { expectRefusal, read } from '../test_support/records.js';
import { openStream } from '../test_support/streams.js';
import { signInOwner, signInStaff, type StaffSession } from '../test_support/staff.js';
import { WEEKDAYS } from './hours.js';

const MINUTE = 60_000;
/**
 * All seven days share one array, so a test that needs a different day spreads the week and
 * replaces that day rather than pushing to it.
 */
const every = (ranges: Array<{ from: string; to: string }>) => Object.fromEntries(WEEKDAYS.map((d) => [d, ranges]));
const AROUND_THE_CLOCK = every([{ from: '00:00', to: '24:00' }]);
const LUNCH_AND_DINNER = every([
  { from: '11:00', to: '15:00' },
  { from: '18:30', to: '23:00' },
]);

/**
 * `message` is null while orders are taken, and `phone` is null while none is set.
 */
interface Status {
  accepting: boolean;
  message: string | null;
  phone: string | null;
}

describe.each(dialects)("the restaurant's settings on %s", (dialect) => {
  let s: TestServer;
  let owner: StaffSession;
  let cook: StaffSession;
  let set: SetInCart;
  // The default `s` is read at each call, not when the helper is defined, so it finds the server
  // that beforeAll starts later.
  const status = async (server = s) => (await server.get<Status>('restaurant/status/')).body;
  // Sends a partial change as the owner; fields left out of the body keep their stored value.
  const change = (body: unknown) => s.patch<Record<string, unknown>>('kitchen/settings/', body, { headers: owner.write });

  beforeAll(async () => {
    // 2025-03-05 10:00 UTC: a Wednesday, 3:30 PM in Kolkata.
    s = await startServer({ dialect, eventHeartbeatMs: 150, acceptWithinMin: 6 });
    owner = await signInOwner(s, 'owner');
    cook = await signInStaff(s, 'cook');
    // The parentheses are needed: a statement that begins with a brace would be read as a block,
    // not as an assignment to the outer `set`.
    ({ set } = await menuCart(s));
  });
  // The optional call keeps a failed start from being hidden behind a second error here.
  afterAll(() => s?.close());

  // The 6 minutes given to startServer must come back as accept_within_min, which shows that the
  // deployment's value feeds the defaults. The cook's session is enough for reading.
  it('starts at the defaults, with the deployment minutes to accept, and takes orders around the clock', async () => {
    const settings = await s.get('kitchen/settings/', { headers: { cookie: cook.cookie } });
    expect(settings.status).toBe(200);
    expect(settings.body).toEqual({
      time_zone: 'Asia/Kolkata',
      hours: AROUND_THE_CLOCK,
      paused: false,
      paused_until: null,
      phone: '',
      packing_charge: '0.00',
      delivery_fee: '0.00',
      free_delivery_from: null,
      minimum_order: '0.00',
      gst_percent: '5',
      gst_included: true,
      accept_within_min: 6,
      prep_minutes: 20,
      delivery_minutes: 15,
      upi_id: '',
      upi_payee_name: '',
      ordering: { accepting: true, message: null },
    });
    // The settings hold the missing phone as an empty string, while the public status turns it
    // into null.
    expect(await status()).toEqual({ accepting: true, message: null, phone: null });
  });

  it('changes only what an owner sends, and refuses what is wrong with a reason', async () => {
    // The spaces around the payee name are there on purpose: the answer must have them trimmed,
    // while delivery_minutes, which is not sent, stays at 15.
    const changed = await change({
      phone: '+91 98765 43210',
      prep_minutes: 25,
      upi_id: 'velmora@okbank',
      upi_payee_name: ' VELMORA Kitchen ',
    });
    expect(changed.status).toBe(200);
    expect(changed.body).toMatchObject({
      phone: '+91 98765 43210',
      prep_minutes: 25,
      delivery_minutes: 15,
      upi_payee_name: 'VELMORA Kitchen',
    });
    expect((await status()).phone).toBe('+91 98765 43210');
    // Some of these have a correct form and fail only on their meaning, such as Friday's range
    // from 11:00 to 11:00, which gets the words of hoursProblem. A week with only Monday must be
    // refused as well, since the hours code reads all seven days.
    const wrong: Array<[unknown, string | RegExp]> = [
      [{ time_zone: 'Mars/Olympus' }, 'Choose the time zone by its name, such as Asia/Kolkata'],
      [{ hours: { ...LUNCH_AND_DINNER, monday: [...LUNCH_AND_DINNER.monday, { from: '23:30', to: '23:45' }] } }, /opening times/],
      [
        { hours: { ...LUNCH_AND_DINNER, friday: [{ from: '11:00', to: '11:00' }] } },
        'Friday: a time range must not start and end at 11:00',
      ],
      [{ hours: { monday: [] } }, /opening times/],
      [{ phone: 'call us' }, /phone number/],
      [{ packing_charge: '-5' }, /packing charge/],
      [{ delivery_fee: '40.505' }, /delivery fee/],
      [{ gst_percent: '105' }, /GST/],
      [{ prep_minutes: 0 }, /whole number from 1 to 240/],
      [{ upi_id: 'not-an-id' }, /UPI ID/],
      [{ upi_payee_name: 'VELMORA\u0007' }, /special characters/],
      [{ paused: true }, 'Please check the settings you entered'],
    ];
    // One request at a time, so each refusal is matched to its own body.
    for (const [body, message] of wrong) expectRefusal(await change(body), 400, message);
    // After all the refusals the earlier values still stand: a refused change must store nothing.
    expect((await s.get('kitchen/settings/', { headers: { cookie: owner.cookie } })).body).toMatchObject({
      prep_minutes: 25,
      phone: '+91 98765 43210',
    });
  });

  it('refuses orders while paused, with the words the customer sees, and takes the same cart once resumed', async () => {
    const customer = await customerWithAddress(s);
    await set(customer.token, 'Paneer Tikka', 1);
    const paused = await s.post<{ paused: boolean; paused_until: string }>('kitchen/pause/', { minutes: 15 }, { headers: owner.write });
    // The expected end is worked out from the test clock, which stands still between requests, so
    // it can be compared to the millisecond.
    expect(paused.body).toMatchObject({ paused: true, paused_until: new Date(s.clock.ms + 15 * MINUTE).toISOString() });
    // The clock stands at 3:30 PM in Kolkata, and 15 minutes more make 3:45 PM. The status and the
    // refused order must use the same words.
    const text = 'Not taking orders right now · Back at 3:45 PM';
    expect(await status()).toMatchObject({ accepting: false, message: text });
    expectRefusal(await s.post('order/place_order/', { address: customer.address }, { token: customer.token }), 409, text);
    // Browsing and the cart go on.
    expect(read.cart((await s.get('cart/', { token: customer.token })).body).count).toBe(1);
    expect((await set(customer.token, 'Paneer Tikka', 2)).status).toBe(200);

    // A pause without an end replaces the timed one entirely, so the "Back at" part has to
    // disappear.
    await s.post('kitchen/pause/', { minutes: null }, { headers: owner.write });
    expect(await status()).toMatchObject({ accepting: false, message: 'Not taking orders right now' });
    expect((await s.delete('kitchen/pause/', { headers: owner.write })).status).toBe(200);
    const placed = await s.post('order/place_order/', { address: customer.address }, { token: customer.token });
    expect(placed.status, placed.text).toBe(201);
    // The cart was raised to two Paneer Tikka during the pause, and 2 × 249.00 is 498.00: the
    // order takes the cart as it was changed meanwhile.
    expect(read.order(placed.body).amount).toBe('498.00');

    // A timed pause ends by itself.
    await s.post('kitchen/pause/', { minutes: 30 }, { headers: owner.write });
    // Moves to exactly the pause's end. A pause holds only while its end lies after now, so orders
    // are taken at that very instant. The clock stays 30 minutes ahead for the tests that follow.
    s.clock.advance(30 * MINUTE);
    expect(await status()).toMatchObject({ accepting: true, message: null });
    expectRefusal(await s.post('kitchen/pause/', { minutes: 45 }, { headers: owner.write }), 400, /15, 30 or 60 minutes/);
    // Resuming must also end a pause that still has its whole hour to run.
    await s.post('kitchen/pause/', { minutes: 60 }, { headers: owner.write });
    await s.delete('kitchen/pause/', { headers: owner.write });
    expect(await status()).toMatchObject({ accepting: true });
  });

  it('refuses orders outside the opening hours and takes them inside', async () => {
    // Kept so that the finally block can return the shared clock to where the earlier tests left
    // it.
    const at = s.clock.ms;
    try {
      s.clock.ms = Date.parse('2025-03-05T10:00:00Z'); // 3:30 PM
      expect((await change({ hours: LUNCH_AND_DINNER })).status).toBe(200);
      const customer = await customerWithAddress(s);
      await set(customer.token, 'Butter Chicken', 1);
      // 3:30 PM lies between the end of lunch at 3 PM and dinner at 6:30 PM.
      expect(await status()).toMatchObject({ accepting: false, message: 'Closed now · Opens at 6:30 PM' });
      expectRefusal(
        await s.post('order/place_order/', { address: customer.address }, { token: customer.token }),
        409,
        'Closed now · Opens at 6:30 PM',
      );
      s.clock.ms = Date.parse('2025-03-05T13:00:00Z'); // 6:30 PM
      // The cart filled while closed is ordered at the first instant of dinner, as the start of a
      // range counts as open.
      expect((await s.post('order/place_order/', { address: customer.address }, { token: customer.token })).status).toBe(201);
      // The restaurant's zone decides: 9:30 PM in Kolkata is 4 PM in London, between lunch and dinner there.
      s.clock.ms = Date.parse('2025-03-05T16:00:00Z');
      expect(await status()).toMatchObject({ accepting: true });
      // Only the zone changes, not the clock or the hours. The same 18:30 now means London time,
      // so the words stay "6:30 PM" though the instant is another.
      expect((await change({ time_zone: 'Europe/London' })).body).toMatchObject({
        ordering: { accepting: false, message: 'Closed now · Opens at 6:30 PM' },
      });
    } finally {
      // Runs even when an expectation fails. With lunch and dinner hours left in place, the
      // restored afternoon clock would fall between the two and the next test's orders would be
      // refused.
      await change({ hours: AROUND_THE_CLOCK, time_zone: 'Asia/Kolkata' });
      s.clock.ms = at;
    }
  });

  it('bills the cart and the order with the charges and GST, keeps the order as placed, and refuses under the minimum', async () => {
    expect(
      (await change({ packing_charge: '20', delivery_fee: '40', free_delivery_from: '500', minimum_order: '199', gst_included: false }))
        .status,
    ).toBe(200);
    const customer = await customerWithAddress(s);
    const cart = (await set(customer.token, 'Paneer Tikka', 1)).body;
    // 249.00 food + 20.00 packing + 40.00 delivery + 12.45 GST = 321.45. The GST is 5% of the food
    // alone; taken on the charges as well it would be 15.45.
    expect(read.cart(cart).amount).toBe('321.45');
    expect((cart as { bill: unknown }).bill).toEqual({
      item_total: '249.00',
      packing_charge: '20.00',
      delivery_fee: '40.00',
      gst_percent: '5',
      gst: '12.45',
      gst_included: false,
      to_pay: '321.45',
    });
    const placed = await s.post('order/place_order/', { address: customer.address }, { token: customer.token });
    expect(placed.status).toBe(201);
    const id = read.order(placed.body).id!;
    expect(placed.body).toMatchObject({ amount: '321.45', bill: { to_pay: '321.45', packing_charge: '20.00' } });

    // Changed after the order was placed: the order must keep the 20.00 packing and 5% it was
    // billed with, both when read alone and in the customer's list.
    await change({ packing_charge: '30', gst_percent: '12' });
    const later = await s.get(`order/${id}/`, { token: customer.token });
    expect(later.body).toMatchObject({ amount: '321.45', bill: { packing_charge: '20.00', gst: '12.45', gst_percent: '5' } });
    expect(read.customer((await s.get('customer/', { token: customer.token })).body).orders?.find((o) => o.id === id)?.amount).toBe(
      '321.45',
    );

    // Free delivery from ₹500 of food on; under the minimum, the cart says how much more is needed.
    const big = (await set(customer.token, 'Paneer Tikka', 3)).body as { amount: string; bill: Record<string, string> };
    // Three at 249.00 make 747.00, past the 500 for free delivery. With the new 30.00 packing and
    // 12% GST of 89.64 the total is 866.64, so the cart, unlike the placed order, follows the
    // current settings.
    expect(big.bill).toMatchObject({ item_total: '747.00', delivery_fee: '0.00', gst: '89.64', to_pay: '866.64' });
    // The comma runs the two calls in order and keeps only the second answer: the Paneer Tikka is
    // taken out first, so the samosa alone is measured against the minimum.
    const small = (await set(customer.token, 'Paneer Tikka', 0), await set(customer.token, 'Veg Samosa', 1)).body as {
      bill: Record<string, string>;
    };
    // The minimum is 199.00, so 99.01 short means that 99.99 counts towards it.
    expect(small.bill.short_of_minimum).toBe('99.01');
    expectRefusal(
      await s.post('order/place_order/', { address: customer.address }, { token: customer.token }),
      409,
      'Add ₹99.01 more to order',
    );
    // Puts the charges back to the defaults for the tests after this one; with nothing to add and
    // GST inside the prices, the cart then carries no bill at all.
    await change({
      packing_charge: '0',
      delivery_fee: '0',
      free_delivery_from: null,
      minimum_order: '0',
      gst_percent: '5',
      gst_included: true,
    });
    expect((await set(customer.token, 'Veg Samosa', 1)).body).not.toHaveProperty('bill');
  });

  it('tells every open console of a change at once, and every server', async () => {
    // Started beside `s` to work on the same settings; the pause below is sent only to `s`.
    const other = await startServer({ dialect, beside: s });
    try {
      const stream = await openStream(`${s.origin}/api/v1/kitchen/events/`, { cookie: cook.cookie });
      // Waiting for the board first makes sure the stream is up before the pause is sent;
      // otherwise the settings event could be missed.
      await stream.next((e) => e.event === 'board');
      await status(other); // the other server has read the settings once
      await s.post('kitchen/pause/', { minutes: 60 }, { headers: owner.write });
      const event = await stream.next((e) => e.event === 'settings');
      // The time is matched by pattern because it depends on how far earlier tests moved the
      // clock.
      expect(JSON.parse(event.data)).toMatchObject({
        paused: true,
        ordering: { accepting: false, message: expect.stringMatching(/^Not taking orders right now · Back at \d{1,2}:\d\d PM$/) as string },
      });
      // The news reaches the other server a little later than the answer reaches the owner, so the
      // status is asked again for up to three seconds.
      await expect.poll(async () => (await status(other)).accepting, { timeout: 3000 }).toBe(false);
      stream.close();
    } finally {
      // Resumes on the shared settings before the second server goes, so no pause is left behind.
      await s.delete('kitchen/pause/', { headers: owner.write });
      await other.close();
    }
  });
});
