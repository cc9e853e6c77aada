// The console's hold on its tablet: it reconnects at once when the browser says the network is
// back or the page is shown again; a double tap never acts on the order that slid under the
// finger; sign-out asks first and ends every tab of the session; the screen's wake lock is shown
// and taken again when the page shows. Console and customer against a server of the test's own.

import { expect } from './support/fixtures';
import { apiCustomer, cardIn, consoleProbes, openConsole, test } from './support/kitchen';

test('a page shown again reconnects at once instead of waiting out its back-off', async ({ browser, kitchenServer }) => {
  test.setTimeout(60_000);
  const c = await openConsole(browser, kitchenServer.baseURL, kitchenServer.restaurant);
  const { kitchen, context } = c;
  let refused = 0;
  await context.route('**/api/v1/kitchen/events/', (route) => {
    refused += 1;
    return route.abort('connectionrefused');
  });
  await kitchen.evaluate(() => window.dispatchEvent(new Event('offline')));
  await expect(kitchen.getByRole('status', { name: 'Connection' })).toHaveText('Offline');
  // Three failed tries in a row: the next one is seconds away.
  await expect.poll(() => refused, { timeout: 15_000 }).toBeGreaterThanOrEqual(3);
  await context.unroute('**/api/v1/kitchen/events/');
  const shopper = await apiCustomer(context.request);
  const { id } = await shopper.placeOrder([{ dish: 'Butter Chicken', quantity: 1 }]);

  const retried = kitchen.waitForRequest('**/api/v1/kitchen/events/', { timeout: 1500 });
  await kitchen.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await retried;
  await expect(kitchen.getByRole('status', { name: 'Connection' })).toHaveText('Live');
  await expect(cardIn(kitchen, 'New', id)).toBeVisible();
  await context.close();
});

test('a second tap 120 ms after Accept does not accept the order that moved under the finger', async ({ browser, kitchenServer }) => {
  test.setTimeout(60_000);
  const c = await openConsole(browser, kitchenServer.baseURL, kitchenServer.restaurant);
  const { kitchen, context } = c;
  const shopper = await apiCustomer(context.request);
  const first = (await shopper.placeOrder([{ dish: 'Butter Chicken', quantity: 1 }])).id;
  const second = (await shopper.placeOrder([{ dish: 'Dal Makhani', quantity: 1 }])).id;
  await expect(cardIn(kitchen, 'New', second)).toBeVisible();

  const accept = cardIn(kitchen, 'New', first).getByRole('button', { name: 'Accept · 20 min', exact: true });
  const box = (await accept.boundingBox())!;
  const answered = kitchen.waitForResponse((r) => r.url().includes(`/kitchen/order/${first}/move/`));
  await kitchen.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await answered;
  await kitchen.waitForTimeout(120);
  await kitchen.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(cardIn(kitchen, 'Packing', first)).toBeVisible();
  await kitchen.waitForTimeout(800);
  await expect(cardIn(kitchen, 'New', second)).toBeVisible();

  // Once it has sat still, the card under the finger takes taps again.
  await kitchen.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(cardIn(kitchen, 'Packing', second)).toBeVisible();
  await context.close();
});

test('sign-out asks first, and signing out in one tab signs out every tab of the session at once', async ({ browser, kitchenServer }) => {
  test.setTimeout(60_000);
  const c = await openConsole(browser, kitchenServer.baseURL, kitchenServer.restaurant);
  const { kitchen, context } = c;
  const other = await context.newPage();
  await other.goto('/kitchen/');
  await expect(other.getByRole('region', { name: 'New' })).toBeVisible();
  const otherTab = consoleProbes(other, context, c.name);

  await kitchen.getByRole('button', { name: 'Sign out' }).click();
  const dialog = kitchen.getByRole('dialog', { name: 'Sign out' });
  await expect(dialog).toContainText(`Sign ${c.name} out?`);
  await dialog.getByRole('button', { name: 'Stay signed in' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(kitchen.getByRole('region', { name: 'New' })).toBeVisible();

  await kitchen.getByRole('button', { name: 'Sign out' }).click();
  await dialog.getByRole('button', { name: 'SIGN OUT' }).click();
  await expect(kitchen.getByRole('form', { name: 'Kitchen sign-in' })).toBeVisible();
  await expect(other.getByRole('form', { name: 'Kitchen sign-in' })).toBeVisible({ timeout: 1000 });

  // Neither tab rings for an order placed now.
  const before = await otherTab.chimes();
  const shopper = await apiCustomer(context.request);
  await shopper.placeOrder([{ dish: 'Butter Chicken', quantity: 1 }]);
  await other.waitForTimeout(1500);
  expect(await otherTab.chimes()).toBe(before);
  await context.close();
});

test('the console shows whether the screen is kept on, and takes the wake lock again when the page shows', async ({
  browser,
  kitchenServer,
}) => {
  test.setTimeout(60_000);
  const c = await openConsole(browser, kitchenServer.baseURL, kitchenServer.restaurant, { fakeWakeLock: true });
  const { kitchen, context } = c;
  type W = { wakeLockRequests: number; releaseWakeLock(): void };
  await expect(kitchen.getByRole('status', { name: 'Screen stays on' })).toBeVisible();
  const requests = await kitchen.evaluate(() => (window as unknown as W).wakeLockRequests);

  // The system lets go of it (the page was hidden a moment).
  await kitchen.evaluate(() => (window as unknown as W).releaseWakeLock());
  await expect(kitchen.getByRole('status', { name: 'Screen may sleep' })).toBeVisible();
  await kitchen.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(kitchen.getByRole('status', { name: 'Screen stays on' })).toBeVisible();
  expect(await kitchen.evaluate(() => (window as unknown as W).wakeLockRequests)).toBe(requests + 1);
  await context.close();
});
