/*
 * Pins down the rules that turn an order's status and time stamps into what the tracking screen
 * shows. One table covers the steps passed, one the steps still to come, and one whether
 * cancelling is allowed. The cancelling cases pass the current time in as an argument, so results
 * do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { FAILED_STEP_COLOR, isCancellable, orderList, upcomingSteps, type TimelineEntry, type TrackedOrder } from './order_timeline';

const CREATED = '2020-03-05T20:35:00Z';
const OPENED = '2020-03-05T20:37:00Z';
const PICKED = '2020-03-05T20:50:00Z';
const CLOSED = '2020-03-05T21:10:00Z';

/**
 * Flattens entries into short strings so that a row can state titles, stamps, colour and order at
 * once, such as "Packing@" plus the stamp, or "msg:Kitchen closed". The message carried on a step
 * is not part of the string, so it has a test of its own below.
 */
const summary = (entries: TimelineEntry[]) =>
  entries.map((e) => (e.kind === 'step' ? `${e.title}@${e.dateString}${e.titleColor ? ' red' : ''}` : `msg:${e.text}`));

describe('orderList', () => {
  // Status stays 0 here although two later stamps are set: the Packing and Out for delivery steps
  // are expected because of the stamps, not the status. Rows that spread this order override the
  // status and add the close time.
  const passed: TrackedOrder = { status: 0, created: CREATED, opened: OPENED, pickedUp: PICKED };

  it.each<[string, TrackedOrder, string[]]>([
    ['just placed', { status: 0, created: CREATED }, [`Order Recived@${CREATED}`]],
    ['out for delivery', passed, [`Order Recived@${CREATED}`, `Packing@${OPENED}`, `Out for delivery@${PICKED}`]],
    [
      'delivered',
      { ...passed, status: 2, closed: CLOSED },
      [`Order Recived@${CREATED}`, `Packing@${OPENED}`, `Out for delivery@${PICKED}`, `Delived Time@${CLOSED}`],
    ],
    [
      'denied, with the reason',
      { status: -1, created: CREATED, closed: CLOSED, closeMessage: 'Kitchen closed' },
      [`Order Recived@${CREATED}`, `Order Denied by Restaurant@${CLOSED} red`, 'msg:Kitchen closed'],
    ],
    [
      'delivery failed',
      { ...passed, status: -2, closed: CLOSED, closeMessage: 'Nobody home' },
      [`Order Recived@${CREATED}`, `Packing@${OPENED}`, `Out for delivery@${PICKED}`, `Delivery failed@${CLOSED} red`, 'msg:Nobody home'],
    ],
    [
      'cancelled by the customer',
      { status: -3, created: CREATED, closed: CLOSED, closeMessage: 'Cancelled by customer' },
      [`Order Recived@${CREATED}`, `Order Cancelled@${CLOSED} red`, 'msg:Cancelled by customer'],
    ],
    [
      'a close message on a good order leaves an empty line',
      { status: 1, created: CREATED, closed: CLOSED, closeMessage: 'Enjoy' },
      [`Order Recived@${CREATED}`, `Delived Time@${CLOSED}`, 'msg:'],
    ],
    [
      'another negative status ends like a delivery, message shown',
      { status: -5, created: CREATED, closed: CLOSED, closeMessage: 'Odd' },
      [`Order Recived@${CREATED}`, `Delived Time@${CLOSED}`, 'msg:Odd'],
    ],
    [
      'a failed order without a close time still gets its step',
      { status: -3, created: CREATED },
      [`Order Recived@${CREATED}`, 'Order Cancelled@ red'],
    ],
  ])('%s', (_name, order, expected) => {
    // Comparing whole arrays also catches extra, missing or reordered steps. The row without a
    // close time expects nothing after "@" but the colour mark, so the step's dateString must be
    // an empty string; undefined would be printed as a word.
    expect(summary(orderList(order))).toEqual(expected);
  });

  it('hands the close message and the red title to the final step only', () => {
    // The list has a third entry, the text of the close message; destructuring takes the two steps
    // before it.
    const [first, last] = orderList({ status: -3, created: CREATED, closed: CLOSED, closeMessage: 'x' });
    // The key itself must be absent: a step carrying titleColor set to undefined would fail here.
    expect(first).not.toHaveProperty('titleColor');
    expect(last).toMatchObject({ kind: 'step', titleColor: FAILED_STEP_COLOR, message: 'x' });
  });
});

