// The kitchen's service to the customer: orders nobody answers are denied by the service, the
// time to ready and the arrival it promises, and the customer's note.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OrderStatus as Status } from '@velmora/contract';
import { dialects, runCli, startServer, type TestServer } from '../test_support/harness.js';
import { expectRefusal, read } from '../test_support/records.js';
import { openStream } from '../test_support/streams.js';
import { signInStaff, type StaffSession } from '../test_support/staff.js';
import { MSG_CONTROL_CHARACTERS } from '../common/schema_kit.js';
import { denyMissedOrders, MSG_MISSED } from './missed.js';
import type { KitchenOrderJson } from './schemas.js';

/**
 * One minute in milliseconds, the unit in which the test clock is advanced.
 */
const MIN = 60_000;

/** Polls until `check` holds (the watch runs on its own timer). */
async function eventually(check: () => Promise<boolean>, what: string, timeoutMs = 5000): Promise<void> {
  // Measured on the real clock, not the server's test clock, so advancing the latter does not use
  // up the waiting time.
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    // Checks before the first sleep, so a condition that already holds costs no delay. An error
    // thrown by the check ends the wait at once instead of being retried.
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`timed out waiting for ${what}`);
}

describe.each(dialects)('orders missed while no server looked, on %s', (dialect) => {
  it('are denied as soon as a server starts', async () => {
    // This server takes a day to call an order missed; the one that starts later, the default 8 minutes.
    const patient = await startServer({ dialect, service: { acceptWithinMin: 24 * 60, sweepMs: 20 } });
    // Declared outside the try so that the finally block can close it, or skip it if the test
    // failed before it started.
    let late: TestServer | undefined;
    try {
      const { token } = await patient.signIn();
      const addressId = read.address(
        (await patient.post('address/', { name: 'Home', address: '1 Lane', landmark: 'Temple', postal_code: '411002' }, { token })).body,
      ).id!;
      const dish = read.foods((await patient.get('food/')).body).find((f) => f.isAvailable)!;
      await patient.post('cart/add_to_cart/', { item: dish.id, quantity: 1 }, { token });
      const id = read.order((await patient.post('order/place_order/', { address: addressId }, { token })).body).id!;
      // Ten minutes is past the default limit of 8 but far below this server's 1440. The real
      // pause of 100 ms then leaves room for several sweeps at 20 ms, so a status still at
      // received shows that they ran and left the order alone.
      patient.clock.advance(10 * MIN);
      await new Promise((r) => setTimeout(r, 100));
      expect(read.order((await patient.get(`order/${id}/`, { token })).body).status).toBe(Status.received);

      // The order is already overdue when this server starts, so the denial has to come from
      // looking at stored orders, not from having seen this one placed. The status is read through
      // the first server, which shows that the change reached the shared database.
      late = await startServer({ dialect, beside: patient });
      await eventually(
        async () => read.order((await patient.get(`order/${id}/`, { token })).body).status === Status.denied,
        'the server that started to deny it',
      );
      expect(read.order((await patient.get(`order/${id}/`, { token })).body).closeMessage).toBe(MSG_MISSED);
    } finally {
      // Closed in the reverse order of starting, since the late server runs beside the patient
      // one.
      await late?.close();
      await patient.close();
    }
  });
});

