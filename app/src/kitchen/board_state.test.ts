/*
 * Tests the pure board functions against one fixed moment, so no result depends on when the tests
 * run. Boards are built as the stream builds them, by handing `applyChange` a full board on an
 * empty map, and the map it returns goes to the function under test. Times are made in local time
 * and passed on as ISO strings, so the midnight cases assume no time zone.
 */
import { describe, expect, it } from 'vitest';
import {
  applyChange,
  columns,
  isLate,
  isOverdue,
  itemCount,
  pageTitle,
  readyChoice,
  ringLevel,
  sincePlaced,
  toCook,
  waiting,
} from './board_state';
import type { KitchenOrder } from './records';

/**
 * `opened` stays null even for accepted orders, since the board functions go by `status` alone.
 * `ready_by` and `arriving_by` are left out, and the overdue cases add them.
 */
const order = (
  id: number,
  status: number,
  created: string,
  closed: string | null = null,
  items: KitchenOrder['items'] = [],
): KitchenOrder => ({
  id,
  status,
  created,
  opened: null,
  picked_up: null,
  closed,
  close_message: null,
  amount_currency: 'INR',
  amount: '100.00',
  items,
  address: { name: 'A', address: 'B', landmark: 'C', postal_code: '400050' },
  phone: '+919800000000',
  moves: [],
});

describe('the board', () => {
  // The tablet's local day: 10:00 on 5 March.
  const now = new Date(2025, 2, 5, 10, 0);
  // ISO strings in UTC sort correctly as text, which `columns` relies on when it compares
  // `created`. `local(23, 30, 4)` is 23:30 on the 4th.
  const local = (h: number, m = 0, day = 5) => new Date(2025, 2, day, h, m).toISOString();

  it('sorts orders into the four columns; done holds only what closed since local midnight, newest first', () => {
    const board = applyChange(new Map(), {
      kind: 'board',
      orders: [
        order(4, 1, local(9, 10)),
        order(2, 0, local(9, 30)),
        order(1, 0, local(9, 5)),
        order(3, 2, local(8)),
        order(5, 3, local(7), local(7, 40)),
        order(6, -3, local(8), local(8, 2)),
        order(7, -1, local(23, 0, 4), local(23, 30, 4)),
      ],
    });
    const c = columns(board, now);
    // Order 1 (9:05) precedes 2 (9:30) although it was given later, and 6, closed at 8:02,
    // precedes 5, closed at 7:40. Order 7 closed half an hour before midnight, so no column holds
    // it.
    expect([c.new, c.packing, c.out, c.done].map((col) => col.map((o) => o.id))).toEqual([[1, 2], [4], [3], [6, 5]]);
  });

  it('a change puts the order in its new place and keeps the rest; a board replaces everything', () => {
    const start = applyChange(new Map(), { kind: 'board', orders: [order(1, 0, local(9)), order(2, 0, local(9))] });
    const moved = applyChange(start, { kind: 'order', order: order(1, 1, local(9)) });
    expect(columns(moved, now).packing.map((o) => o.id)).toEqual([1]);
    expect(waiting(moved)).toBe(1);
    // The change is made on a copy: the earlier map must keep its old status.
    expect(start.get(1)?.status).toBe(0);
    expect([...applyChange(moved, { kind: 'board', orders: [order(9, 0, local(9))] }).keys()]).toEqual([9]);
  });

  it.each([
    [0, 'VELMORA Kitchen'],
    [1, '(1) New orders — VELMORA Kitchen'],
    [2, '(2) New orders — VELMORA Kitchen'],
  ])('with %i waiting the title reads %s', (n, title) => {
    expect(pageTitle(n)).toBe(title);
  });

  // 65 minutes split into 1 h and 5, padded to "05". The negative case is an order stamped two
  // minutes ahead of the tablet's clock, which is held at zero.
  it.each([
    [30, 'just now'],
    [60, '1 min'],
    [59 * 60, '59 min'],
    [65 * 60, '1 h 05 min'],
    [-120, 'just now'],
  ])('%i s after placing reads %s', (seconds, text) => {
    expect(sincePlaced(new Date(now.getTime() - seconds * 1000).toISOString(), now)).toBe(text);
  });

  it('sums the dishes of the orders being packed, most first; new and closed orders do not count', () => {
    const board = applyChange(new Map(), {
      kind: 'board',
      orders: [
        order(1, 1, local(9), null, [
          { name: 'Butter Chicken', quantity: 3 },
          { name: 'Garlic Naan', quantity: 2 },
        ]),
        order(2, 1, local(9), null, [
          { name: 'Butter Chicken', quantity: 4 },
          { name: 'Dal Makhani', quantity: 2 },
        ]),
        order(3, 0, local(9), null, [{ name: 'Butter Chicken', quantity: 9 }]),
        order(4, 3, local(8), local(9), [{ name: 'Jeera Rice', quantity: 1 }]),
      ],
    });
    // 3 + 4 = 7 leaves out the 9 of the order not yet accepted. The two dishes at 2 are ordered by
    // name.
    expect(toCook(board)).toEqual([
      { name: 'Butter Chicken', quantity: 7 },
      { name: 'Dal Makhani', quantity: 2 },
      { name: 'Garlic Naan', quantity: 2 },
    ]);
    expect([itemCount(board.get(1)!), itemCount(board.get(4)!)]).toEqual(['5 items', '1 item']);
  });

  // Both limits are inclusive: 9:58 is exactly 120 s before `now` and gives 1, while 119 s gives
  // 0.
  it.each([
    ['nothing waits', [order(1, 1, local(9))], 0],
    ['a new order of 1 min 59', [order(1, 0, new Date(now.getTime() - 119_000).toISOString())], 0],
    ['one waiting 2 minutes', [order(1, 0, local(9, 58)), order(2, 0, local(9, 59, 5))], 1],
    ['one waiting 5 minutes', [order(1, 0, local(9, 55)), order(2, 0, local(9, 59))], 2],
    ['an old order already accepted', [order(1, 1, local(9)), order(2, 0, local(9, 59))], 0],
  ] as const)('ring level: %s', (_name, orders, level) => {
    const board = applyChange(new Map(), { kind: 'board', orders: [...orders] });
    expect(ringLevel(board, now)).toBe(level);
    expect([...board.values()].some((o) => isLate(o, now))).toBe(level > 0);
  });

  // The status picks which time counts, so an order on its way is no longer held to `ready_by`.
  it.each([
    ['packing, before its ready time', { status: 1, ready_by: local(10, 1) }, false],
    ['packing, past its ready time', { status: 1, ready_by: local(9, 59) }, true],
    ['packing without a time (an older server)', { status: 1 }, false],
    ['out, past ready but before its arrival', { status: 2, ready_by: local(9, 30), arriving_by: local(10, 5) }, false],
    ['out, past its arrival', { status: 2, ready_by: local(9, 30), arriving_by: local(9, 45) }, true],
    ['delivered, long past', { status: 3, ready_by: local(8), arriving_by: local(8, 15) }, false],
  ] as const)('late against the time given: %s', (_name, fields, late) => {
    expect(isOverdue({ ...order(1, fields.status, local(9)), ...fields }, now)).toBe(late);
  });

  // `Number(null)` is 0 and `Number('abc')` is NaN; neither is among the choices, so both fall
  // back to 20.
  it.each([
    ['30', 30],
    ['45', 45],
    [null, 20],
    ['25', 20],
    ['abc', 20],
  ] as const)('offers %s minutes chosen last as %i', (stored, minutes) => {
    expect(readyChoice(stored)).toBe(minutes);
  });
});
