// The end of the evening: a day's summary by the restaurant's clock, finding an order, and the CSV export.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, startServer, type TestServer } from '../test_support/harness.js';
import { expectRefusal, read } from '../test_support/records.js';
import { signInStaff, type StaffSession } from '../test_support/staff.js';
import { csvCell, dayRange, daysSpanned, localDay } from './day.js';
import type { KitchenOrderJson } from './schemas.js';

/**
 * Checks the day arithmetic and the CSV quoting as plain functions, then the summary, search and
 * export routes on a running server for each database dialect. The server part builds one evening
 * of six orders in its setup by moving the test clock between steps, and the cases after it only
 * read those orders. Their expected counts, averages and row order all follow from that timeline,
 * so adding an order or shifting a clock step there changes several expectations at once.
 */
const MIN = 60_000;

describe('a day on the restaurant clock', () => {
  // Kolkata is 5:30 ahead of UTC, so its midnight falls at 18:30 UTC the day before. For the last
  // row dayRange asks for 32 December, which Date.UTC rolls over into 1 January.
  it.each([
    ['Asia/Kolkata', '2026-12-26', '2026-12-25T18:30:00.000Z', '2026-12-26T18:30:00.000Z'],
    ['UTC', '2026-12-26', '2026-12-26T00:00:00.000Z', '2026-12-27T00:00:00.000Z'],
    // The clocks go forward that night: a day of 23 hours, and one of 25 when they go back.
    ['America/Los_Angeles', '2026-03-08', '2026-03-08T08:00:00.000Z', '2026-03-09T07:00:00.000Z'],
    ['America/Los_Angeles', '2026-11-01', '2026-11-01T07:00:00.000Z', '2026-11-02T08:00:00.000Z'],
    // The last day of a month and of a year run into the next.
    ['Asia/Kolkata', '2026-12-31', '2026-12-30T18:30:00.000Z', '2026-12-31T18:30:00.000Z'],
  ])('in %s, %s runs from %s to %s', (zone, day, start, end) => {
    const range = dayRange(day, day, zone)!;
    expect([range.start.toISOString(), range.end.toISOString()]).toEqual([start, end]);
    expect(localDay(range.start, zone)).toBe(day);
    // The end is exclusive: it is already the next day's midnight, and one millisecond earlier
    // still belongs to the day.
    expect(localDay(new Date(range.end.getTime() - 1), zone)).toBe(day);
  });

  // 30 February and month 13 have the right shape but roll over to another date in Date.UTC, so
  // comparing the fields afterwards rejects them. Other orders of the parts, or single digits,
  // fail the pattern itself.
  it.each(['2026-02-30', '2026-13-01', '26-12-2026', '2026-1-5', ''])('is no day when given as "%s"', (text) => {
    expect(dayRange(text, text, 'Asia/Kolkata')).toBeUndefined();
  });

  it('counts both ends of a span', () => {
    // From 27 February to 2 March 2026 the days are 27, 28, 1 and 2, hence 4. The reversed pair
    // comes to -1 + 1 = 0.
    expect([
      daysSpanned('2026-12-01', '2026-12-01'),
      daysSpanned('2026-02-27', '2026-03-02'),
      daysSpanned('2026-12-02', '2026-12-01'),
    ]).toEqual([1, 4, 0]);
  });
});

