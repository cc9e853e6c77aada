import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, runCli, startServer, type TestServer } from '../test_support/harness.js';
import { expectRefusal, read } from '../test_support/records.js';
import { openStream } from '../test_support/streams.js';
import { addStaff } from '../staff/accounts.js';
import { signInStaff, STAFF_PASSWORD as NEW_PASSWORD, type StaffSession as Staff } from '../test_support/staff.js';
import { sessionCookie } from '../staff/sessions.js';
import { OrderStatus as Status } from '@velmora/contract';

describe.each(dialects)('the kitchen console on %s', (dialect) => {
  let s: TestServer;
  let customer: { token: string };
  let address: number;
  let staff: Staff;
  let names = 0;
  const nextName = () => `cook${++names}`;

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

  async function place(token = customer.token, addressId = address): Promise<number> {
    const dish = read.foods((await s.get('food/')).body).find((f) => f.isAvailable)!;
    await s.post('cart/add_to_cart/', { item: dish.id, quantity: 2 }, { token });
    const res = await s.post('order/place_order/', { address: addressId }, { token });
    expect(res.status, res.text).toBe(201);
    return read.order(res.body).id!;
  }
  const move = (id: number, body: { move: string; message?: string }, headers = staff.write) =>
    s.post(`kitchen/order/${id}/move/`, body, { headers });
  const url = (p: string) => `${s.origin}/api/v1/${p}`;

  describe('signing in', () => {
    it('takes the one-time password only together with a new one, then the new one alone', async () => {
      const name = nextName();
      const { password } = await addStaff(s.db, name, s.clock.now());
      expectRefusal(await s.post('kitchen/session/', { name, password }), 409, /one-time password/);
      expectRefusal(await s.post('kitchen/session/', { name, password, new_password: 'short' }), 400, /at least 10/);
      expectRefusal(await s.post('kitchen/session/', { name, password, new_password: 'qwertyuiop' }), 400, /most common passwords/);
      expectRefusal(await s.post('kitchen/session/', { name, password, new_password: `${name}-${name}` }), 400, /contain your name/);
      expectRefusal(await s.post('kitchen/session/', { name, password, new_password: password }), 400, /not the one-time/);
      expect((await s.post('kitchen/session/', { name, password, new_password: NEW_PASSWORD })).status).toBe(200);
      expectRefusal(await s.post('kitchen/session/', { name, password }), 401, 'Wrong name or password');
      const again = await s.post('kitchen/session/', { name: name.toUpperCase(), password: NEW_PASSWORD });
      expect(again.status).toBe(200);
      expect(Object.keys(again.body as object)).toEqual(['name', 'csrf']);
      expect((again.body as { name: string }).name).toBe(name);
      const stored = await s.db.selectFrom('staff').select('password_hash').where('name', '=', name).executeTakeFirstOrThrow();
      expect(stored.password_hash).toMatch(/^scrypt\$/);
      expect(stored.password_hash).not.toContain(NEW_PASSWORD);
    });

    it('locks an account after 5 wrong passwords for 10 minutes, even against the right one, answering as a wrong password', async () => {
      const name = nextName();
      const { password } = await addStaff(s.db, name, s.clock.now());
      await s.post('kitchen/session/', { name, password, new_password: NEW_PASSWORD });
      for (let i = 0; i < 5; i++)
        expectRefusal(await s.post('kitchen/session/', { name, password: `wrong-${i}` }), 401, 'Wrong name or password');
      expectRefusal(await s.post('kitchen/session/', { name, password: NEW_PASSWORD }), 401, 'Wrong name or password');
      s.clock.advance(9 * 60_000);
      expect((await s.post('kitchen/session/', { name, password: NEW_PASSWORD })).status).toBe(401);
      s.clock.advance(60_000 + 1);
      expect((await s.post('kitchen/session/', { name, password: NEW_PASSWORD })).status).toBe(200);
      // A right password starts the count again.
      for (let i = 0; i < 4; i++) await s.post('kitchen/session/', { name, password: 'nope-nope' });
      expect((await s.post('kitchen/session/', { name, password: NEW_PASSWORD })).status).toBe(200);
      expect((await s.post('kitchen/session/', { name, password: 'nope-nope' })).status).toBe(401);
      expect((await s.post('kitchen/session/', { name, password: NEW_PASSWORD })).status).toBe(200);
    });

    it('refuses the right password sent after 20 parallel wrong ones', async () => {
      const name = nextName();
      const { password } = await addStaff(s.db, name, s.clock.now());
      await s.post('kitchen/session/', { name, password, new_password: NEW_PASSWORD });
      const wrong = Array.from({ length: 20 }, (_, i) => s.post('kitchen/session/', { name, password: `guess-${i}` }));
      const right = s.post('kitchen/session/', { name, password: NEW_PASSWORD });
      const answers = await Promise.all([...wrong, right]);
      for (const answer of answers) expectRefusal(answer, 401, 'Wrong name or password');
    });

    it('the operator unlocks an account, or resets its password, which ends its sessions and their streams', async () => {
      const name = nextName();
      const mine = await signInStaff(s, name);
      for (let i = 0; i < 5; i++) await s.post('kitchen/session/', { name, password: `wrong-${i}` });
      expect((await s.post('kitchen/session/', { name, password: NEW_PASSWORD })).status).toBe(401);
      const unlock = await runCli('restaurant_cli.ts', ['unlock-staff', name.toUpperCase()], s.childEnv);
      expect(unlock.code, unlock.stderr).toBe(0);
      expect((await s.post('kitchen/session/', { name, password: NEW_PASSWORD })).status).toBe(200);

      const stream = await openStream(url('kitchen/events/'), { cookie: mine.cookie });
      await stream.next((e) => e.event === 'board');
      const reset = await runCli('restaurant_cli.ts', ['reset-staff-password', name], s.childEnv);
      expect(reset.code, reset.stderr).toBe(0);
      const password = /^\s{4}(\S+)$/m.exec(reset.stdout)?.[1];
      expect(password, reset.stdout).toMatch(/^[a-z2-9]{4}(-[a-z2-9]{4}){3}$/);
      await stream.ended;
      expectRefusal(await s.get('kitchen/orders/', { headers: { cookie: mine.cookie } }), 401);
      expectRefusal(await s.post('kitchen/session/', { name, password: NEW_PASSWORD }), 401, 'Wrong name or password');
      expectRefusal(await s.post('kitchen/session/', { name, password }), 409, /one-time password/);
      expect((await s.post('kitchen/session/', { name, password, new_password: 'a-new-one-of-mine' })).status).toBe(200);

      for (const command of ['unlock-staff', 'reset-staff-password']) {
        const missing = await runCli('restaurant_cli.ts', [command, 'nobody-at-all'], s.childEnv);
        expect(missing.code).toBe(1);
        expect(missing.stderr).toContain('There is no staff account "nobody-at-all"');
      }
    });

    it('gives an unknown name the same answer as a wrong password', async () => {
      expectRefusal(await s.post('kitchen/session/', { name: 'nobody', password: 'whatever1' }), 401, 'Wrong name or password');
    });

    it('sets an HttpOnly, SameSite=Strict cookie for the kitchen API only, and reads it back', async () => {
      const name = nextName();
      const { password } = await addStaff(s.db, name, s.clock.now());
      const res = await s.post<{ csrf: string }>('kitchen/session/', { name, password, new_password: NEW_PASSWORD });
      // The attributes in any order, each exactly once.
      const [pair, ...attributes] = res.headers.get('set-cookie')!.split('; ');
      expect(pair).toMatch(/^velmora_kitchen=[\w-]{40,}$/);
      expect(attributes.sort()).toEqual(['HttpOnly', 'Max-Age=57600', 'Path=/api/v1/kitchen', 'SameSite=Strict']);
      const who = await s.get<{ csrf: string }>('kitchen/session/', { headers: { cookie: pair } });
      expect(who.body).toEqual({ name, csrf: expect.any(String) as string });
      // Each answer's CSRF token is salted apart from the others; each opens a write of this session.
      expect(who.body.csrf).not.toBe(res.body.csrf);
      const dish = (await s.get<{ dishes: Array<{ id: number; is_available: boolean }> }>('kitchen/menu/', { headers: { cookie: pair } }))
        .body.dishes[0];
      const keep = { is_available: dish.is_available };
      expect((await s.patch(`kitchen/menu/${dish.id}/`, keep, { headers: { cookie: pair, 'x-csrf-token': res.body.csrf } })).status).toBe(
        200,
      );
      expect((await s.delete('kitchen/session/', { headers: { cookie: pair, 'x-csrf-token': who.body.csrf } })).status).toBe(204);
    });

    it('ends the session on sign-out', async () => {
      const mine = await signInStaff(s, nextName());
      expectRefusal(await s.delete('kitchen/session/', { headers: { cookie: mine.cookie } }), 403);
      expect((await s.delete('kitchen/session/', { headers: mine.write })).status).toBe(204);
      expectRefusal(await s.get('kitchen/orders/', { headers: { cookie: mine.cookie } }), 401);
    });
  });

  describe('keeping customers and staff apart', () => {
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

    it.each(kitchenCalls.filter(([m]) => m !== 'GET'))(
      '%s %s refuses a staff cookie without the CSRF header with 403',
      async (method, p, body) => {
        expectRefusal(await s.call(method, p, { headers: { cookie: staff.cookie }, body }), 403);
        expectRefusal(await s.call(method, p, { headers: { cookie: staff.cookie, 'x-csrf-token': `${staff.csrf}x` }, body }), 403);
      },
    );

    it.each([
      ['GET', 'customer/'],
      ['GET', 'cart/'],
      ['GET', 'order/1/'],
      ['GET', 'order/1/events/'],
    ])('%s %s refuses a staff session with 401', async (method, p) => {
      expectRefusal(await s.call(method, p, { headers: staff.write }), 401);
    });

    it("answers another customer's order stream as not found", async () => {
      const id = await place();
      const other = await s.signIn();
      const res = await s.get(`order/${id}/events/`, { token: other.token });
      expectRefusal(res, 404, 'Order not found');
    });
  });

  describe('the board', () => {
    it('accepts, picks up and delivers, by the rules of the command line', async () => {
      const id = await place();
      const board = await s.get<{ orders: Array<{ id: number }> }>('kitchen/orders/', { headers: { cookie: staff.cookie } });
      const card = board.body.orders.find((o) => o.id === id);
      const dish = read.foods((await s.get('food/')).body).find((f) => f.isAvailable)!;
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
      expect((await move(id, { move: 'open' })).body).toMatchObject({ order: { status: Status.delivered, moves: [] } });
      expect(read.order((await s.get(`order/${id}/`, { token: customer.token })).body).status).toBe(Status.delivered);
    });

    it.each([
      ['deny', 'Out of paneer', -1],
      ['fail', 'Nobody at the door', -2],
    ] as const)('%s closes the order with the reason for the customer', async (step, reason, status) => {
      const id = await place();
      if (step === 'fail') await move(id, { move: 'open' });
      expect((await move(id, { move: step, message: `  ${reason} ` })).status).toBe(200);
      expect(read.order((await s.get(`order/${id}/`, { token: customer.token })).body)).toMatchObject({ status, closeMessage: reason });
    });

    it('explains a step the order is already past, and answers the order as it is', async () => {
      const id = await place();
      await s.patch(`order/${id}/`, { status: -3 }, { token: customer.token });
      const res = await move(id, { move: 'open' });
      expect(res.status).toBe(409);
      expect(res.body).toMatchObject({ message: `Order #${id} cannot be accepted: the customer cancelled it.`, order: { id, status: -3 } });
      expectRefusal(await move(999999, { move: 'open' }), 404);
      expectRefusal(await move(id, { move: 'cook' }), 400);
    });
  });

  describe('the menu', () => {
    it('a sold-out dish shows so on the next menu load, and carts holding it cannot be ordered', async () => {
      const buyer = await s.signIn();
      const addr = read.address(
        (await s.post('address/', { name: 'B', address: '2 Road', landmark: 'Park', postal_code: '411003' }, { token: buyer.token })).body,
      ).id!;
      const menu = await s.get<{ dishes: Array<{ id: number; name: string; is_available: boolean }> }>('kitchen/menu/', {
        headers: { cookie: staff.cookie },
      });
      const dish = menu.body.dishes.find((d) => d.is_available)!;
      await s.post('cart/add_to_cart/', { item: dish.id, quantity: 1 }, { token: buyer.token });

      const off = await s.patch(`kitchen/menu/${dish.id}/`, { is_available: false }, { headers: staff.write });
      expect(off.body).toMatchObject({ id: dish.id, is_available: false });
      expect(read.foods((await s.get('food/')).body).find((f) => f.id === dish.id)?.isAvailable).toBe(false);
      expectRefusal(
        await s.post('order/place_order/', { address: addr }, { token: buyer.token }),
        400,
        `${dish.name} is not available right now`,
      );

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
      const id = await place();
      const placed = await stream.next((e) => e.event === 'order');
      expect(placed.json).toMatchObject({ id, status: 0 });
      await move(id, { move: 'open' });
      const opened = await stream.next((e) => e.event === 'order');
      expect(opened.json).toMatchObject({ id, status: 1 });
      expect(Number(opened.id)).toBeGreaterThan(Number(placed.id));
      stream.close();

      // Missed while away: a new order and the first one picked up, each once, as they are now.
      const second = await place();
      await move(id, { move: 'pickup' });
      const menu = await s.get<{ dishes: Array<{ id: number }> }>('kitchen/menu/', { headers: { cookie: staff.cookie } });
      await s.patch(`kitchen/menu/${menu.body.dishes[0].id}/`, { is_available: true }, { headers: staff.write });
      const again = await openStream(url('kitchen/events/'), { cookie: staff.cookie, 'last-event-id': opened.id });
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
      const headers = { authorization: `JWT ${customer.token}` };
      const stream = await openStream(url(`order/${id}/events/`), headers);
      expect(stream.status).toBe(200);
      const first = await stream.next();
      expect(read.order(first.json)).toMatchObject({ id, status: 0 });
      await move(id, { move: 'open' });
      expect(read.order((await stream.next()).json).status).toBe(Status.opened);
      await move(id, { move: 'deny', message: 'Kitchen closed' });
      const last = await stream.next();
      expect(read.order(last.json)).toMatchObject({ status: Status.denied, closeMessage: 'Kitchen closed' });
      await stream.ended;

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
      await new Promise((r) => setTimeout(r, 400));
      expect(again.events).toEqual([]);
      expect(again.comments).toContain('heartbeat');
      await move(id, { move: 'open' });
      expect(read.order((await again.next()).json).status).toBe(Status.opened);
      again.close();
    });

    it('a change made by the operator command line reaches open streams', async () => {
      const id = await place();
      const stream = await openStream(url(`order/${id}/events/`), { authorization: `JWT ${customer.token}` });
      await stream.next();
      const cli = await runCli('restaurant_cli.ts', ['open', String(id)], s.childEnv);
      expect(cli.code, cli.stderr).toBe(0);
      expect(read.order((await stream.next(undefined, 5000)).json).status).toBe(Status.opened);
      stream.close();
    });

    it('the kitchen stream ends once its session is gone', async () => {
      const mine = await signInStaff(s, nextName());
      const stream = await openStream(url('kitchen/events/'), { cookie: mine.cookie });
      await stream.next((e) => e.event === 'board');
      await s.delete('kitchen/session/', { headers: mine.write });
      await stream.ended;
    });
  });
});

