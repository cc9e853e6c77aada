// Every date the customer reads is the phone's own calendar day of the instant, beside its own
// clock time: an order stamped just before or after midnight UTC shows the local day on the
// tracking steps and in the order history, in India and in California.

import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { customer, openTracking } from './support/orders';

/** Gives the order's answers (the order itself and the history) these stamps. */
async function stampOrder(page: Page, orderId: number, created: string) {
  const restamp = (order: { id: number; created: string }) => {
    if (order.id === orderId) order.created = created;
  };
  await page.route(
    (url) => url.pathname === `/api/v1/order/${orderId}/`,
    async (route) => {
      const response = await route.fetch();
      const json = (await response.json()) as { id: number; created: string };
      restamp(json);
      await route.fulfill({ response, json });
    },
  );
  await page.route(
    (url) => url.pathname === '/api/v1/customer/',
    async (route) => {
      const response = await route.fetch();
      const json = (await response.json()) as { orders: { id: number; created: string }[] };
      json.orders.forEach(restamp);
      await route.fulfill({ response, json });
    },
  );
  // The live stream would bring the order with the server's own stamp.
  await page.route(
    (url) => url.pathname.startsWith(`/api/v1/order/${orderId}/events`),
    (route) => route.abort(),
  );
}

const cases = [
  // 22:51 UTC on Friday the 25th is 04:21 on Saturday the 26th in Kolkata (UTC+05:30).
  {
    zone: 'Asia/Kolkata',
    created: '2026-12-25T22:51:00Z',
    day: '26-12-2026 - SATURDAY',
    time: 'TIME - 04:21 AM',
    placed: '26 Dec 2026, 04:21 AM',
  },
  // 03:30 UTC on Saturday the 26th is 19:30 on Friday the 25th in Los Angeles (UTC-08:00).
  {
    zone: 'America/Los_Angeles',
    created: '2026-12-26T03:30:00Z',
    day: '25-12-2026 - FRIDAY',
    time: 'TIME - 07:30 PM',
    placed: '25 Dec 2026, 07:30 PM',
  },
];

for (const c of cases) {
  test.describe(`a phone in ${c.zone}`, () => {
    test.use({ timezoneId: c.zone });

    test(`an order stamped ${c.created} reads ${c.day}, ${c.time} on tracking and in the history`, async ({ page, request, signIn }) => {
      const { token } = await signIn();
      const order = await customer(request, token).placeOrder([{ dish: 'Butter Naan', quantity: 1 }]);
      await stampOrder(page, order.id, c.created);
      await openTracking(page, order.id);

      const received = page.getByRole('list', { name: 'Order steps' }).getByRole('listitem').first();
      await expect(received.locator('p')).toHaveText(['Order Recived', c.day, c.time]);

      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await expect(page.getByRole('list', { name: 'Order History' })).toContainText(c.placed);
    });
  });
}
