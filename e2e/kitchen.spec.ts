// The kitchen console and the customer's phone side by side, in two browser contexts against one
// real back end: orders ring on the console at once, and each step shows on the phone at once,
// long before the tracking screen's 10-second refresh.

import { gzipSync } from 'node:zlib';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { expandCard, openConsole } from './support/kitchen';
import { addFromHome, orderCart } from './support/orders';
import { ensureAppBuilt } from './support/server';

/**
 * The list on the customer's tracking screen, not anything on the console.
 */
const steps = (page: Page) => page.getByRole('list', { name: 'Order steps' });

test('an order rings on the console, and each step there shows on the phone at once', async ({
  page,
  browser,
  baseURL,
  signIn,
  restaurant,
}) => {
  test.setTimeout(90_000);
  // The console is open before the order exists, so the order has to reach it live and not with
  // the first load.
  const { kitchen, context, chimes } = await openConsole(browser, baseURL!, restaurant);
  const customerRequests: string[] = [];
  // Listening starts before sign-in. The list serves twice: to count the tracking screen's
  // refreshes, and at the end to look for console files.
  page.on('request', (r) => customerRequests.push(r.url()));

  await signIn();
  await addFromHome(page, 'Chicken Tikka');
  // Taken just before ordering, because only a rise above this count shows that the new order
  // rang.
  const before = await chimes();
  const id = await orderCart(page);
  // Not tied to a column, so the same locator still finds the card after it moves from New to
  // Packing.
  const card = kitchen.getByRole('article', { name: `Order #${id}` });

  await test.step('it rings on the console within a second, flashing, counted in the title', async () => {
    await expect(kitchen.getByRole('region', { name: 'New' }).getByRole('article', { name: `Order #${id}` })).toBeVisible({
      timeout: 1000,
    });
    await expect.poll(chimes, { timeout: 1000 }).toBeGreaterThan(before);
    // Any count is accepted, as the back end is shared with other journeys whose orders may be
    // waiting too.
    await expect(kitchen).toHaveTitle(/^\(\d+\) New orders — VELMORA Kitchen$/);
    // The dish, address and total are read from the opened card.
    await expandCard(kitchen, id);
    await expect(card).toContainText('1 × Chicken Tikka');
    await expect(card).toContainText('Meera Iyer, 7 Carter Road, Khar West');
    await expect(card).toContainText('Landmark: Near the jogger park · PIN 400052');
    await expect(card).toContainText('₹349.00');
  });

  // The tracking screen asks again every 10 s; none of its requests may be what shows a step.
  const polls = () => customerRequests.filter((u) => u.includes(`/api/v1/order/${id}/?`)).length;
  // Presses a console button, then wants the title on the phone within a second and the number of
  // refreshes unchanged. The second condition rules out a refresh that happened to fall within
  // that second and brought the step by itself.
  const stepShownAtOnce = async (button: string, title: string) => {
    const pollsBefore = polls();
    // Exact, so that a longer name such as "Accept · 20 min" does not match as well.
    await card.getByRole('button', { name: button, exact: true }).click();
    await expect(steps(page).getByText(title, { exact: true })).toBeVisible({ timeout: 1000 });
    expect(polls()).toBe(pollsBefore);
  };

  await test.step('Accept: "Packing" on the phone within a second', async () => {
    await stepShownAtOnce('Accept', 'Packing');
    await expect(kitchen.getByRole('region', { name: 'Packing' }).getByRole('article', { name: `Order #${id}` })).toBeVisible();
  });
  await test.step('Picked up, then Delivered', async () => {
    await stepShownAtOnce('Picked up', 'Out for delivery');
    // The two sides use different words: the console's button is "Delivered", the phone's step is
    // "Delived Time", matched letter for letter.
    await stepShownAtOnce('Delivered', 'Delived Time');
    // Under Done today an order is found by a label joining its number and final state, no longer
    // as an article.
    await expect(kitchen.getByRole('region', { name: 'Done today' }).getByLabel(`Order #${id}: Delivered`)).toBeVisible();
  });

  // The customer app never loads the console's files.
  expect(customerRequests.filter((u) => /\/kitchen|kitchen-/.test(u))).toEqual([]);
  // This context comes from openConsole and not from the page fixture, so the test closes it
  // itself.
  await context.close();
});