describe.each(dialects)('the staff sign-in guards on %s', (dialect) => {
  it('counts wrong passwords per address across names, gives a right one back, and refuses past the limit with Retry-After', async () => {
    const s = await startServer({ dialect, staffSignIn: { wrongPerAddress: 3 } });
    try {
      const name = 'owner';
      const { password } = await addStaff(s.db, name, s.clock.now());
      expect((await s.post('kitchen/session/', { name, password, new_password: NEW_PASSWORD })).status).toBe(200);
      const statuses = [];
      for (const [who, pw] of [
        ['owner', 'wrong-one'],
        ['nobody', 'wrong-two'],
        ['owner', NEW_PASSWORD],
        ['owner', 'wrong-three'],
      ]) {
        statuses.push((await s.post('kitchen/session/', { name: who, password: pw })).status);
      }
      expect(statuses).toEqual([401, 401, 200, 401]);
      for (const pw of ['wrong-four', NEW_PASSWORD]) {
        const refused = await s.post('kitchen/session/', { name, password: pw });
        expectRefusal(refused, 429, 'Too many wrong passwords from this network: try again later');
        expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(3500);
      }
      s.clock.advance(3600_000);
      expect((await s.post('kitchen/session/', { name, password: NEW_PASSWORD })).status).toBe(200);
    } finally {
      await s.close();
    }
  });

  it('refuses sign-ins at once with 429 and Retry-After while every hashing thread and queue place is taken', async () => {
    const s = await startServer({ dialect, staffSignIn: { hashThreads: 1, hashQueue: 1 } });
    try {
      const answers = await Promise.all(
        Array.from({ length: 6 }, (_, i) => s.post('kitchen/session/', { name: 'someone', password: `p-${i}` })),
      );
      const busy = answers.filter((a) => a.status === 429);
      expect(answers.filter((a) => a.status === 401).length).toBeGreaterThanOrEqual(2);
      expect(busy.length).toBeGreaterThanOrEqual(1);
      for (const a of busy) {
        expectRefusal(a, 429, 'Many sign-ins are being checked just now: try again in a moment');
        expect(a.headers.get('retry-after')).toBe('1');
      }
    } finally {
      await s.close();
    }
  });
});

describe('the session cookie', () => {
  it.each([
    ['127.0.0.1', 'http', false],
    ['localhost', 'http', false],
    ['[::1]', 'http', false],
    ['kitchen.example.com', 'http', true],
    ['localhost', 'https', true],
    ['10.0.0.5', 'http', true],
  ])('on %s over %s is Secure: %s', (hostname, protocol, secure) => {
    expect(sessionCookie({ hostname, protocol }).secure).toBe(secure);
  });
});
