// The tracking screen tells the whole order: its lines, total, address and payment, the steps
// still to come, and for a finished order ORDER AGAIN, which refills the cart from it.

import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { customer, DELIVERY_ADDRESS, openTracking } from './support/orders';

/**
 * The steps already reached and those still ahead are two separate lists, told apart by their
 * accessible names.
 */
const steps = (page: Page) => page.getByRole('list', { name: 'Order steps' });
const coming = (page: Page) => page.getByRole('list', { name: 'Steps to come' });

test.describe('the order under the timeline and the steps still to come', () => {
  // `moves` are operator commands run in this order on a fresh order. The step texts are compared
  // whole, spelling included, so they must change together with the screen's.
  const cases: { state: string; moves: string[]; reached: string[]; toCome: string[] }[] = [
    { state: 'received', moves: [], reached: ['Order Recived'], toCome: ['Packing', 'Out for delivery', 'Delivered'] },
    { state: 'packing', moves: ['open'], reached: ['Order Recived', 'Packing'], toCome: ['Out for delivery', 'Delivered'] },
    {
      state: 'delivered',
      moves: ['open', 'pickup', 'deliver'],
      reached: ['Order Recived', 'Packing', 'Out for delivery', 'Delived Time'],
      toCome: [],
    },
    { state: 'denied', moves: ['deny'], reached: ['Order Recived', 'Order Denied by Restaurant'], toCome: [] },
  ];
  for (const { state, moves, reached, toCome } of cases) {
    test(`a ${state} order`, async ({ page, request, signIn, restaurant }) => {
      const { token } = await signIn();
      const order = await customer(request, token).placeOrder([
        { dish: 'Butter Chicken', quantity: 2 },
        { dish: 'Butter Naan', quantity: 3 },
      ]);
      // Each command must succeed before the next one starts, since a later state builds on the
      // earlier one.
      for (const move of moves) expect((await restaurant(move, String(order.id))).code).toBe(0);
      await openTracking(page, order.id);

      // An array demands the same number of items in the same order, so an extra step fails as
      // well. Only the first paragraph of each item is compared, which leaves its other text out.
      await expect(steps(page).getByRole('listitem').locator('p:first-child')).toHaveText(reached);
      // With nothing to come, the list itself must be absent, not merely empty.
      if (toCome.length > 0) await expect(coming(page).getByRole('listitem')).toHaveText(toCome);
      else await expect(coming(page)).toHaveCount(0);

      const details = page.getByRole('region', { name: `Order #${order.id}` });
      // The amounts are line totals: 2 × 379 = 758 and 3 × 69 = 207. The optional blank allows for
      // dish and amount standing in neighbouring elements.
      await expect(details.getByRole('list', { name: 'Items' }).getByRole('listitem')).toHaveText([
        /^2 × Butter Chicken\s*₹758\.00$/,
        /^3 × Butter Naan\s*₹207\.00$/,
      ]);
      // The total is the order's own amount, as the service sent it.
      await expect(details.getByText('Total')).toBeVisible();
      // An amount of 1234.5 is expected as "Total₹1,234.50", with label and figure directly
      // joined.
      await expect(details).toContainText(`Total₹${Number(order.amount).toLocaleString('en-US', { minimumFractionDigits: 2 })}`);
      for (const line of [DELIVERY_ADDRESS.name, DELIVERY_ADDRESS.address, DELIVERY_ADDRESS.landmark, 'Pin Code - 400050']) {
        await expect(details.getByText(line, { exact: true })).toBeVisible();
      }
      await expect(details.getByText('Cash on delivery')).toBeVisible();
    });
  }
});

// The order is placed and delivered through the service, its answer is altered on the way to the
// page, and the result is checked in the requests sent, in the service's cart and on screen.
test('ORDER AGAIN puts the dishes back in the cart, says which one is gone, and opens the cart tab', async ({
  page,
  request,
  signIn,
  restaurant,
}) => {
  const { token } = await signIn();
  const me = customer(request, token);
  const order = await me.placeOrder([
    { dish: 'Punjabi Samosa', quantity: 2 },
    { dish: 'Onion Bhaji', quantity: 1 },
    { dish: 'Butter Naan', quantity: 3 },
  ]);
  for (const move of ['open', 'pickup', 'deliver']) expect((await restaurant(move, String(order.id))).code).toBe(0);
  // Something else is in the cart already; it stays.
  const menu = await me.call<{ id: number; name: string }[]>('GET', 'food/?=');
  // The cart call takes a dish's id, so the name is looked up in the menu first.
  await me.call('POST', 'cart/add_to_cart/', { item: menu.find((d) => d.name === 'Gulab Jamun')!.id, quantity: 1 });

  // The operator tools cannot withdraw a dish, so the order's answer says Onion Bhaji is gone.
  await page.route(
    (url) => url.pathname === `/api/v1/order/${order.id}/`,
    async (route) => {
      // The real answer is fetched and only the one flag changed, so everything else on the screen
      // is the service's own data. Both routes must be in place before the tracking screen opens.
      const response = await route.fetch();
      const json = (await response.json()) as { items: { item: { name: string; is_available: boolean } }[] };
      for (const line of json.items) if (line.item.name === 'Onion Bhaji') line.item.is_available = false;
      await route.fulfill({ response, json });
    },
  );
  // The live stream would bring the order as the server has it; this screen follows the refresh only.
  await page.route(
    (url) => url.pathname.startsWith(`/api/v1/order/${order.id}/events`),
    (route) => route.abort(),
  );
  await openTracking(page, order.id);
  // A disabled cancel button shows that the delivered state has arrived.
  await expect(page.getByRole('button', { name: 'CANCEL ORDER' })).toBeDisabled();

  const adds: unknown[] = [];
  // Listening starts before the tap, so no request is missed; the bodies are kept in the order
  // they were sent.
  page.on('request', (r) => {
    if (r.url().includes('/api/v1/cart/add_to_cart/')) adds.push(r.postDataJSON());
  });
  await page.getByRole('button', { name: 'ORDER AGAIN' }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Onion Bhaji is no longer available and was left out.');
  // This comparison doesn't retry and relies on the wait for the dialog above. Two entries
  // exactly: no request may go out for Onion Bhaji.
  expect(adds).toEqual([
    { item: menu.find((d) => d.name === 'Punjabi Samosa')!.id, quantity: 2 },
    { item: menu.find((d) => d.name === 'Butter Naan')!.id, quantity: 3 },
  ]);
  await dialog.getByRole('button', { name: 'Ok' }).click();

  await expect(page.getByRole('tab', { name: 'MY CART' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('heading', { name: 'TRACK ORDER' })).toHaveCount(0);
  const cart = await me.call<{ items: { item: { name: string }; quantity: number }[] }>('GET', 'cart/?=');
  // Sorted by name, so the order of the cart's lines doesn't matter. Gulab Jamun at 1 proves that
  // the refill adds to the cart instead of replacing it.
  expect(cart.items.map((l) => [l.item.name, l.quantity]).sort()).toEqual([
    ['Butter Naan', 3],
    ['Gulab Jamun', 1],
    ['Punjabi Samosa', 2],
  ]);
  // The service's cart is right by now; this checks that the open tab shows the new lines too.
  const lines = page.getByRole('list', { name: 'Cart items' });
  await expect(lines.getByText('Punjabi Samosa')).toBeVisible();
  await expect(lines.getByText('Butter Naan')).toBeVisible();
});
