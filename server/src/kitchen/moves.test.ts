/*
 * Checks the order steps against a running test server, on each dialect the harness lists. Steps
 * are mostly applied by calling `moveOrder` on the server's own database, then read back over HTTP
 * as the customer sees them. The first block shares one server, customer and address per dialect,
 * so orders placed by one test are still in the database for the next, and its time is the
 * server's clock, advanced by hand. The last block starts a server for each case and lets the demo
 * kitchen run on its real timer.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { dialects, runCli, startServer, type TestServer } from '../test_support/harness.js';
import { read } from '../test_support/records.js';
import { OrderStatus as Status } from '@velmora/contract';
import { advanceDemoKitchen } from './demo_kitchen.js';
import { moveOrder, type KitchenMove } from './moves.js';
import { defaultKitchen } from '../config/settings.js';
import { addStaff, removeStaff } from '../staff/accounts.js';
import { orderList, type TimelineStep } from '@velmora/app/containers/history/order_timeline';
import { hasZoneDesignator, parseServerDate } from '@velmora/app/platform/format';

describe.each(dialects)('kitchen on %s', (dialect) => {
  let s: TestServer;
  let customer: { token: string };
  let address: number;
  // The address belongs to the signed-in customer, so the sign-in has to come first; `place` needs
  // both.
  beforeAll(async () => {
    s = await startServer({ dialect });
    customer = await s.signIn();
    address = read.address(
      (await s.post('address/', { name: 'Home', address: '1 Lane', landmark: 'Temple', postal_code: '411002' }, { token: customer.token }))
        .body,
    ).id!;
  });
  // If `startServer` fails, `s` is still unset here; the optional call then keeps the clean-up
  // from adding an error of its own.
  afterAll(() => s?.close());

  // Goes through the cart and the order endpoint as a customer would, so the tests start from an
  // order the server made itself, in status received.
  async function place(): Promise<number> {
    const dish = read.foods((await s.get('food/')).body).find((f) => f.isAvailable)!;
    await s.post('cart/add_to_cart/', { item: dish.id, quantity: 1 }, { token: customer.token });
    const res = await s.post('order/place_order/', { address }, { token: customer.token });
    expect(res.status).toBe(201);
    return read.order(res.body).id!;
  }
  // Reads through the customer's endpoint rather than the table, so a stamp written to the column
  // `picked_up` is checked under the name the customer's client uses, `pickedUp`.
  const fetchOrder = async (id: number) => read.order((await s.get(`order/${id}/`, { token: customer.token })).body);

  it('walks an order from received to delivered, stamping each step', async () => {
    const id = await place();
    const steps: Array<[KitchenMove, number, 'opened' | 'pickedUp' | 'closed']> = [
      ['open', Status.opened, 'opened'],
      ['pickup', Status.pickedUp, 'pickedUp'],
      ['deliver', Status.delivered, 'closed'],
    ];
    // The clock moves a minute before each step, so the three stamps differ and a step that wrote
    // an earlier time, or another step's column, would show.
    for (const [move, status, stamp] of steps) {
      s.clock.advance(60_000);
      expect(await moveOrder(s.db, s.app.events, id, move, s.clock.now())).toEqual({ ok: true });
      const order = await fetchOrder(id);
      expect(order.status).toBe(status);
      expect(order[stamp]).toBe(s.clock.now().toISOString());
    }
    // Delivering also closes the order, but its rule has no default message, so `moveOrder` stores
    // null and the customer gets no closing text.
    expect((await fetchOrder(id)).closeMessage).toBeUndefined();
  });

  it.each([
    [[], 'pickup', false],
    [[], 'deliver', false],
    [['open', 'pickup', 'deliver'], 'open', false],
    [['open', 'pickup', 'deliver'], 'fail', false],
    [[], 'deny', true],
    [['open'], 'deny', true],
    [['open', 'pickup'], 'deny', false],
    [['open', 'pickup'], 'fail', true],
  ] as Array<[KitchenMove[], KitchenMove, boolean]>)('after %j, %s is allowed: %s', async (before, move, allowed) => {
    // Each row gives the steps taken first, the step tried and whether it applies. After open and
    // pickup, for example, the status is 2; deny starts only from 0 or 1, so its update matches no
    // row, while fail starts from 1 or 2 and goes through.
    const id = await place();
    for (const m of before) await moveOrder(s.db, s.app.events, id, m, s.clock.now());
    const statusBefore = (await fetchOrder(id)).status;
    const result = await moveOrder(s.db, s.app.events, id, move, s.clock.now());
    expect(result.ok).toBe(allowed);
    // A refused step must leave the order untouched, not merely report a failure.
    if (!allowed) expect((await fetchOrder(id)).status).toBe(statusBefore);
  });

  it('closes a denied or failed order with a message', async () => {
    const denied = await place();
    // The clock is not advanced between this step and the check, so `closed` must equal the
    // clock's present time exactly.
    await moveOrder(s.db, s.app.events, denied, 'deny', s.clock.now(), 'Kitchen closed early');
    expect(await fetchOrder(denied)).toMatchObject({
      status: -1,
      closeMessage: 'Kitchen closed early',
      closed: s.clock.now().toISOString(),
    });
    const failed = await place();
    // A received order cannot fail, only an opened or picked up one, so it is opened first.
    await moveOrder(s.db, s.app.events, failed, 'open', s.clock.now());
    await moveOrder(s.db, s.app.events, failed, 'fail', s.clock.now());
    const order = await fetchOrder(failed);
    expect(order.status).toBe(-2);
    // No message was passed, so this text is the default from the rule for fail.
    expect(order.closeMessage).toBeTruthy();
  });

  // What the tracking screen draws, with its own timeline builder, after each way an order can go.
  it.each([
    ['received', [], ['Order Recived'], undefined],
    ['opened', ['open'], ['Order Recived', 'Packing'], undefined],
    ['picked up', ['open', 'pickup'], ['Order Recived', 'Packing', 'Out for delivery'], undefined],
    ['delivered', ['open', 'pickup', 'deliver'], ['Order Recived', 'Packing', 'Out for delivery', 'Delived Time'], undefined],
    ['denied on arrival', ['deny'], ['Order Recived', 'Order Denied by Restaurant'], 'The restaurant could not take your order'],
    [
      'denied while packing',
      ['open', 'deny'],
      ['Order Recived', 'Packing', 'Order Denied by Restaurant'],
      'The restaurant could not take your order',
    ],
    [
      'failed on the way',
      ['open', 'pickup', 'fail'],
      ['Order Recived', 'Packing', 'Out for delivery', 'Delivery failed'],
      'We could not deliver your order',
    ],
    ['cancelled', ['cancel'], ['Order Recived', 'Order Cancelled'], 'You cancelled this order'],
  ] as Array<[string, Array<KitchenMove | 'cancel'>, string[], string | undefined]>)(
    'an order %s shows its steps in order, each stamped with a zone',
    async (_name, path, titles, message) => {
      const id = await place();
      for (const move of path) {
        // Half a minute between steps gives each one its own stamp, which makes the order check
        // further down meaningful.
        s.clock.advance(30_000);
        // Cancelling is the customer's own act and no `KitchenMove`, so it goes through the order
        // endpoint. The answer to that request must match a fresh read of the order.
        if (move === 'cancel') {
          const res = await s.patch(`order/${id}/`, { status: -3 }, { token: customer.token });
          expect(read.order(res.body)).toEqual(await fetchOrder(id));
        } else {
          expect(await moveOrder(s.db, s.app.events, id, move, s.clock.now())).toEqual({ ok: true });
        }
      }
      const order = await fetchOrder(id);
      const entries = orderList(order);
      // The type guard narrows the entries to steps, so that titles and dates can be read; the
      // closing message is an entry of another kind and is checked last.
      const steps = entries.filter((e): e is TimelineStep => e.kind === 'step');
      expect(steps.map((e) => e.title)).toEqual(titles);
      const stamps = steps.map((e) => e.dateString);
      // The stamp is passed as the failure message, so a bad one is named in the output. Without a
      // zone, a client could read the time as local time.
      for (const stamp of stamps) expect(hasZoneDesignator(stamp) && parseServerDate(stamp) !== undefined, stamp).toBe(true);
      // Sorting as text equals sorting by time here because the stamps share one ISO format in
      // UTC. The copy is needed since `sort` works in place and would otherwise compare the array
      // with itself.
      expect([...stamps].sort()).toEqual(stamps);
      const last = steps[steps.length - 1];
      // `closed` is set exactly when the order has ended: delivered (3) or a negative status.
      // Received, opened and picked up orders must not have it.
      expect(order.closed != null).toBe(order.status === Status.delivered || order.status! < 0);
      if (order.closed != null) expect(last.dateString).toBe(order.closed);
      // Only an order that ended badly has a colour on its last title; a delivered one is closed
      // too, but keeps the plain look.
      expect(last.titleColor !== undefined).toBe(order.status! < 0);
      expect(entries.filter((e) => e.kind === 'message')).toEqual(message === undefined ? [] : [{ kind: 'message', text: message }]);
    },
  );

  it('the demo kitchen moves orders on their timetable, once however many servers run it', async () => {
    // Earlier tests leave open orders in this shared database, and the demo kitchen would move
    // those as well. Taking statuses 0 to 2 out of its reach leaves the new order as the only one
    // counted.
    await s.db.updateTable('orders').set({ status: Status.cancelled }).where('status', '>=', 0).where('status', '<', 3).execute();
    const id = await place();
    const start = s.clock.ms;
    // Three passes at the same moment stand in for three servers, without the lease. All may find
    // the same order due, but the conditional update in `moveOrder` lets one of them win, so the
    // sum is 1 and not 3.
    const at = async (seconds: number) => {
      const moves = await Promise.all(
        [1, 2, 3].map(() => advanceDemoKitchen(s.db, s.app.events, new Date(start + seconds * 1000), defaultKitchen)),
      );
      return moves.reduce((a, b) => a + b, 0);
    };
    // Each wait counts from when the order was placed, not from the step before: opened at 30
    // seconds, picked up at 90, delivered at 180. The limit itself is included, so 29 moves
    // nothing and 30 does.
    expect(await at(29)).toBe(0);
    expect(await at(30)).toBe(1);
    expect(await fetchOrder(id)).toMatchObject({ status: 1, opened: new Date(start + 30_000).toISOString() });
    expect(await at(89)).toBe(0);
    expect(await at(90)).toBe(1);
    expect(await at(180)).toBe(1);
    expect(await fetchOrder(id)).toMatchObject({
      status: 3,
      pickedUp: new Date(start + 90_000).toISOString(),
      closed: new Date(start + 180_000).toISOString(),
    });
    // A delivered order matches none of the statuses the demo kitchen looks for, however late it
    // gets.
    expect(await at(1000)).toBe(0);
  });

  it('the operator command line lists open orders and moves them', async () => {
    const id = await place();
    // The child environment points the command at this server's database, which is why its steps
    // show up when the order is fetched over HTTP.
    const list = await runCli('restaurant_cli.ts', ['list'], s.childEnv);
    expect(list.code, list.stderr).toBe(0);
    expect(list.stdout).toContain(`#${id}  received`);
    const open = await runCli('restaurant_cli.ts', ['open', String(id)], s.childEnv);
    expect(open.stdout).toContain(`Order ${id} is now opened`);
    expect((await fetchOrder(id)).status).toBe(Status.opened);
    // Opening twice is refused with exit code 1, and the reason on standard error is the
    // `refusalReason` text for an opened order.
    const again = await runCli('restaurant_cli.ts', ['open', String(id)], s.childEnv);
    expect(again.code).toBe(1);
    expect(again.stderr).toContain(`Cannot open order ${id}: it is already being packed.`);
    // The words after the order number are joined with spaces into one closing message.
    const deny = await runCli('restaurant_cli.ts', ['deny', String(id), 'Out', 'of', 'paneer'], s.childEnv);
    expect(deny.code).toBe(0);
    expect(await fetchOrder(id)).toMatchObject({ status: -1, closeMessage: 'Out of paneer' });
    // An unknown command exits with 2, which sets it apart from a known step the order cannot
    // take, which exits with 1.
    expect((await runCli('restaurant_cli.ts', ['cook', '1'], s.childEnv)).code).toBe(2);
  });
});

describe('demo kitchen timer', () => {
  // Unset KITCHEN_DEMO means "auto": a real kitchen (a staff account, even one since removed) takes over from the demo.
  it.each([
    ['on', 'none', Status.delivered],
    ['auto', 'none', Status.delivered],
    ['auto', 'present', Status.received],
    ['on', 'present', Status.delivered],
    ['auto', 'removed', Status.received],
    ['on', 'removed', Status.delivered],
  ] as const)('switched %s, with a staff account %s, moves an order to %i', async (mode, staff, expected) => {
    // Collects what the server logs at error level; it is compared only after the server has
    // closed, so failures while stopping count too.
    const errors: string[] = [];
    // The mode is fixed when the server starts, so each case needs its own. With all waits at 0 an
    // order is due at once, and a single pass can deliver it, because `advanceDemoKitchen` queries
    // the next status after finishing the one before.
    const s = await startServer({
      dialect: 'sqlite',
      kitchenDemo: mode === 'on' ? true : 'auto',
      kitchen: { tickMs: 100, openAfterS: 0, pickUpAfterS: 0, deliverAfterS: 0 },
      logLevel: 'error',
      logStream: { write: (line) => void errors.push(line) },
    });
    try {
      // The account is made before the order exists. Made later, a tick in between could already
      // have moved the order in the "auto" cases.
      if (staff !== 'none') await addStaff(s.db, 'chef', s.clock.now());
      // Once the restaurant has had a kitchen of its own, the demo stays off without one.
      if (staff === 'removed') expect(await removeStaff(s.db, s.storage.dialect, 'chef', s.clock.now())).toBe(true);
      const { token } = await s.signIn();
      const address = read.address(
        (await s.post('address/', { name: 'H', address: 'A', landmark: 'L', postal_code: '411002' }, { token })).body,
      ).id;
      const dish = read.foods((await s.get('food/')).body).find((f) => f.isAvailable)!;
      await s.post('cart/add_to_cart/', { item: dish.id, quantity: 1 }, { token });
      const id = read.order((await s.post('order/place_order/', { address }, { token })).body).id!;
      const status = async () => read.order((await s.get(`order/${id}/`, { token })).body).status;
      if (expected === Status.received) {
        // That nothing happens can only be shown by waiting: 600 ms leaves room for about six
        // ticks of 100 ms, any of which would have moved the order.
        await new Promise((r) => setTimeout(r, 600));
        expect(await status()).toBe(Status.received);
      } else {
        // The timer runs in real time, not on the test clock, so the status is polled until it
        // arrives rather than read once.
        await vi.waitFor(async () => expect(await status()).toBe(expected), { timeout: 10_000, interval: 100 });
      }
    } finally {
      // Closing in `finally` stops the timer even when a check above fails, so it cannot run on
      // into the next case.
      await s.close();
    }
    // It stops, and gives its lease back, before the database closes.
    expect(errors).toEqual([]);
  });
});
