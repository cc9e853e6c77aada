// What one customer and one client address may hold open: the streams of a customer past their
// allowance end from the oldest, a client address past its allowance is refused, and the kitchen's
// streams are counted apart, so customers on the restaurant's own network never cut the console off.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, startServer, type TestServer } from '../test_support/harness.js';
import { customerWithAddress, type Customer } from '../test_support/accounts.js';
import { signInStaff } from '../test_support/staff.js';
import { expectRefusal } from '../test_support/records.js';
import { openStream, within, type OpenedStream } from '../test_support/streams.js';
import { OrderStatus as Status } from '@velmora/contract';
import { moveOrder } from '../kitchen/moves.js';

// Runs the limits on open event streams against a live test server, once per database dialect.
// Both cases open real streams over HTTP from the same client address, so they share that
// address's count, and each must close what it opened before the next one starts. The first case
// stays with one customer to reach the customer allowance; the second spreads its streams over
// several customers so that only the address allowance can refuse.
describe.each(dialects)('open streams on %s', (dialect) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ dialect, holdLimits: { streamsPerCustomer: 2, streamsPerAddress: 3, openOrdersPerCustomer: 100 } });
  });
  afterAll(() => s?.close());

  const follow = async (customer: Customer, id: number): Promise<OpenedStream> => {
    const stream = await openStream(`${s.origin}/api/v1/order/${id}/events/`, { authorization: `JWT ${customer.token}` });
    // Takes the first event off an admitted stream, so the next read yields the change a test
    // causes. A refused stream is returned unread for its status to be checked.
    if (stream.status === 200) await stream.next();
    return stream;
  };
  const closeAll = async (streams: OpenedStream[]) => {
    for (const st of streams) st.close();
    await Promise.all(streams.map((st) => st.ended));
    // The server counts a stream out once it sees the connection go.
    await new Promise((r) => setTimeout(r, 200));
  };

  it("keeps a customer's newest streams: one past the allowance ends the oldest", async () => {
    const customer = await customerWithAddress(s);
    const id = await customer.place();
    // The array's awaits run one after the other, which fixes which stream is the oldest.
    const [oldest, older] = [await follow(customer, id), await follow(customer, id)];
    const newest = await follow(customer, id);
    expect(newest.status).toBe(200);
    await within(oldest.ended, 2000, 'the oldest stream ends');
    // Publishing through the server's own event hub is what makes the change reach the two
    // surviving streams.
    await moveOrder(s.db, s.app.events, id, 'open', s.clock.now());
    for (const st of [older, newest]) expect((await st.next()).json).toMatchObject({ id, status: Status.opened });
    // The one event is the one follow read; the move never reached the ended stream.
    expect(oldest.events).toHaveLength(1);
    await closeAll([older, newest]);
  });

  it('refuses a client address past its allowance until one of its streams closes, and counts the kitchen apart', async () => {
    // Four customers with one stream each stay under the allowance of 2 per customer, so the
    // fourth meets only the address limit of 3.
    const customers = await Promise.all(Array.from({ length: 4 }, () => customerWithAddress(s)));
    const orders = await Promise.all(customers.map((c) => c.place()));
    const open = [];
    for (let i = 0; i < 3; i++) open.push(await follow(customers[i], orders[i]));
    expect(open.map((st) => st.status)).toEqual([200, 200, 200]);
    const refused = await s.get(`order/${orders[3]}/events/`, { token: customers[3].token });
    expectRefusal(refused, 429, /Too many live updates are open from your network/);

    const staff = await signInStaff(s, 'expo');
    const kitchen = await openStream(`${s.origin}/api/v1/kitchen/events/`, { cookie: staff.cookie });
    expect(kitchen.status).toBe(200);
    await kitchen.next((e) => e.event === 'board');

    // Closing one stream takes the address from 3 to 2, leaving room for the customer refused
    // above.
    await closeAll(open.slice(0, 1));
    const admitted = await follow(customers[3], orders[3]);
    expect(admitted.status).toBe(200);
    await closeAll([...open.slice(1), admitted, kitchen]);
  });
});