describe('a CSV cell', () => {
  // The apostrophe depends on the first character alone and goes inside the quotes; quotes within
  // the text are doubled. Numbers are quoted as well, and null becomes an empty quoted cell.
  it.each([
    ['plain text', 'no onion', '"no onion"'],
    ['a quote', 'say "hi"', '"say ""hi"""'],
    ['a formula', '=HYPERLINK("http://x","y")', `"'=HYPERLINK(""http://x"",""y"")"`],
    ['a plus', '+91 98111 11111', `"'+91 98111 11111"`],
    ['a minus', '-2+3', `"'-2+3"`],
    ['an at', '@SUM(A1)', `"'@SUM(A1)"`],
    ['a tab first', '\t=1', `"'\t=1"`],
    ['nothing', null, '""'],
    ['a number', 12, '"12"'],
  ])('holds %s safely', (_what, value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});

describe.each(dialects)('the end of the evening on %s', (dialect) => {
  let s: TestServer;
  let staff: StaffSession;
  let customer: { token: string; phone: string };
  let other: { token: string; phone: string };
  // Order ids keyed by how each order ends up, filled in by the setup and read by every case
  // below.
  const ids: Record<string, number> = {};

  const move = (id: number, m: string, extra: Record<string, unknown> = {}) =>
    s.post(`kitchen/order/${id}/move/`, { move: m, ...extra }, { headers: staff.write });
  // Places an order the way a customer does: save an address, put two of the first available dish
  // in the cart, then order. The price therefore depends on the menu, and tests must read the
  // amount rather than assume it.
  async function place(who: { token: string }, note?: string): Promise<number> {
    const address = read.address(
      (await s.post('address/', { name: 'Home', address: '1 Lane', landmark: 'Temple', postal_code: '411002' }, { token: who.token })).body,
    ).id!;
    const dish = read.foods((await s.get('food/')).body).find((f) => f.isAvailable)!;
    await s.post('cart/add_to_cart/', { item: dish.id, quantity: 2 }, { token: who.token });
    const res = await s.post('order/place_order/', { address, ...(note ? { note } : {}) }, { token: who.token });
    expect(res.status, res.text).toBe(201);
    return read.order(res.body).id!;
  }

  beforeAll(async () => {
    // The short sweep interval lets the server notice an unanswered order soon after the test
    // clock has moved past its time.
    s = await startServer({ dialect, service: { sweepMs: 20, timeZone: 'Asia/Kolkata' } });
    customer = await s.signIn();
    other = await s.signIn();
    staff = await signInStaff(s, 'owner');
    // 23:50 in Kolkata on the 4th: the evening before.
    s.clock.ms = Date.parse('2025-03-04T18:20:00.000Z');
    ids.before = await place(customer);
    for (const m of ['open', 'pickup', 'deliver']) await move(ids.before, m);
    // 00:10 on the 5th: accepted after 5 minutes, delivered 40 minutes after it was placed.
    s.clock.ms = Date.parse('2025-03-04T18:40:00.000Z');
    // The note is a spreadsheet formula so that the export case can check how it is written.
    ids.delivered = await place(customer, '=HYPERLINK("http://evil.example","Click")');
    s.clock.advance(5 * MIN);
    await move(ids.delivered, 'open', { minutes: 20 });
    await move(ids.delivered, 'pickup');
    s.clock.advance(35 * MIN);
    await move(ids.delivered, 'deliver');
    expect((await s.post(`order/${ids.delivered}/rating/`, { stars: 4 }, { token: customer.token })).status).toBeLessThan(300);
    // This order and the next three are placed at 00:50, as the clock stands still between them.
    ids.cancelled = await place(other);
    expect((await s.patch(`order/${ids.cancelled}/`, { status: -3 }, { token: other.token })).status).toBe(200);
    ids.denied = await place(other);
    await move(ids.denied, 'deny', { message: 'An item is sold out' });
    ids.open = await place(customer);
    ids.missed = await place(other);
    // Accepted 7 minutes after it was placed, still in the kitchen; the other is never answered.
    s.clock.advance(7 * MIN);
    await move(ids.open, 'open');
    s.clock.advance(2 * MIN);
    // The sweep runs in real time, so this wait uses Date.now and not the test clock. The missed
    // order has by now gone 7 + 2 = 9 minutes unanswered. If the five seconds run out, the loop
    // just ends and the summary's missed count fails instead.
    const deadline = Date.now() + 5000;
    while ((await kitchenOrder(ids.missed))?.missed !== true && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
  });
  afterAll(() => s?.close());

  async function kitchenOrder(id: number) {
    // With a leading # findOrders matches the order number only, so digits at the end of some
    // phone number cannot bring in another order.
    const found = await s.get<{ orders: KitchenOrderJson[] }>('kitchen/search/', { headers: staff.write, query: { q: `#${id}` } });
    return found.body.orders[0];
  }

  it("sums the orders placed on a day of the restaurant's clock, however they ended", async () => {
    const res = await s.get('kitchen/summary/', { headers: staff.write, query: { day: '2025-03-05' } });
    expect(res.status, res.text).toBe(200);
    // Only the delivered order counts as revenue, so its stored amount is read back for the
    // comparison.
    const [line] = (await s.db.selectFrom('orders').select('amount_paise').where('id', '=', ids.delivered).execute()).map(
      (r) => r.amount_paise,
    );
    // Five orders, as the one from 23:50 belongs to the 4th. Acceptance averages (5 + 7) / 2 = 6
    // minutes over the two orders that were opened; delivery took 5 + 35 = 40. The missed order is
    // left out of the denied count.
    expect(res.body).toEqual({
      day: '2025-03-05',
      time_zone: 'Asia/Kolkata',
      orders: 5,
      delivered: 1,
      cancelled: 1,
      denied: 1,
      missed: 1,
      failed: 0,
      open: 1,
      amount_currency: 'INR',
      revenue_delivered: (line / 100).toFixed(2),
      avg_minutes_to_accept: 6,
      avg_minutes_to_deliver: 40,
      rating: { count: 1, average: 4 },
    });
    // Today (the 5th in Kolkata) when no day is given; a day without orders is all zeros.
    expect((await s.get('kitchen/summary/', { headers: staff.write })).body).toMatchObject({ day: '2025-03-05', orders: 5 });
    // Delivered and not rated: no rating.
    expect((await s.get('kitchen/summary/', { headers: staff.write, query: { day: '2025-03-04' } })).body).toMatchObject({
      orders: 1,
      delivered: 1,
      rating: null,
    });
    // Averages over no orders are null rather than zero, so an empty day does not look like an
    // instant kitchen.
    expect((await s.get('kitchen/summary/', { headers: staff.write, query: { day: '2025-01-01' } })).body).toMatchObject({
      orders: 0,
      revenue_delivered: '0.00',
      avg_minutes_to_accept: null,
      avg_minutes_to_deliver: null,
    });
  });

  it.each(['yesterday', '2025-02-30', '05-03-2025'])('refuses the day "%s"', async (day) => {
    expectRefusal(await s.get('kitchen/summary/', { headers: staff.write, query: { day } }), 400, 'Give the day as YYYY-MM-DD');
  });

  it('finds an order by its number or by the end of the phone number, newest first', async () => {
    const find = async (q: string) =>
      (await s.get<{ orders: KitchenOrderJson[] }>('kitchen/search/', { headers: staff.write, query: { q } })).body.orders.map((o) => o.id);
    // This customer's orders, placed at 00:50, 00:10 and 23:50 the evening before.
    const mine = [ids.open, ids.delivered, ids.before];
    expect(await find(String(ids.denied))).toEqual([ids.denied]);
    expect(await find(` #${ids.denied} `)).toEqual([ids.denied]);
    expect(await find(customer.phone)).toEqual(mine);
    // Five digits are tried both as an order number and as the end of a phone number; the result
    // holds because no order has that number.
    expect(await find(customer.phone.slice(-5))).toEqual(mine);
    // Spaces and the leading plus are dropped before matching, so a number typed in groups finds
    // the same orders.
    const spaced = `${customer.phone.slice(0, 3)} ${customer.phone.slice(3, 8)} ${customer.phone.slice(8)}`;
    expect(await find(spaced)).toEqual(mine);
    expect(await find('onion')).toEqual([]);
    expect(await find('999999')).toEqual([]);
    expectRefusal(await s.get('kitchen/search/', { token: customer.token, query: { q: '1' } }), 401);
  });

  it('exports the orders of a span of days as CSV, every text a spreadsheet cannot run', async () => {
    const res = await s.get('kitchen/export/', { headers: staff.write, query: { from: '2025-03-05', to: '2025-03-05' } });
    expect(res.status).toBe(200);
    expect(res.contentType).toContain('text/csv');
    expect(res.headers.get('content-disposition')).toBe('attachment; filename="velmora-orders-2025-03-05-to-2025-03-05.csv"');
    const lines = res.text.trimEnd().split('\r\n');
    expect(lines[0]).toBe(
      'order,placed,state,amount,currency,phone,items,note,accepted,closed,minutes_to_accept,minutes_to_deliver,reason',
    );
    // Rows go by placing time and then by id, which settles the order of the four placed at 00:50.
    // The first cell holds a quoted number without commas, so splitting at the comma is enough to
    // read it.
    expect(lines.slice(1).map((l) => Number(JSON.parse(l.split(',')[0]) as string))).toEqual([
      ids.delivered,
      ids.cancelled,
      ids.denied,
      ids.open,
      ids.missed,
    ]);
    // Checked by fragments, since the note contains commas and the row cannot be split into
    // columns at them.
    const delivered = lines[1];
    expect(delivered).toContain(`"2025-03-05 00:10","delivered"`);
    expect(delivered).toContain(`"'=HYPERLINK(""http://evil.example"",""Click"")"`);
    expect(delivered).toContain(`"'${customer.phone}"`);
    // Minutes to accept, minutes to deliver, and no reason, because a reason is written only for
    // orders with a negative status.
    expect(delivered).toContain(`"5","40",""`);
    expect(lines[5]).toContain('"missed"');
    expect(lines[5]).toContain('"The restaurant did not respond. You have not been charged."');
    const both = await s.get('kitchen/export/', { headers: staff.write, query: { from: '2025-03-04', to: '2025-03-05' } });
    // The header, the order of the 4th and the five of the 5th make 7 lines.
    expect(both.text.trimEnd().split('\r\n')).toHaveLength(7);
  });

  // The second span is 366 days of 2024 plus 64 of 2025, 430 in all. A missing end is answered
  // like a malformed one.
  it.each([
    [{ from: '2025-03-06', to: '2025-03-05' }, 'The first day must not come after the last'],
    [{ from: '2024-01-01', to: '2025-03-05' }, 'Export at most 366 days at a time'],
    [{ from: '2025-03-05', to: 'today' }, 'Give the day as YYYY-MM-DD'],
    [{ from: '2025-03-05' }, 'Give the day as YYYY-MM-DD'],
  ])('refuses the span %j', async (query, message) => {
    expectRefusal(await s.get('kitchen/export/', { headers: staff.write, query }), 400, message);
  });
});
