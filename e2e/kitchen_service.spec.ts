// The kitchen's service as the customer meets it, console and phone side by side: how long a
// delivery takes on the menu, the note at checkout on the card, the minutes to ready given on
// accept and the arrival time on the phone (kept current when the kitchen changes it), late orders
// in amber, and an order nobody accepts denied by the service itself.

import { readFileSync } from 'node:fs';
import type { Browser, Page } from '@playwright/test';
import { expect, signIn, test as base } from './support/fixtures';
import { apiCustomer, cardIn, expandCard, openConsole, orderCard, type RestaurantCli } from './support/kitchen';
import { addFromHome, openTracking, orderCart } from './support/orders';
import { startServer } from './support/server';

interface ServiceServer {
  baseURL: string;
  restaurant: RestaurantCli;
}

async function serve(env: Record<string, string>, use: (server: ServiceServer) => Promise<void>): Promise<void> {
  const server = await startServer({ env });
  await use({ baseURL: server.baseURL, restaurant: (...args) => server.restaurant(...args) });
  await server.stop();
}

/** Each test a server of its own: with the restaurant's default times, or one that gives up on an unanswered order after 6 seconds. */
const test = base.extend<{ service: ServiceServer; impatient: ServiceServer }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright's fixture signature
  service: async ({}, use) => serve({}, use),
  // eslint-disable-next-line no-empty-pattern -- Playwright's fixture signature
  impatient: async ({}, use) => serve({ ACCEPT_WITHIN_MIN: '0.1' }, use),
});

async function phone(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, serviceWorkers: 'block', locale: 'en-US' });
  return context.newPage();
}

