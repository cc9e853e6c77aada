// The tracking screen at its edges: the cancel question closed by the browser's back button, and
// CANCEL ORDER only while the service would still accept it. The kitchen is played with the
// operator command line; the page's clock is moved instead of waiting for the 10-second refresh.

import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { customer, openTracking } from './support/orders';

const steps = (page: Page) => page.getByRole('list', { name: 'Order steps' });
const cancelButton = (page: Page) => page.getByRole('button', { name: 'CANCEL ORDER' });

test('the cancel question closed with the back button: the status keeps refreshing', async ({ page, request, signIn, restaurant }) => {
  await page.clock.install();
  const { token } = await signIn();
  const order = await customer(request, token).placeOrder([{ dish: 'Butter Naan', quantity: 2 }]);
  await openTracking(page, order.id);
  await expect(steps(page).getByText('Order Recived')).toBeVisible();

  await cancelButton(page).click();
  await expect(page.getByRole('button', { name: 'YES IAM SURE' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('button', { name: 'YES IAM SURE' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'TRACK ORDER' })).toBeVisible();

  const opened = await restaurant('open', String(order.id));
  expect(opened.code, opened.stderr).toBe(0);
  await page.clock.fastForward(10_000);
  await expect(steps(page).getByText('Packing')).toBeVisible();
  // The restaurant has the order now: no more cancelling.
  await expect(cancelButton(page)).toBeDisabled();
});

test.describe('CANCEL ORDER is offered only while the service would accept it', () => {
  const cases: { state: string; moves: string[]; enabled: boolean }[] = [
    { state: 'received', moves: [], enabled: true },
    { state: 'packing', moves: ['open'], enabled: false },
    { state: 'out for delivery', moves: ['open', 'pickup'], enabled: false },
    { state: 'delivered', moves: ['open', 'pickup', 'deliver'], enabled: false },
  ];
  for (const { state, moves, enabled } of cases) {
    test(`an order ${state} inside the minutes' window: ${enabled ? 'enabled' : 'disabled'}`, async ({
      page,
      request,
      signIn,
      restaurant,
    }) => {
      const { token } = await signIn();
      const order = await customer(request, token).placeOrder([{ dish: 'Punjabi Samosa', quantity: 1 }]);
      for (const move of moves) {
        const result = await restaurant(move, String(order.id));
        expect(result.code, result.stderr).toBe(0);
      }
      await openTracking(page, order.id);
      await expect(steps(page).getByText('Order Recived')).toBeVisible();
      if (enabled) {
        await expect(cancelButton(page)).toBeEnabled();
      } else {
        await expect(cancelButton(page)).toBeDisabled();
        // The service agrees: it refuses this order's cancellation.
        const refused = await request.fetch(`/api/v1/order/${order.id}/`, {
          method: 'PATCH',
          headers: { Authorization: `JWT ${token}` },
          data: { status: -3 },
        });
        expect(refused.status()).toBe(400);
      }
    });
  }
});