test('the first sign-in says why a new password is refused, then takes a good one', async ({ browser, baseURL, restaurant }) => {
  // Each entry pairs a password with the message it must bring. They are functions because one is
  // built from the account's name. The first has exactly 10 characters and the second 12, so
  // length is not what refuses them; "short-one" has 9, one too few.
  const { kitchen, context } = await openConsole(browser, baseURL!, restaurant, {
    refusedFirst: [
      [() => '1234567890', 'This is one of the most common passwords: choose one that is harder to guess'],
      [() => 'zzzzzzzzzzzz', 'Choose a password that is not one character repeated'],
      [(name) => `${name}${name}`, 'Choose a password that does not contain your name'],
      [() => 'short-one', 'Choose a password of at least 10 characters'],
    ],
  });
  // The chime button belongs to the open console, so seeing it means the good password was taken.
  await expect(kitchen.getByRole('button', { name: 'Mute the order chime' })).toBeVisible();
  await context.close();
});

test('a denied order shows the reason on the phone', async ({ page, browser, baseURL, signIn, restaurant }) => {
  test.setTimeout(90_000);
  const { kitchen, context } = await openConsole(browser, baseURL!, restaurant);
  await signIn();
  await addFromHome(page, 'Chicken Tikka');
  const id = await orderCart(page);
  const card = kitchen.getByRole('article', { name: `Order #${id}` });

  await expandCard(kitchen, id);
  await card.getByRole('button', { name: 'Deny', exact: true }).click();
  const dialog = kitchen.getByRole('dialog', { name: `Deny order #${id}` });
  // With no reason typed, the order cannot be denied; filling the field is what enables the
  // button.
  await expect(dialog.getByRole('button', { name: 'DENY ORDER' })).toBeDisabled();
  await dialog.getByLabel('Reason').fill('Out of paneer today');
  await dialog.getByRole('button', { name: 'DENY ORDER' }).click();
  await expect(steps(page).getByText('Order Denied by Restaurant')).toBeVisible({ timeout: 1000 });
  // The reason typed on the tablet reaches the phone word for word, together with the denial.
  await expect(steps(page).getByText('Out of paneer today')).toBeVisible();
  await expect(kitchen.getByRole('region', { name: 'Done today' }).getByLabel(`Order #${id}: Denied`)).toBeVisible();
  await context.close();
});