describe.each(dialects)('the kitchen service on %s', (dialect) => {
  let s: TestServer;
  let customer: { token: string };
  let address: number;
  let staff: StaffSession;

  // The server, customer, cart and clock are shared by the tests of this block. Orders pile up and
  // time only moves forward, so each test follows its own order ids and measures from the current
  // clock.
  beforeAll(async () => {
    s = await startServer({ dialect, service: { sweepMs: 20 } });
    customer = await s.signIn();
    address = read.address(
      (await s.post('address/', { name: 'Home', address: '1 Lane', landmark: 'Temple', postal_code: '411002' }, { token: customer.token }))
        .body,
    ).id!;
    staff = await signInStaff(s, 'cook1');
  });
  // The optional call keeps a failed start from being hidden behind a second error here.
  afterAll(() => s?.close());

  // Takes an order through the customer's real path: first available dish, cart, then placing.
  // Fields in extra, such as a note, join the order's body. It insists on a 201, so tests of
  // refused orders have to make these calls themselves.
  async function place(extra: Record<string, unknown> = {}, server = s): Promise<number> {
    const dish = read.foods((await server.get('food/')).body).find((f) => f.isAvailable)!;
    await server.post('cart/add_to_cart/', { item: dish.id, quantity: 1 }, { token: customer.token });
    const res = await server.post('order/place_order/', { address, ...extra }, { token: customer.token });
    // The response text is passed as the failure message, so a refused order shows its reason in
    // the test output.
    expect(res.status, res.text).toBe(201);
    return read.order(res.body).id!;
  }
  const customerOrder = async (id: number, server = s) => read.order((await server.get(`order/${id}/`, { token: customer.token })).body);
  // Finds the order on the board as the staff see it, and gives undefined if the board does not
  // list it.
  const kitchenOrder = async (id: number) =>
    (await s.get<{ orders: KitchenOrderJson[] }>('kitchen/orders/', { headers: staff.write })).body.orders.find((o) => o.id === id);
  // Counts the stored events of one order, which reveals a repeated change even when the final
  // status looks right.
  const orderEvents = async (id: number) =>
    (await s.db.selectFrom('events').select('id').where('kind', '=', 'order').where('ref_id', '=', id).execute()).length;

  describe('an order nobody accepts', () => {
    it('is denied by the service once its time to accept has passed, and the customer hears it on the live stream', async () => {
      const id = await place();
      // Opened before the clock moves, so the denial has to arrive as a pushed change. The first
      // message is the order's present state.
      const stream = await openStream(`${s.origin}/api/v1/order/${id}/events/`, { authorization: `JWT ${customer.token}` });
      expect(read.order((await stream.next()).json).status).toBe(Status.received);
      // 8 × 60,000 − 1,000 = 479,000 ms, one second short of the limit. The sweeps during the
      // pause must leave the order received.
      s.clock.advance(8 * MIN - 1000);
      await new Promise((r) => setTimeout(r, 100));
      expect((await customerOrder(id)).status).toBe(Status.received);

      // The last second brings the order's age to exactly 8 minutes, so this also fixes the limit
      // as inclusive: an order is denied at 8 minutes, not after them.
      s.clock.advance(1000);
      const denied = read.order((await stream.next(undefined, 5000)).json);
      expect(denied).toMatchObject({ status: Status.denied, closeMessage: MSG_MISSED });
      // Waits for the stream to finish, as no further change follows a denial. The test would hang
      // here if the server kept it open.
      await stream.ended;
      expect(await kitchenOrder(id)).toMatchObject({ status: Status.denied, missed: true, moves: [] });
    });

    it('leaves an order the kitchen accepted in time, and never counts a kitchen denial as missed', async () => {
      const accepted = await place();
      const refused = await place();
      // Both orders are answered before the clock moves, so neither is still waiting when the
      // limit passes.
      expect((await s.post(`kitchen/order/${accepted}/move/`, { move: 'open' }, { headers: staff.write })).status).toBe(200);
      expect((await s.post(`kitchen/order/${refused}/move/`, { move: 'deny', message: 'Closing' }, { headers: staff.write })).status).toBe(
        200,
      );
      s.clock.advance(60 * MIN);
      await new Promise((r) => setTimeout(r, 150));
      // An hour is well past the 8 minutes. The two orders differ in status, yet neither is marked
      // missed: a denial by the kitchen keeps its own message and stays apart from one made by the
      // service.
      expect(await kitchenOrder(accepted)).toMatchObject({ status: Status.opened, missed: false });
      expect(await kitchenOrder(refused)).toMatchObject({ status: Status.denied, missed: false, close_message: 'Closing' });
    });

    it('is denied exactly once however many servers look at the same moment', async () => {
      const ids = [await place(), await place(), await place()];
      // A second instance on the same database, whose watch runs too.
      const other = await startServer({ dialect, beside: s, service: { sweepMs: 20 } });
      try {
        s.clock.advance(9 * MIN);
        // Six direct calls with a limit of 8 minutes compete with each other and with the sweeps
        // of both servers for the same three orders.
        const racing = await Promise.all(Array.from({ length: 6 }, () => denyMissedOrders(s.db, s.app.events, s.clock.now(), 8)));
        await eventually(async () => (await customerOrder(ids[2])).status === Status.denied, 'the orders to be denied');
        // Gives a slower sweep time to deny an order a second time, which the event count below
        // would show.
        await new Promise((r) => setTimeout(r, 100));
        // The database also holds orders from other tests, so ids that do not belong to this one
        // are dropped.
        const deniedHere = racing.flat().filter((id) => ids.includes(id));
        // An id returned by two calls would make the set smaller than the list. The list may be
        // empty if the sweeps got there first, and the event count covers that case.
        expect(new Set(deniedHere).size).toBe(deniedHere.length);
        // Placed, then denied: one change each, whoever denied it.
        for (const id of ids) expect(await orderEvents(id)).toBe(2);
        expect((await customerOrder(ids[0], other)).closeMessage).toBe(MSG_MISSED);
      } finally {
        await other.close();
      }
    });

    it('is listed by the operator command line', async () => {
      const id = await place();
      s.clock.advance(9 * MIN);
      await eventually(async () => (await customerOrder(id)).status === Status.denied, 'the order to be missed');
      // The command runs as a process of its own with the server's environment, so it reports what
      // is stored and not what this server holds in memory.
      const listed = await runCli('restaurant_cli.ts', ['missed', '3650'], s.childEnv);
      expect(listed.code, listed.stderr).toBe(0);
      // The m flag lets ^ match at the start of any line, and the space after the id keeps order
      // 12 from being found in a line for order 123.
      expect(listed.stdout).toMatch(new RegExp(`^#${id} `, 'm'));
      // A word where a number belongs must end with exit code 2, apart from the 0 of a successful
      // run.
      const refused = await runCli('restaurant_cli.ts', ['missed', 'soon'], s.childEnv);
      expect(refused.code).toBe(2);
    });
  });

  describe('the time to ready', () => {
    it('is given on accept; the customer sees the arrival a ride later, and again when the kitchen changes it', async () => {
      const id = await place();
      const accepted = await s.post<KitchenOrderJson>(`kitchen/order/${id}/move/`, { move: 'open', minutes: 30 }, { headers: staff.write });
      expect(accepted.status, accepted.text).toBe(200);
      // Can be read after the response because the test clock stands still until it is advanced,
      // so this is also the moment of acceptance.
      const at = s.clock.ms;
      expect(accepted.body.ready_by).toBe(new Date(at + 30 * MIN).toISOString());
      // 30 minutes to ready plus a ride of 15 gives 45.
      expect(accepted.body.arriving_by).toBe(new Date(at + 45 * MIN).toISOString());
      expect((await customerOrder(id)).arrivingBy).toBe(new Date(at + 45 * MIN).toISOString());

      const stream = await openStream(`${s.origin}/api/v1/order/${id}/events/`, { authorization: `JWT ${customer.token}` });
      // Takes the opening message with the present state, so the next one read is the change made
      // below.
      await stream.next();
      s.clock.advance(5 * MIN);
      const changed = await s.post<KitchenOrderJson>(`kitchen/order/${id}/ready/`, { minutes: 15 }, { headers: staff.write });
      expect(changed.status, changed.text).toBe(200);
      // The new time counts from the moment of the change, not from acceptance: 5 minutes gone, 15
      // to ready and 15 for the ride make 35 after acceptance, earlier than the first promise of
      // 45.
      expect(read.order((await stream.next()).json).arrivingBy).toBe(new Date(at + 5 * MIN + 30 * MIN).toISOString());
      stream.close();
    });

    it("takes the restaurant's preparation minutes when the kitchen gives none", async () => {
      const id = await place();
      const accepted = await s.post<KitchenOrderJson>(`kitchen/order/${id}/move/`, { move: 'open' }, { headers: staff.write });
      // With no minutes sent, 20 for preparation and 15 for the ride make 35.
      expect(accepted.body.arriving_by).toBe(new Date(s.clock.ms + 35 * MIN).toISOString());
      // Not yet accepted: no time at all.
      expect((await customerOrder(await place())).arrivingBy).toBeUndefined();
    });

    // Zero and 241 lie just outside the accepted range, four hours being 240 minutes. The text
    // '20' shows that a numeric string is not converted.
    it.each([
      ['no minutes', {}, 400],
      ['zero', { minutes: 0 }, 400],
      ['a fraction', { minutes: 12.5 }, 400],
      ['a text', { minutes: '20' }, 400],
      ['more than four hours', { minutes: 241 }, 400],
    ])('refuses %s with a message', async (_what, body, status) => {
      const id = await place();
      // Accepted first, so that the refusal is about the minutes and not about an order that has
      // no time to change yet.
      await s.post(`kitchen/order/${id}/move/`, { move: 'open' }, { headers: staff.write });
      expectRefusal(await s.post(`kitchen/order/${id}/ready/`, body, { headers: staff.write }), status, /minutes to ready/);
    });

    it('cannot be changed once the order has left the kitchen, and is refused to a customer', async () => {
      const id = await place();
      // Before acceptance there is no time to change either, so the same call is refused at both
      // ends: while the order waits and after pickup.
      expect((await s.post(`kitchen/order/${id}/ready/`, { minutes: 20 }, { headers: staff.write })).status).toBe(409);
      await s.post(`kitchen/order/${id}/move/`, { move: 'open' }, { headers: staff.write });
      await s.post(`kitchen/order/${id}/move/`, { move: 'pickup' }, { headers: staff.write });
      const late = await s.post<{ message: string; order: KitchenOrderJson }>(
        `kitchen/order/${id}/ready/`,
        { minutes: 20 },
        { headers: staff.write },
      );
      expect(late.status).toBe(409);
      expect(late.body.message).toMatch(/out for delivery/);
      expect(late.body.order.status).toBe(Status.pickedUp);
      // A valid customer token does not stand in for a staff session, so the answer is 401 and not
      // the 409 the staff get for this order.
      expectRefusal(await s.post(`kitchen/order/${id}/ready/`, { minutes: 20 }, { token: customer.token }), 401);
    });
  });

  describe("the customer's note", () => {
    it('reaches the kitchen and comes back to the customer, trimmed; a blank one is no note', async () => {
      const id = await place({ note: '  no onion, extra spicy  ' });
      expect((await customerOrder(id)).note).toBe('no onion, extra spicy');
      expect((await kitchenOrder(id))?.note).toBe('no onion, extra spicy');
      // Blank and null notes both come back as absent, so a reader has a single case of no note to
      // handle.
      expect((await customerOrder(await place({ note: '   ' }))).note).toBeUndefined();
      expect((await customerOrder(await place({ note: null }))).note).toBeUndefined();
    });

    it.each([
      ['a control character', 'no\u0007onion', MSG_CONTROL_CHARACTERS],
      ['a line break', 'no onion\nplease', MSG_CONTROL_CHARACTERS],
      ['201 characters', 'x'.repeat(201), 'The note for the kitchen can be at most 200 characters'],
      ['a number', 5, 'The note for the kitchen can be at most 200 characters'],
    ])('refuses %s and keeps the cart', async (_what, note, message) => {
      const dish = read.foods((await s.get('food/')).body).find((f) => f.isAvailable)!;
      await s.post('cart/add_to_cart/', { item: dish.id, quantity: 1 }, { token: customer.token });
      // Refused cases leave their dish in the shared cart, so the count is compared with the one
      // taken just before and not with a fixed number.
      const before = read.cart((await s.get('cart/', { token: customer.token })).body).count;
      expectRefusal(await s.post('order/place_order/', { address, note }, { token: customer.token }), 400, message);
      expect(read.cart((await s.get('cart/', { token: customer.token })).body).count).toBe(before);
    });

    it('of 200 characters is taken whole', async () => {
      // The longest note allowed, the counterpart of the refused one with 201 characters.
      const note = 'n'.repeat(200);
      expect((await customerOrder(await place({ note }))).note).toBe(note);
    });
  });

  it("tells the menu how long a delivery takes: the restaurant's preparation and delivery minutes", async () => {
    // 20 minutes of preparation and 15 of delivery, the same sum an order gets when it is accepted
    // without minutes.
    expect(read.restaurant((await s.get('restaurant/')).body).deliveryTimeMin).toBe(35);
  });
});

