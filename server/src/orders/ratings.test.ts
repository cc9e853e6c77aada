/*
 * Rates orders over HTTP against a started server, once per dialect, and checks what is stored,
 * shown and refused. The tests of the group share one server and its clock, so they sign up
 * customers and place orders of their own. Orders reach the delivered state through the kitchen's
 * `moveOrder`, called directly, because a rating is refused before that. The last test calls
 * `ratingsBetween` on a server started for it alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, startServer, type TestServer } from '../test_support/harness.js';
import { expectRefusal, read } from '../test_support/records.js';
import { customerWithAddress, type Customer } from '../test_support/accounts.js';
import { signInStaff, type StaffSession } from '../test_support/staff.js';
import { moveOrder, type KitchenMove } from '../kitchen/moves.js';
import { MSG_NOT_DELIVERED, MSG_RATED_ALREADY, ratingsBetween } from './ratings.js';

describe.each(dialects)('rating an order on %s', (dialect) => {
  let s: TestServer;
  let staff: StaffSession;
  beforeAll(async () => {
    s = await startServer({ dialect });
    staff = await signInStaff(s, 'owner');
  });
  // `s` is still undefined when the server failed to start; without the `?.` that failure would be
  // followed by a second one here.
  afterAll(() => s?.close());

  // The moves are awaited one by one, as each starts from the status the one before it left.
  const steps = async (id: number, ...moves: KitchenMove[]) => {
    for (const m of moves) await moveOrder(s.db, s.app.events, id, m, s.clock.now());
  };
  const delivered = async (c: Customer) => {
    const id = await c.place();
    await steps(id, 'open', 'pickup', 'deliver');
    return id;
  };
  // `id` may also be text, so that a path which is not a number can be sent.
  const rate = (c: Customer, id: number | string, body: unknown) =>
    s.post<Record<string, unknown>>(`order/${id}/rating/`, body, { token: c.token });

  it('takes 1 to 5 stars and a comment once the order is delivered, and shows them on the order, the history and the board', async () => {
    const c = await customerWithAddress(s);
    const id = await delivered(c);
    // An unrated order answers `rating: null` and keeps the key, which `orderJson` ensures with
    // `rating ?? null`.
    expect((await s.get(`order/${id}/`, { token: c.token })).body).toMatchObject({ rating: null });
    const res = await rate(c, id, { stars: 4, comment: '  Hot and on time.\nThe naan was soft.  ' });
    expect(res.status, res.text).toBe(201);
    // Spaces at both ends are trimmed while the line break inside stays. `created` can be compared
    // exactly because the clock moves just when a test advances it.
    const rating = { stars: 4, comment: 'Hot and on time.\nThe naan was soft.', created: s.clock.now().toISOString() };
    expect(read.order(res.body).id).toBe(id);
    expect(res.body).toMatchObject({ id, rating });
    const history = read.customer((await s.get('customer/', { token: c.token })).body);
    expect(history.orders?.map((o) => o.id)).toContain(id);
    expect((await s.get<{ orders: unknown[] }>('customer/', { token: c.token })).body.orders).toContainEqual(
      expect.objectContaining({ id, rating }),
    );
    const board = (await s.get<{ orders: Array<{ id: number }> }>('kitchen/orders/', { headers: staff.write })).body.orders;
    expect(board.find((o) => o.id === id)).toMatchObject({ rating });

    // Without a comment, and with an empty one, it is kept as none.
    const other = await delivered(c);
    expect((await rate(c, other, { stars: 1, comment: '   ' })).body).toMatchObject({ rating: { stars: 1, comment: null } });
  });

  it("refuses a second rating, an order not yet delivered, one that ended otherwise, and someone else's", async () => {
    const c = await customerWithAddress(s);
    const id = await delivered(c);
    expect((await rate(c, id, { stars: 5 })).status).toBe(201);
    // The insert meets the key on `order_id` and does nothing, so no row is counted and the
    // refusal follows; the next read shows the first rating untouched.
    expectRefusal(await rate(c, id, { stars: 1, comment: 'Changed my mind' }), 409, MSG_RATED_ALREADY);
    expect((await s.get(`order/${id}/`, { token: c.token })).body).toMatchObject({ rating: { stars: 5, comment: null } });

    // One order serves two cases: first still received, then denied. Both differ from delivered,
    // so both get the same message.
    const open = await c.place();
    expectRefusal(await rate(c, open, { stars: 5 }), 409, MSG_NOT_DELIVERED);
    await steps(open, 'deny');
    expectRefusal(await rate(c, open, { stars: 1 }), 409, MSG_NOT_DELIVERED);

    const stranger = await customerWithAddress(s);
    const theirs = await delivered(stranger);
    // This order is delivered and unrated, so ownership alone can refuse it, with the answer an
    // unknown order gets.
    expectRefusal(await rate(c, theirs, { stars: 1 }), 404, 'Order not found');
    for (const missing of ['999999', 'x']) expectRefusal(await rate(c, missing, { stars: 1 }), 404);
    expect((await s.get(`order/${theirs}/`, { token: stranger.token })).body).toMatchObject({ rating: null });
    expectRefusal(await s.post(`order/${theirs}/rating/`, { stars: 3 }), 401);
  });

  // The rows sit just outside the limits (0 and 6 stars, 501 characters) or have the wrong type:
  // '5' as text is not converted. The last row leaves the message open and checks the status.
  it.each([
    [{ stars: 0 }, 'Choose from 1 to 5 stars'],
    [{ stars: 6 }, 'Choose from 1 to 5 stars'],
    [{ stars: 4.5 }, 'Choose from 1 to 5 stars'],
    [{ stars: '5' }, 'Choose from 1 to 5 stars'],
    [{}, 'Choose from 1 to 5 stars'],
    [{ stars: 3, comment: 'x'.repeat(501) }, 'Please keep the comment to 500 characters'],
    [{ stars: 3, comment: 'bad\u0007bell' }, undefined],
  ])('refuses %j', async (body, message) => {
    const c = await customerWithAddress(s);
    const id = await delivered(c);
    expectRefusal(await rate(c, id, body), 400, message);
    expect((await s.get(`order/${id}/`, { token: c.token })).body).toMatchObject({ rating: null });
  });

  it('two ratings sent at once: one is kept, the other refused', async () => {
    const c = await customerWithAddress(s);
    const id = await delivered(c);
    // Both requests can pass the status check before either inserts, so the key on the order
    // decides. Either may win, hence the sorted statuses.
    const answers = await Promise.all([rate(c, id, { stars: 2 }), rate(c, id, { stars: 5 })]);
    expect(answers.map((a) => a.status).sort()).toEqual([201, 409]);
  });

  it("sums up a day's ratings for the owners", async () => {
    // `ratingsBetween` filters by time alone, so ratings from the other tests would be counted on
    // the shared server.
    const fresh = await startServer({ dialect });
    try {
      const c = await customerWithAddress(fresh);
      const rateAt = async (stars: number, comment?: string) => {
        const id = await c.place();
        for (const m of ['open', 'pickup', 'deliver'] as const) await moveOrder(fresh.db, fresh.app.events, id, m, fresh.clock.now());
        await fresh.post(`order/${id}/rating/`, { stars, comment }, { token: c.token });
        return id;
      };
      const dayStart = fresh.clock.now();
      const first = await rateAt(5, 'Lovely');
      fresh.clock.advance(60_000);
      const second = await rateAt(2);
      fresh.clock.advance(60_000);
      const third = await rateAt(4);
      // `until` is exclusive and the third rating was created at exactly this moment; one
      // millisecond more takes it in.
      const until = new Date(fresh.clock.now().getTime() + 1);
      const summary = await ratingsBetween(fresh.db, dayStart, until);
      // (5 + 2 + 4) / 3 = 3.67, rounded to 3.7. `byStars` is indexed by stars - 1, so 2, 4 and 5
      // stars land at places 1, 3 and 4.
      expect(summary).toMatchObject({ count: 3, average: 3.7, byStars: [0, 1, 0, 1, 1] });
      expect(summary.ratings.map((r) => [r.order_id, r.stars, r.comment])).toEqual([
        [third, 4, null],
        [second, 2, null],
        [first, 5, 'Lovely'],
      ]);
      // The next window starts where the last one ended and is empty: the average is null, where
      // dividing 0 by 0 would give NaN.
      expect(await ratingsBetween(fresh.db, until, new Date(until.getTime() + 3600_000))).toEqual({
        count: 0,
        average: null,
        byStars: [0, 0, 0, 0, 0],
        ratings: [],
      });
    } finally {
      await fresh.close();
    }
  });
});
