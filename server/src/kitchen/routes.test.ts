/*
 * Drives the kitchen console's endpoints and the live event streams over HTTP, on each dialect the
 * harness lists. Orders are placed with a customer's token, moved with a staff session, and
 * checked from both sides. Server, customer, address and staff session are made once per dialect
 * and shared, so orders pile up and a test finds its own by id. A test that would use up a shared
 * session or cart signs in someone new instead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, runCli, startServer, type TestServer } from '../test_support/harness.js';
import { expectRefusal, read } from '../test_support/records.js';
import { openStream } from '../test_support/streams.js';
import { signInStaff, type StaffSession as Staff } from '../test_support/staff.js';
import { OrderStatus as Status } from '@velmora/contract';

describe.each(dialects)('the kitchen console on %s', (dialect) => {
  let s: TestServer;
  let customer: { token: string };
  let address: number;
  let staff: Staff;
  let names = 0;
  // Staff accounts share one database, so each sign-in takes a fresh name: cook1, cook2 and so on.
  const nextName = () => `cook${++names}`;

  // The 150 ms heartbeat is this short so that the quiet reconnect test can see one within its 400
  // ms wait.
  beforeAll(async () => {
    // Many wrong passwords from 127.0.0.1 here; the guards themselves are tested below with their own limits.
    s = await startServer({ dialect, eventHeartbeatMs: 150, staffSignIn: { wrongPerAddress: 1_000_000, hashThreads: 4, hashQueue: 100 } });
    customer = await s.signIn();
    address = read.address(
      (await s.post('address/', { name: 'Home', address: '1 Lane', landmark: 'Temple', postal_code: '411002' }, { token: customer.token }))
        .body,
    ).id!;
    staff = await signInStaff(s, nextName());
  });
  afterAll(() => s?.close());

  // Default arguments are evaluated on each call, so the customer and address set in `beforeAll`
  // are there by then. The quantity of 2 matters: the board test expects it on the card and in the
  // amount.
  async function place(token = customer.token, addressId = address): Promise<number> {
    const dish = read.foods((await s.get('food/')).body).find((f) => f.isAvailable)!;
    await s.post('cart/add_to_cart/', { item: dish.id, quantity: 2 }, { token });
    const res = await s.post('order/place_order/', { address: addressId }, { token });
    expect(res.status, res.text).toBe(201);
    return read.order(res.body).id!;
  }
  // Sends the step with the shared session's cookie and CSRF header unless other headers are
  // given. It returns the response unchecked, because several tests expect a refusal.
  const move = (id: number, body: { move: string; message?: string }, headers = staff.write) =>
    s.post(`kitchen/order/${id}/move/`, body, { headers });
  // `openStream` needs a full address, unlike the harness calls, which take a path below the API
  // root.
  const url = (p: string) => `${s.origin}/api/v1/${p}`;

  describe('keeping customers and staff apart', () => {
    // Method, path and, for writes, a body. The list serves two tests: all of it with a customer's
    // token, and the writes alone without a valid CSRF header.
    const kitchenCalls: Array<[string, string, unknown?]> = [
      ['GET', 'kitchen/session/'],
      ['GET', 'kitchen/orders/'],
      ['GET', 'kitchen/menu/'],
      ['GET', 'kitchen/events/'],
      ['POST', 'kitchen/order/1/move/', { move: 'open' }],
      ['PATCH', 'kitchen/menu/1/', { is_available: false }],
      ['DELETE', 'kitchen/session/'],
    ];

    it.each(kitchenCalls)('%s %s refuses a customer token with 401', async (method, p, body) => {
      expectRefusal(await s.call(method, p, { token: customer.token, body }), 401, 'Please sign in to the kitchen');
    });

    // Reads are left out because the cookie alone is enough for them, as the board test shows.
    it.each(kitchenCalls.filter(([m]) => m !== 'GET'))(
      '%s %s refuses a staff cookie without the CSRF header with 403',
      async (method, p, body) => {
        // Signing out is among these calls. If it went through without the header, the shared
        // session would end and the later tests using it would fail as well.
        expectRefusal(await s.call(method, p, { headers: { cookie: staff.cookie }, body }), 403);
        // The real token with one character added shows that the value is compared, not just the
        // header's presence.
        expectRefusal(await s.call(method, p, { headers: { cookie: staff.cookie, 'x-csrf-token': `${staff.csrf}x` }, body }), 403);
      },
    );

    it.each([
      ['GET', 'customer/'],
      ['GET', 'cart/'],
      ['GET', 'order/1/'],
      ['GET', 'order/1/events/'],
    ])('%s %s refuses a staff session with 401', async (method, p) => {
      // The same session headers that the kitchen accepts for writes count for nothing on the
      // customer's endpoints.
      expectRefusal(await s.call(method, p, { headers: staff.write }), 401);
    });

    it("answers another customer's order stream as not found", async () => {
      const id = await place();
      const other = await s.signIn();
      const res = await s.get(`order/${id}/events/`, { token: other.token });
      // The refusal is 404 rather than 403, so the answer does not confirm that an order with this
      // id exists.
      expectRefusal(res, 404, 'Order not found');
    });
  });

  describe('the board', () => {
    it('accepts, picks up and delivers, by the rules of the command line', async () => {
      const id = await place();
      const board = await s.get<{ orders: Array<{ id: number }> }>('kitchen/orders/', { headers: { cookie: staff.cookie } });
      // The board also holds open orders left by other tests, so the card is looked up by id and
      // not by position.
      const card = board.body.orders.find((o) => o.id === id);
      const dish = read.foods((await s.get('food/')).body).find((f) => f.isAvailable)!;
      // The card carries what the kitchen needs to pack and deliver. The amount is text with two
      // decimals, twice the dish's price, and the steps follow the order of the `moves` table: a
      // received order can be opened or denied.
      expect(card).toMatchObject({
        status: 0,
        items: [{ name: dish.name, quantity: 2 }],
        address: { name: 'Home', address: '1 Lane', landmark: 'Temple', postal_code: '411002' },
        phone: (await s.get<{ user: { phone: string } }>('customer/', { token: customer.token })).body.user.phone,
        amount: (Number(dish.price) * 2).toFixed(2),
        moves: ['open', 'deny'],
      });
      for (const [step, status] of [
        ['open', Status.opened],
        ['pickup', Status.pickedUp],
        ['deliver', Status.delivered],
      ] as const) {
        const res = await move(id, { move: step });
        expect(res.status, res.text).toBe(200);
        expect(res.body).toMatchObject({ id, status });
      }
      // Opening a delivered order is refused, yet the answer still carries the order as it stands,
      // with no steps left, so a console with an old card can correct itself.
      expect((await move(id, { move: 'open' })).body).toMatchObject({ order: { status: Status.delivered, moves: [] } });
      expect(read.order((await s.get(`order/${id}/`, { token: customer.token })).body).status).toBe(Status.delivered);
    });

    it.each([
      ['deny', 'Out of paneer', -1],
      ['fail', 'Nobody at the door', -2],
    ] as const)('%s closes the order with the reason for the customer', async (step, reason, status) => {
      const id = await place();
      // Fail does not start from received, so that order is opened first; deny can be taken
      // straight away.
      if (step === 'fail') await move(id, { move: 'open' });
      // The blanks around the reason are sent on purpose: `moveOrder` trims them, and the customer
      // must see the bare text.
      expect((await move(id, { move: step, message: `  ${reason} ` })).status).toBe(200);
      expect(read.order((await s.get(`order/${id}/`, { token: customer.token })).body)).toMatchObject({ status, closeMessage: reason });
    });

    it('explains a step the order is already past, and answers the order as it is', async () => {
      const id = await place();
      // The customer cancels behind the kitchen's back, as if the board still showed the order as
      // received.
      await s.patch(`order/${id}/`, { status: -3 }, { token: customer.token });
      const res = await move(id, { move: 'open' });
      expect(res.status).toBe(409);
      // The end of the message is the `refusalReason` text for status -3, the same words the
      // command line uses.
      expect(res.body).toMatchObject({ message: `Order #${id} cannot be accepted: the customer cancelled it.`, order: { id, status: -3 } });
      expectRefusal(await move(999999, { move: 'open' }), 404);
      // This order is cancelled, so a known step would give 409. The 400 shows that an unknown
      // step is turned down as such, whatever state the order is in.
      expectRefusal(await move(id, { move: 'cook' }), 400);
    });
  });

  describe('the menu', () => {
    it('a sold-out dish shows so on the next menu load, and carts holding it cannot be ordered', async () => {
      // A buyer of their own, because the refused order leaves a filled cart behind, which would
      // upset the orders the shared customer places later.
      const buyer = await s.signIn();
      const addr = read.address(
        (await s.post('address/', { name: 'B', address: '2 Road', landmark: 'Park', postal_code: '411003' }, { token: buyer.token })).body,
      ).id!;
      const menu = await s.get<{ dishes: Array<{ id: number; name: string; is_available: boolean }> }>('kitchen/menu/', {
        headers: { cookie: staff.cookie },
      });
      const dish = menu.body.dishes.find((d) => d.is_available)!;
      // The dish goes into the cart while it is still available, so the refusal below has to come
      // from a check made when the order is placed.
      await s.post('cart/add_to_cart/', { item: dish.id, quantity: 1 }, { token: buyer.token });

      const off = await s.patch(`kitchen/menu/${dish.id}/`, { is_available: false }, { headers: staff.write });
      expect(off.body).toMatchObject({ id: dish.id, is_available: false });
      expect(read.foods((await s.get('food/')).body).find((f) => f.id === dish.id)?.isAvailable).toBe(false);
      expectRefusal(
        await s.post('order/place_order/', { address: addr }, { token: buyer.token }),
        400,
        `${dish.name} is not available right now`,
      );

      // Putting the dish back lets the same cart be ordered without adding anything again, and
      // leaves the menu as later tests expect it.
      await s.patch(`kitchen/menu/${dish.id}/`, { is_available: true }, { headers: staff.write });
      expect((await s.post('order/place_order/', { address: addr }, { token: buyer.token })).status).toBe(201);
      expectRefusal(await s.patch('kitchen/menu/999999/', { is_available: true }, { headers: staff.write }), 404);
    });
  });

  describe('live changes', () => {
    it('the kitchen stream starts with the board, then carries each change; a reconnect gets only what it missed', async () => {
      const stream = await openStream(url('kitchen/events/'), { cookie: staff.cookie });
      expect(stream.status).toBe(200);
      const board = await stream.next((e) => e.event === 'board');
      expect(Array.isArray((board.json as { orders: unknown }).orders)).toBe(true);
      // The order is placed only after the board has arrived, so it must come as a change of its
      // own and not as part of the board.
      const id = await place();
      const placed = await stream.next((e) => e.event === 'order');
      expect(placed.json).toMatchObject({ id, status: 0 });
      await move(id, { move: 'open' });
      const opened = await stream.next((e) => e.event === 'order');
      expect(opened.json).toMatchObject({ id, status: 1 });
      // Ids have to grow, since a reconnect names the last one it saw and is sent what came after
      // it.
      expect(Number(opened.id)).toBeGreaterThan(Number(placed.id));
      stream.close();

      // Missed while away: a new order and the first one picked up, each once, as they are now.
      const second = await place();
      await move(id, { move: 'pickup' });
      const menu = await s.get<{ dishes: Array<{ id: number }> }>('kitchen/menu/', { headers: { cookie: staff.cookie } });
      await s.patch(`kitchen/menu/${menu.body.dishes[0].id}/`, { is_available: true }, { headers: staff.write });
      // Resuming from the id of the opened event skips the board and everything up to that step.
      const again = await openStream(url('kitchen/events/'), { cookie: staff.cookie, 'last-event-id': opened.id });
      // Three changes were missed: the second order placed, the first picked up and a dish set.
      // They come in that order, orders with their present status (0 and 2); a dish has no status,
      // hence the undefined.
      const caughtUp = [await again.next(), await again.next(), await again.next()];
      expect(
        caughtUp.map((e) => [e.event, (e.json as { id: number; status?: number }).id, (e.json as { status?: number }).status]),
      ).toEqual([
        ['order', second, 0],
        ['order', id, 2],
        ['dish', menu.body.dishes[0].id, undefined],
      ]);
      again.close();
    });

    it('the order stream shows the order at once and every change, ends when it is closed, then answers 204', async () => {
      const id = await place();
      // `openStream` takes raw headers, so the customer's token is written out here with its JWT
      // scheme.
      const headers = { authorization: `JWT ${customer.token}` };
      const stream = await openStream(url(`order/${id}/events/`), headers);
      expect(stream.status).toBe(200);
      const first = await stream.next();
      expect(read.order(first.json)).toMatchObject({ id, status: 0 });
      await move(id, { move: 'open' });
      // No filter is given, so this must be the very next event: nothing may come between the
      // first state and the change.
      expect(read.order((await stream.next()).json).status).toBe(Status.opened);
      await move(id, { move: 'deny', message: 'Kitchen closed' });
      const last = await stream.next();
      expect(read.order(last.json)).toMatchObject({ status: Status.denied, closeMessage: 'Kitchen closed' });
      // The server has to end the stream itself once the order is closed; the test does not close
      // it.
      await stream.ended;

      // The reader has already seen the closing change and no more can follow. An `EventSource`
      // stops reconnecting when it gets 204, where an ended stream would make it try again.
      const after = await openStream(url(`order/${id}/events/`), { ...headers, 'last-event-id': last.id });
      expect(after.status).toBe(204);
      // Without an id the reader gets the closed order once more, and the end.
      const fresh = await openStream(url(`order/${id}/events/`), headers);
      expect(read.order((await fresh.next()).json).status).toBe(Status.denied);
      await fresh.ended;
    });

    it('a reconnect with an up-to-date id waits quietly, with a heartbeat, until the next change', async () => {
      const id = await place();
      const headers = { authorization: `JWT ${customer.token}` };
      const first = await openStream(url(`order/${id}/events/`), headers);
      const seen = await first.next();
      first.close();
      const again = await openStream(url(`order/${id}/events/`), { ...headers, 'last-event-id': seen.id });
      // 400 ms leaves room for two heartbeats at 150 ms. They are sent as stream comments, so they
      // keep the connection busy without appearing as events.
      await new Promise((r) => setTimeout(r, 400));
      expect(again.events).toEqual([]);
      expect(again.comments).toContain('heartbeat');
      // The stream must still be live after the silence: the next change arrives as its first
      // event.
      await move(id, { move: 'open' });
      expect(read.order((await again.next()).json).status).toBe(Status.opened);
      again.close();
    });

    it('a change made by the operator command line reaches open streams', async () => {
      const id = await place();
      const stream = await openStream(url(`order/${id}/events/`), { authorization: `JWT ${customer.token}` });
      // Takes the order's present state off the stream first, so that the next event can only be
      // the change made by the command.
      await stream.next();
      const cli = await runCli('restaurant_cli.ts', ['open', String(id)], s.childEnv);
      expect(cli.code, cli.stderr).toBe(0);
      // The command changes the database from outside the server, which has to notice it there, so
      // this wait is given a longer limit.
      expect(read.order((await stream.next(undefined, 5000)).json).status).toBe(Status.opened);
      stream.close();
    });

    it('the kitchen stream ends once its session is gone', async () => {
      // A session of its own, since signing out ends it and the shared one is still needed.
      const mine = await signInStaff(s, nextName());
      const stream = await openStream(url('kitchen/events/'), { cookie: mine.cookie });
      await stream.next((e) => e.event === 'board');
      await s.delete('kitchen/session/', { headers: mine.write });
      // The session was valid when the stream opened, so checking it only then would leave the
      // stream running; this resolves only when the server ends it.
      await stream.ended;
    });
  });
});