/** "8:45 PM" as the phone's clock shows a time stamp. */
const clock = (page: Page, iso: string) =>
  page.evaluate((at) => new Date(at).toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit' }), iso);

test('the menu says how long a delivery takes; the note reaches the card, and the minutes given on accept become the arrival time on the phone', async ({
  browser,
  service,
}) => {
  test.setTimeout(120_000);
  const c = await openConsole(browser, service.baseURL, service.restaurant);
  const { kitchen } = c;
  const customer = await phone(browser, service.baseURL);
  await signIn(customer);
  // Preparation 20 and delivery 15 minutes, the restaurant's defaults.
  await expect(customer.getByText('Delivery in about 35 min')).toBeVisible();
  await addFromHome(customer, 'Chicken Tikka');
  const id = await orderCart(customer, 'no onion, extra chutney');

  const card = cardIn(kitchen, 'New', id);
  await expect(card).toContainText('Note: no onion, extra chutney');
  // The minutes used last come first: 20 on a console that has not accepted anything yet.
  await expect(card.getByRole('button', { name: 'Accept · 20 min' })).toBeVisible();
  // Another time: open the card and choose it, then accept.
  await expandCard(kitchen, id);
  await card.getByRole('button', { name: 'Ready in 30 minutes' }).click();
  const accepted = kitchen.waitForResponse((r) => r.url().includes(`/kitchen/order/${id}/move/`));
  await card.getByRole('button', { name: 'Accept · 30 min' }).click();
  const order = (await (await accepted).json()) as { ready_by: string; arriving_by: string };
  expect(Date.parse(order.arriving_by) - Date.parse(order.ready_by)).toBe(15 * 60_000);
  const packing = cardIn(kitchen, 'Packing', id);
  await expect(packing).toContainText(`Ready by ${await clock(kitchen, order.ready_by)}`);
  await expect(packing).toContainText('Note: no onion, extra chutney');

  // The phone is on the tracking screen since the order: the arrival shows without a reload.
  await expect(customer.getByText(`Arriving by ${await clock(customer, order.arriving_by)}`)).toBeVisible();
  await expect(customer.getByText('no onion, extra chutney')).toBeVisible();

  // The kitchen gives a new time: the phone follows at once.
  await expandCard(kitchen, id);
  const changed = kitchen.waitForResponse((r) => r.url().includes(`/kitchen/order/${id}/ready/`));
  await packing.getByRole('button', { name: 'Ready in 45 minutes from now' }).click();
  const later = (await (await changed).json()) as { ready_by: string; arriving_by: string };
  await expect(customer.getByText(`Arriving by ${await clock(customer, later.arriving_by)}`)).toBeVisible();
  await expect(packing).toContainText(`Ready by ${await clock(kitchen, later.ready_by)}`);

  // The next order offers the 45 used last, also after a reload.
  await kitchen.reload();
  const shopper = await apiCustomer(c.context.request);
  const next = await shopper.placeOrder([{ dish: 'Dal Makhani', quantity: 1 }]);
  await expect(cardIn(kitchen, 'New', next.id).getByRole('button', { name: 'Accept · 45 min' })).toBeVisible();
  await customer.context().close();
  await c.context.close();
});

test('an order past the time the kitchen gave turns amber on the board', async ({ browser, service }) => {
  test.setTimeout(60_000);
  const c = await openConsole(browser, service.baseURL, service.restaurant, { clock: true });
  const { kitchen } = c;
  const shopper = await apiCustomer(c.context.request);
  const { id } = await shopper.placeOrder([{ dish: 'Butter Chicken', quantity: 1 }]);
  const card = cardIn(kitchen, 'New', id);
  await expandCard(kitchen, id);
  await card.getByRole('button', { name: 'Ready in 15 minutes' }).click();
  await card.getByRole('button', { name: 'Accept · 15 min' }).click();
  const packing = cardIn(kitchen, 'Packing', id);
  await expect(packing).toContainText('Ready by');
  await expect(packing).not.toHaveAttribute('data-overdue');
  await kitchen.clock.fastForward('16:00');
  await expect(packing).toHaveAttribute('data-overdue', '');
  await expect(packing).toContainText('Late · Ready by');
  await expect(packing).toHaveCSS('background-color', 'rgb(255, 248, 225)');
  await c.context.close();
});

test('an order nobody accepts is denied by the service: the phone says so at once, the console shows it missed, the operator lists it', async ({
  browser,
  impatient: service,
}) => {
  test.setTimeout(90_000);
  const c = await openConsole(browser, service.baseURL, service.restaurant);
  const { kitchen } = c;
  const customer = await phone(browser, service.baseURL);
  const { token } = await signIn(customer);
  const menu = (await (await customer.request.get('/api/v1/food/?=')).json()) as Array<{ id: number; name: string }>;
  const headers = { authorization: `JWT ${token}` };
  await customer.request.post('/api/v1/cart/add_to_cart/', { headers, data: { item: menu[0].id, quantity: 1 } });
  const address = (await (
    await customer.request.post('/api/v1/address/', {
      headers,
      data: { name: 'Home', address: '1 Lane', landmark: 'Temple', postal_code: '411002' },
    })
  ).json()) as { id: number };
  const placed = (await (await customer.request.post('/api/v1/order/place_order/', { headers, data: { address: address.id } })).json()) as {
    id: number;
  };
  await customer.reload();
  await openTracking(customer, placed.id);
  await expect(cardIn(kitchen, 'New', placed.id)).toBeVisible();

  // Nobody taps Accept. After 6 seconds the service gives up, and the phone hears it on its stream.
  await expect(customer.getByText('The restaurant did not respond. You have not been charged.')).toBeVisible({ timeout: 20_000 });
  await expect(customer.getByText('Order Denied by Restaurant')).toBeVisible();
  const done = kitchen.getByRole('region', { name: 'Done today' });
  await expect(done.getByLabel(new RegExp(`^Order #${placed.id}: Missed, ₹`))).toBeVisible();
  await expect(orderCard(kitchen, placed.id)).toHaveCount(0);
  const listed = await service.restaurant('missed');
  expect(listed.code, listed.stderr).toBe(0);
  expect(listed.stdout).toMatch(new RegExp(`^#${placed.id} `, 'm'));
  await customer.context().close();
  await c.context.close();
});

test("the end of the evening: Done today shows each order's amount and state, the day's figures, an order found by number or phone, a CSV safe to open", async ({
  browser,
  service,
}) => {
  test.setTimeout(90_000);
  const c = await openConsole(browser, service.baseURL, service.restaurant);
  const { kitchen, context } = c;
  const shopper = await apiCustomer(context.request);
  const menu = await shopper.call<Array<{ id: number; name: string }>>('GET', 'food/?=');
  await shopper.call('POST', 'cart/add_to_cart/', { item: menu.find((f) => f.name === 'Butter Chicken')!.id, quantity: 2 });
  const address = await shopper.call<{ id: number }>('POST', 'address/', {
    name: 'Asha',
    address: '14 Hill Road',
    landmark: 'Temple',
    postal_code: '400050',
  });
  // A note a spreadsheet would take for a formula.
  const delivered = await shopper.call<{ id: number; amount: string }>('POST', 'order/place_order/', {
    address: address.id,
    note: '=HYPERLINK("http://x","y")',
  });
  const card = cardIn(kitchen, 'New', delivered.id);
  await card.getByRole('button', { name: /^Accept/ }).click();
  for (const step of ['Picked up', 'Delivered']) await orderCard(kitchen, delivered.id).getByRole('button', { name: step }).click();
  const done = kitchen.getByRole('region', { name: 'Done today' });
  const amount = `₹${Number(delivered.amount).toLocaleString('en-US', { minimumFractionDigits: 2 })}`;
  await expect(done.getByLabel(`Order #${delivered.id}: Delivered, ${amount}`)).toContainText(amount);

  await kitchen.getByRole('tab', { name: 'Day' }).click();
  const summary = kitchen.getByRole('region', { name: 'Day summary' });
  await expect(summary.getByText('Today')).toBeVisible();
  const figure = (name: string) => summary.getByRole('group', { name, exact: true }).locator('dd');
  for (const [name, value] of [
    ['Orders', '1'],
    ['Delivered', '1'],
    ['Missed', '0'],
    ['Revenue delivered', amount],
  ]) {
    await expect(figure(name)).toHaveText(value);
  }
  // The day before: no orders.
  await summary.getByRole('button', { name: 'The day before' }).click();
  await expect(figure('Orders')).toHaveText('0');

  const find = kitchen.getByRole('region', { name: 'Find an order' });
  await find.getByLabel('Order number or phone').fill(`#${delivered.id}`);
  await find.getByRole('button', { name: 'Find' }).click();
  await expect(find.getByRole('list', { name: 'Orders found' }).getByRole('listitem')).toHaveCount(1);
  await expect(find.getByRole('listitem').first()).toContainText(`#${delivered.id}`);
  await expect(find.getByRole('listitem').first()).toContainText('Delivered');
  // And by the last digits of the customer's phone, as they read it out.
  const board = (await (await context.request.get('/api/v1/kitchen/orders/')).json()) as { orders: Array<{ id: number; phone: string }> };
  const phoneNumber = board.orders.find((o) => o.id === delivered.id)!.phone;
  await find.getByLabel('Order number or phone').fill(phoneNumber.slice(-5));
  await find.getByRole('button', { name: 'Find' }).click();
  await expect(find.getByRole('listitem').first()).toContainText(phoneNumber.slice(-5));
  await find.getByLabel('Order number or phone').fill('00000000');
  await find.getByRole('button', { name: 'Find' }).click();
  await expect(find.getByText('No order has that number, and no customer that phone number.')).toBeVisible();

  const download = kitchen.waitForEvent('download');
  await kitchen.getByRole('link', { name: 'Download CSV' }).click();
  const csv = readFileSync(await (await download).path(), 'utf8');
  const [header, row] = csv.trimEnd().split('\r\n');
  expect(header).toBe('order,placed,state,amount,currency,phone,items,note,accepted,closed,minutes_to_accept,minutes_to_deliver,reason');
  expect(row).toContain(`"${delivered.id}"`);
  expect(row).toContain(`"'=HYPERLINK(""http://x"",""y"")"`);
  await c.context.close();
});
