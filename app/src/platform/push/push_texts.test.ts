/*
 * Feeds plain message objects to notificationText, as a push would carry them, and compares the
 * wording, page, tag and renotify flag that come back. A table covers the messages that are
 * understood, and a second list holds data that must give undefined instead of a notification or a
 * throw.
 */
import { describe, expect, it } from 'vitest';
import { notificationText } from './push_texts';

describe('what a push notification says', () => {
  // Spread into the kitchen rows. The one-dish row puts its own items and amount after the spread,
  // so they win: a count of 1 reads "item", while '1234.50' is turned into a number and grouped as
  // ₹1,234.50.
  const kitchen = { order: 31, items: 3, amount: '1234.50', currency: 'INR' };
  it.each<[string, unknown, { title: string; body?: string | RegExp; url: string; renotify: boolean }]>([
    [
      'a new order',
      { kind: 'new_order', ...kitchen },
      { title: 'New order #31 · 3 items · ₹1,234.50', url: '/kitchen/?order=31', renotify: true },
    ],
    [
      'one dish',
      { kind: 'new_order', ...kitchen, items: 1, amount: '99.00' },
      { title: 'New order #31 · 1 item · ₹99.00', url: '/kitchen/?order=31', renotify: true },
    ],
    [
      'an order still waiting',
      { kind: 'reminder', ...kitchen },
      { title: 'Order #31 is still waiting · 3 items · ₹1,234.50', url: '/kitchen/?order=31', renotify: true },
    ],
    [
      'a missed order',
      { kind: 'missed', ...kitchen },
      { title: 'Missed order #31 · 3 items · ₹1,234.50', url: '/kitchen/?order=31', renotify: true },
    ],
    [
      'an accepted order',
      { kind: 'accepted', order: 31 },
      { title: 'Order #31 accepted', body: 'The restaurant is preparing it.', url: '/order/31', renotify: false },
    ],
    [
      'an accepted order with its time',
      { kind: 'accepted', order: 31, arrives: '2025-03-05T14:45:00Z' },
      { title: 'Order #31 accepted', body: /^It should arrive by \d{1,2}:45/, url: '/order/31', renotify: false },
    ],
    ['an order on its way', { kind: 'on_the_way', order: 31 }, { title: 'Order #31 is on its way', url: '/order/31', renotify: false }],
    ['a delivered order', { kind: 'delivered', order: 31 }, { title: 'Order #31 delivered', url: '/order/31', renotify: false }],
    [
      'a denied order, with the reason',
      { kind: 'denied', order: 31, reason: 'The restaurant did not respond. You have not been charged.' },
      {
        title: 'Order #31 was not accepted',
        body: 'The restaurant did not respond. You have not been charged.',
        url: '/order/31',
        renotify: false,
      },
    ],
    [
      'a failed delivery, with the reason',
      { kind: 'failed', order: 31, reason: 'Nobody answered the door' },
      { title: 'Order #31 could not be delivered', body: 'Nobody answered the door', url: '/order/31', renotify: false },
    ],
  ])('%s', (_name, message, expected) => {
    const text = notificationText(message)!;
    expect(text).toMatchObject({ title: expected.title, url: expected.url, renotify: expected.renotify, tag: 'order-31' });
    // A row without a body leaves it unchecked. The arrival row uses a pattern because the hour
    // depends on the time zone and locale of the machine running it.
    if (expected.body instanceof RegExp) expect(text.body).toMatch(expected.body);
    else if (expected.body !== undefined) expect(text.body).toBe(expected.body);
  });

  // The first four stop at the check for an object with an integer order. The last passes it with
  // 31, but its kind matches no case, so there are no words to show.
  it.each([null, 'hello', {}, { kind: 'new_order' }, { kind: 'something_new', order: 31 }])('knows nothing of %j', (message) => {
    expect(notificationText(message)).toBeUndefined();
  });
});