describe('upcomingSteps', () => {
  // Status and stamps both count. A pickup stamp without an opened stamp must not bring Packing
  // back as a step to come, and a negative status empties the list whichever stamps are set.
  // UpcomingStepsView draws nothing for an empty list.
  it.each<[string, TrackedOrder, string[]]>([
    ['just received', { status: 0, created: CREATED }, ['Packing', 'Out for delivery', 'Delivered']],
    ['packing', { status: 1, created: CREATED, opened: OPENED }, ['Out for delivery', 'Delivered']],
    ['out for delivery', { status: 2, created: CREATED, opened: OPENED, pickedUp: PICKED }, ['Delivered']],
    ['picked up without an opened stamp', { status: 2, created: CREATED, pickedUp: PICKED }, ['Delivered']],
    ['delivered', { status: 3, created: CREATED, opened: OPENED, pickedUp: PICKED, closed: CLOSED }, []],
    ['cancelled', { status: -3, created: CREATED, closed: CLOSED }, []],
    ['denied while packing', { status: -1, created: CREATED, opened: OPENED }, []],
    ['failed on the way', { status: -2, created: CREATED, opened: OPENED, pickedUp: PICKED, closed: CLOSED }, []],
    ['an unknown bad end', { status: -5, created: CREATED }, []],
  ])('%s', (_name, order, expected) => {
    expect(upcomingSteps(order)).toEqual(expected);
  });
});

describe('isCancellable', () => {
  const created = Date.parse('2024-05-01T10:00:00Z');
  // Turns an offset in milliseconds after creation into the absolute time handed to isCancellable;
  // at(239_000) is 3 minutes 59 seconds after the order was placed.
  const at = (ms: number) => created + ms;
  const placed = '2024-05-01T10:00:00Z';
  const stamp = '2024-05-01T10:01:00Z';

  // The window closes at exactly four minutes: 239,999 ms still allows cancelling and 240,000 ms
  // does not. Being inside it is not enough, since a status other than 0 refuses at any age. A
  // missing status, or a creation time that is absent or unreadable, also gives false, while a
  // creation time ahead of the clock counts as young.
  it.each<[string, TrackedOrder, number, boolean]>([
    ['right after placing', { created: placed, status: 0 }, at(0), true],
    ['3 min 59 s later', { created: placed, status: 0 }, at(239_000), true],
    ['3 min 59.999 s later', { created: placed, status: 0 }, at(239_999), true],
    ['4 min later', { created: placed, status: 0 }, at(240_000), false],
    ['an hour later', { created: placed, status: 0 }, at(3_600_000), false],
    ['created in the future', { created: '2024-05-01T10:30:00Z', status: 0 }, at(0), true],
    // The restaurant is at it: the service refuses, however young the order.
    ['a packed order inside the window', { created: placed, status: 1, opened: stamp }, at(60_000), false],
    ['an order out for delivery inside the window', { created: placed, status: 2, opened: stamp, pickedUp: stamp }, at(90_000), false],
    ['picked up without an opened stamp', { created: placed, status: 2, pickedUp: stamp }, at(90_000), false],
    ['a delivered order inside the window', { created: placed, status: 3, closed: stamp }, at(120_000), false],
    ['a close message alone does not close it', { created: placed, status: 0, closeMessage: 'x' }, at(0), true],
    ['cancelled', { created: placed, status: -3 }, at(0), false],
    ['denied', { created: placed, status: -1 }, at(0), false],
    ['no status', { created: placed }, at(0), false],
    ['no creation time', { status: 0 }, at(0), false],
    ['an unreadable creation time', { created: 'yesterday', status: 0 }, at(0), false],
  ])('%s', (_name, order, now, expected) => {
    expect(isCancellable(order, now)).toBe(expected);
  });
});