describe.each(dialects)("the kitchen's minutes from the restaurant's settings, on %s", (dialect) => {
  let s: TestServer;
  let customer: { token: string };
  let address: number;
  let owner: StaffSession;
  let cook: StaffSession;

  beforeAll(async () => {
    // The server's own minutes are only what a fresh database starts with.
    s = await startServer({ dialect, service: { sweepMs: 20, acceptWithinMin: 5, prepMinutes: 10, deliveryMinutes: 12, timeZone: 'UTC' } });
    customer = await s.signIn();
    address = read.address(
      (await s.post('address/', { name: 'Home', address: '1 Lane', landmark: 'Temple', postal_code: '411002' }, { token: customer.token }))
        .body,
    ).id!;
    // Changing the settings is done with the owner's session, while the cook's handles the orders
    // and reads the summary.
    owner = await signInStaff(s, 'owner1', 'owner');
    cook = await signInStaff(s, 'cook2');
  });
  afterAll(() => s?.close());

  async function place(): Promise<number> {
    const dish = read.foods((await s.get('food/')).body).find((f) => f.isAvailable)!;
    await s.post('cart/add_to_cart/', { item: dish.id, quantity: 1 }, { token: customer.token });
    return read.order((await s.post('order/place_order/', { address }, { token: customer.token })).body).id!;
  }
  const status = async (id: number) => read.order((await s.get(`order/${id}/`, { token: customer.token })).body).status;
  // Reads the same settings in three places at once: the owner's settings page, the restaurant
  // record customers see and the kitchen's summary. A change that reached just one of them would
  // show up here.
  const minutes = async () => {
    const [settings, home, day] = await Promise.all([
      s.get<Record<string, unknown>>('kitchen/settings/', { headers: { cookie: owner.cookie } }),
      s.get<Record<string, unknown>>('restaurant/'),
      s.get<Record<string, unknown>>('kitchen/summary/', { headers: { cookie: cook.cookie } }),
    ]);
    return { settings: settings.body, delivery: home.body.delivery_time_min, zone: day.body.time_zone };
  };

  it('start at the server’s values and follow every change an owner makes', async () => {
    // Delivery is the sum 10 + 12 = 22, which differs from the default 35 and so proves that the
    // server's own values were taken.
    expect(await minutes()).toMatchObject({
      settings: { accept_within_min: 5, prep_minutes: 10, delivery_minutes: 12, time_zone: 'UTC' },
      delivery: 22,
      zone: 'UTC',
    });
    const first = await place();
    // Exactly the configured five minutes, which would be too early under the default of 8.
    s.clock.advance(5 * MIN);
    await eventually(async () => (await status(first)) === Status.denied, 'the order to be missed at five minutes');

    // Every value differs from the starting one, so none can pass by being left as it was. The
    // promised delivery becomes 25 + 10 = 35.
    const change = { accept_within_min: 30, prep_minutes: 25, delivery_minutes: 10, time_zone: 'Europe/London' };
    const changed = await s.patch('kitchen/settings/', change, { headers: owner.write });
    expect(changed.status, changed.text).toBe(200);
    expect(await minutes()).toMatchObject({ settings: change, delivery: 35, zone: 'Europe/London' });

    const waiting = await place();
    // One minute inside the new limit of 30. Under the old limit of 5 the order would be denied
    // during the pause, so its survival shows that the running watch took up the change.
    s.clock.advance(29 * MIN);
    await new Promise((r) => setTimeout(r, 150));
    expect(await status(waiting)).toBe(Status.received);
    const accepted = await s.post<KitchenOrderJson>(`kitchen/order/${waiting}/move/`, { move: 'open' }, { headers: cook.write });
    expect(accepted.status, accepted.text).toBe(200);
    // No minutes were sent, so the new preparation time of 25 applies, and the new ride of 10
    // brings the arrival to 35.
    expect(accepted.body.ready_by).toBe(new Date(s.clock.ms + 25 * MIN).toISOString());
    expect(accepted.body.arriving_by).toBe(new Date(s.clock.ms + 35 * MIN).toISOString());
    const moved = await s.post<KitchenOrderJson>(`kitchen/order/${waiting}/ready/`, { minutes: 15 }, { headers: cook.write });
    // The clock has not moved since acceptance, so the arrival is 15 to ready plus the ride of 10,
    // 25 minutes from now.
    expect(moved.body.arriving_by).toBe(new Date(s.clock.ms + 25 * MIN).toISOString());

    const late = await place();
    // Reaches the new limit exactly, the other side of the 29 minutes tried above.
    s.clock.advance(30 * MIN);
    await eventually(async () => (await status(late)) === Status.denied, 'the order to be missed at thirty minutes');
  });
});