test('a lost connection shows a banner; a step the customer beat is refused with why; missed orders ring on reconnect', async ({
  page,
  browser,
  baseURL,
  signIn,
  restaurant,
}) => {
  test.setTimeout(90_000);
  const { kitchen, context, chimes } = await openConsole(browser, baseURL!, restaurant);
  const { token } = await signIn();
  // The customer's side by the API, to be quick about it.
  const api = async (method: 'GET' | 'POST' | 'PATCH', path: string, data?: unknown) => {
    // Goes straight to the back end with the customer's token. A failed call stops the test with
    // the reply's body as the message.
    const res = await page.request.fetch(`${baseURL}/api/v1/${path}`, { method, data, headers: { authorization: `JWT ${token}` } });
    expect(res.ok(), await res.text()).toBe(true);
    return (await res.json()) as { id: number; name?: string };
  };
  const dish = ((await api('GET', 'food/')) as unknown as Array<{ id: number; name: string }>).find((d) => d.name === 'Chicken Tikka')!;
  const address = await api('POST', 'address/', { name: 'Meera Iyer', address: '7 Carter Road', landmark: 'Park', postal_code: '400052' });
  // Fills the cart and orders it, reusing the one address, so an order costs two calls. It is used
  // once before the connection is lost and once during the loss.
  const place = async () => {
    await api('POST', 'cart/add_to_cart/', { item: dish.id, quantity: 1 });
    return (await api('POST', 'order/place_order/', { address: address.id })).id;
  };
  const first = await place();
  const card = kitchen.getByRole('article', { name: `Order #${first}` });
  // The card must be on the board before the stream stops, because Accept is pressed on it later.
  await expect(card).toBeVisible();

  // The tablet's network goes: the stream is held back until the test lets it through.
  await context.route('**/api/v1/kitchen/events/', () => {});
  // Only the event stream is held back; other requests still get through. The event makes the
  // console believe it is offline, while Accept can still reach the server and be refused.
  await kitchen.evaluate(() => window.dispatchEvent(new Event('offline')));
  await expect(kitchen.getByRole('alert')).toContainText('Connection to the kitchen server lost');

  // The console cannot hear of this cancellation, so its card still offers Accept.
  await api('PATCH', `order/${first}/`, { status: -3 });
  const missed = await place();
  await card.getByRole('button', { name: 'Accept', exact: true }).click();
  // The header's connection and screen chips are status lines too.
  const notice = kitchen.getByRole('status').filter({ hasText: 'cannot be accepted' });
  // The pattern takes any number; the next check ties the notice to this order.
  await expect(notice).toHaveText(/Order #\d+ cannot be accepted: the customer cancelled it\./);
  await expect(notice).toContainText(`#${first}`);
  // The refusal alone moves the card to its final place, as the stream is still held back.
  await expect(kitchen.getByRole('region', { name: 'Done today' }).getByLabel(`Order #${first}: Cancelled`)).toBeVisible();

  // Counted after the refusal, so the rise below belongs to the order missed while offline.
  const before = await chimes();
  // Released before the online event; the other way round, the reconnecting request would be held
  // back too.
  await context.unroute('**/api/v1/kitchen/events/');
  await kitchen.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect(kitchen.getByRole('region', { name: 'New' }).getByRole('article', { name: `Order #${missed}` })).toBeVisible({
    timeout: 10_000,
  });
  await expect(kitchen.getByRole('alert')).toHaveCount(0);
  await expect.poll(chimes).toBeGreaterThan(before);
  await context.close();
});

test('a dish switched to sold out on the console blocks the checkout of a cart holding it', async ({
  page,
  browser,
  baseURL,
  signIn,
  restaurant,
}) => {
  test.setTimeout(90_000);
  const { kitchen, context } = await openConsole(browser, baseURL!, restaurant);
  await signIn();
  await addFromHome(page, 'Gulab Jamun');

  await kitchen.getByRole('tab', { name: 'Menu' }).click();
  // Found by the start of its name, because the part after the colon changes with the state.
  const toggle = kitchen.getByRole('switch', { name: /^Gulab Jamun:/ });
  // The dish must be on sale at first, or the tap would switch it on instead of off.
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await expect(toggle).toHaveAccessibleName('Gulab Jamun: sold out');
  try {
    await page.getByRole('tab', { name: 'MY CART' }).click();
    await page.getByRole('button', { name: /PROCEED TO CHECKOUT/ }).click();
    await expect(page.getByText('All items is cart are not available')).toBeVisible();
    // The message is not enough: the payment summary must not have opened either.
    await expect(page.getByText('TOTAL AMOUNT TO PAY')).toHaveCount(0);
  } finally {
    // Other journeys share the menu.
    await toggle.click();
    // Waits until the console shows the dish on sale again before its context is closed.
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
  }
  await context.close();
});

test("the console's own bundle stays under 60 KB gzipped and the customer app's page does not name it", async () => {
  const dist = await ensureAppBuilt();
  const kitchenHtml = readFileSync(join(dist, 'kitchen.html'), 'utf8');
  // The captured path has no leading slash, so it can be joined to the build folder:
  // src="/assets/kitchen-a.js" gives assets/kitchen-a.js.
  const files = [...kitchenHtml.matchAll(/(?:src|href)="\/(assets\/kitchen[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  // If the pattern found nothing, the sum would be 0 and the size limit would pass without
  // measuring anything.
  expect(files.some((f) => f.endsWith('.js'))).toBe(true);
  // Files are compressed one by one and their sizes added, then held against 60 × 1024 = 61,440
  // bytes.
  const gzipped = files.reduce((sum, f) => sum + gzipSync(readFileSync(join(dist, f))).length, 0);
  expect(gzipped).toBeLessThanOrEqual(60 * 1024);
  const indexHtml = readFileSync(join(dist, 'index.html'), 'utf8');
  expect(indexHtml).not.toMatch(/kitchen/);
  // Nor does any script of the customer app load a console file.
  for (const f of readdirSync(join(dist, 'assets')).filter((n) => n.endsWith('.js') && !n.startsWith('kitchen'))) {
    // The file's name is passed as the message, so a failure says which script refers to the
    // console.
    expect(readFileSync(join(dist, 'assets', f), 'utf8'), f).not.toMatch(/assets\/kitchen-/);
  }
});
