// The owner runs the restaurant from the console while a customer orders on the phone, on a
// server of their own (the pause, the hours and the charges would stop everyone else's orders):
// roles, a pause from the board, opening hours, the bill's lines, the restaurant's phone.

import type { Browser, Page } from '@playwright/test';
import { expect, signIn, test } from './support/fixtures';
import { addStaff, signInConsole } from './support/kitchen';
import { addFromHome, customer, DELIVERY_ADDRESS, openTracking } from './support/orders';
import { startServer, type RunningServer } from './support/server';

// The tests share one server and change its settings, so they run one after another in one worker,
// although the config runs tests in parallel. Each test that closes ordering opens it again before
// it ends, since the next one has to place an order. A failure skips the tests after it.
test.describe.configure({ mode: 'serial' });

let own: RunningServer;
test.beforeAll(async () => {
  own = await startServer();
});
test.afterAll(async () => {
  await own.stop();
});

/** A console at 1024×768, signed in as a new account of that role. */
async function openConsole(browser: Browser, role: 'owner' | 'kitchen'): Promise<Page> {
  // Each call makes a fresh account through the server's command line and signs it in within a
  // context of its own, so an owner and a cook can be open in one test without sharing cookies.
  const { name, password } = await addStaff((...args) => own.restaurant(...args), role);
  const context = await browser.newContext({ baseURL: own.baseURL, viewport: { width: 1024, height: 768 } });
  const kitchen = await context.newPage();
  await signInConsole(kitchen, name, password);
  return kitchen;
}

/** A signed-in customer's phone at 390×844, with a saved delivery address. */
async function openPhone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ baseURL: own.baseURL, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const { token } = await signIn(page);
  // The address goes in through the API with the token from sign-in, not through the screens.
  // checkout() relies on it: it picks the first entry of the saved addresses and would find none
  // otherwise.
  await customer(context.request, token).call('POST', 'address/', DELIVERY_ADDRESS);
  return page;
}

/** An owner's change of the settings, through the console's own session. */
async function changeSettings(kitchen: Page, change: Record<string, unknown>): Promise<void> {
  // page.request shares the page's cookies, so both calls run as the signed-in owner. The change
  // needs the session's CSRF token in a header, hence the read first. Only the settings named in
  // `change` are sent.
  const { csrf } = (await (await kitchen.request.get('/api/v1/kitchen/session/')).json()) as { csrf: string };
  const answer = await kitchen.request.patch('/api/v1/kitchen/settings/', { data: change, headers: { 'x-csrf-token': csrf } });
  // The answer's text is the assertion's message, so a refused change shows the server's reason in
  // the report.
  expect(answer.ok(), await answer.text()).toBe(true);
}

const tab = (page: Page, name: 'HOME' | 'MY CART' | 'PROFILE') => page.getByRole('navigation').getByRole('tab', { name });

/** From the cart tab to the checkout screen, the saved address chosen. */
async function checkout(page: Page): Promise<void> {
  await tab(page, 'MY CART').click();
  await page.getByRole('button', { name: /PROCEED TO CHECKOUT/ }).click();
  // The cart and the checkout screen both have a button with the words PROCEED TO CHECKOUT.
  // Waiting for the total makes sure the checkout screen is up before pressOrder() presses the
  // second one.
  await expect(page.getByText('TOTAL AMOUNT TO PAY')).toBeVisible();
  await page.getByRole('list', { name: 'Saved addresses' }).getByRole('button').first().click();
}

/** Presses PROCEED TO CHECKOUT on the checkout screen; answers the place_order response's status and body. */
async function pressOrder(page: Page): Promise<{ status: number; body: { id?: number; message?: string } }> {
  // The wait starts before the click; started after it, a quick response could be missed. Status
  // and body are returned unjudged, so the same helper serves refused and accepted orders.
  const placed = page.waitForResponse((r) => r.url().includes('/api/v1/order/place_order/'));
  await page.getByRole('button', { name: 'PROCEED TO CHECKOUT' }).click();
  const response = await placed;
  return { status: response.status(), body: (await response.json()) as { id?: number; message?: string } };
}

/** The refusal's dialog says the server's words; Ok closes it and leaves the checkout as it was. */
async function expectRefusalDialog(page: Page, text: string): Promise<void> {
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText(text);
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(dialog).toHaveCount(0);
  // Callers count on still being at the checkout: after a refusal they change a setting and call
  // pressOrder() again, without going back through the cart.
  await expect(page.getByText('TOTAL AMOUNT TO PAY')).toBeVisible();
}

/** "HH:MM" on Kolkata's clock, `minutes` from now. */
function kolkataClock(minutes: number): string {
  // Negative minutes give a time in the past, and the clock wraps at midnight: at 23:30 in
  // Kolkata, 120 gives "01:30". The h23 cycle writes midnight as "00", and the fixed time zone
  // makes the machine's own irrelevant.
  const at = new Date(Date.now() + minutes * 60_000);
  return at.toLocaleTimeString('en-GB', { timeZone: 'Asia/Kolkata', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
}
/**
 * Every day gets the same single range. Built from kolkataClock(), it may run over midnight: at
 * 21:30, 120 and 180 minutes ahead give from "23:30" to "00:30".
 */
const everyDay = (from: string, to: string) =>
  Object.fromEntries(['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'].map((d) => [d, [{ from, to }]]));

test('a kitchen account sees the board and the menu only; an owner also keeps the settings and the staff', async ({ browser }) => {
  const cook = await openConsole(browser, 'kitchen');
  // An array must match the tabs in number and order, so one tab too many for the role fails here
  // as well.
  await expect(cook.getByRole('tab')).toHaveText(['Orders', 'Menu']);
  await expect(cook.getByRole('button', { name: '30 min' })).toHaveCount(0);

  const owner = await openConsole(browser, 'owner');
  await expect(owner.getByRole('tab')).toHaveText(['Orders', 'Menu', 'Edit menu', 'Settings', 'Staff']);
  await owner.getByRole('tab', { name: 'Staff' }).click();
  await owner.getByLabel("New account's name").fill('Relief');
  await owner.getByRole('button', { name: 'ADD' }).click();
  const shown = owner.getByRole('dialog', { name: 'One-time password' });
  await expect(shown).toContainText('Account "relief" made');
  // The password is read while the dialog is open, from its last paragraph, because the sign-in
  // below needs it. Its form is four groups of four joined by hyphens, 19 characters, without the
  // digits 0 and 1.
  const password = (await shown.locator('p').last().textContent())!;
  expect(password).toMatch(/^[a-z2-9]{4}(-[a-z2-9]{4}){3}$/);
  await shown.getByRole('button', { name: 'DONE' }).click();
  // The name was typed as "Relief" but is kept in lower case, so the row and the sign-in both use
  // "relief".
  const row = owner.getByRole('row', { name: /^relief/ });
  await expect(row).toContainText('Kitchen');
  await expect(row).toContainText('One-time password not yet replaced');

  // The account signs in with that password, as one the command line made would.
  const context = await browser.newContext({ baseURL: own.baseURL, viewport: { width: 1024, height: 768 } });
  await signInConsole(await context.newPage(), 'relief', password);
  await context.close();
});

test('the owner pauses new orders from the board: the phone says so and refuses the order, and takes the same cart once resumed', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const owner = await openConsole(browser, 'owner');
  const phone = await openPhone(browser);
  await addFromHome(phone, 'Punjabi Samosa');

  await owner.getByRole('button', { name: '30 min' }).click();
  const bar = owner.getByRole('region', { name: 'Ordering' });
  await expect(bar).toContainText(/New orders stopped until \d{1,2}:\d\d [AP]M/);
  await expect(bar.getByRole('button', { name: 'Resume orders' })).toBeVisible();

  await phone.reload();
  const banner = phone.getByRole('status').filter({ hasText: 'Not taking orders right now' });
  await expect(banner).toHaveText(/^Not taking orders right now · Back at \d{1,2}:\d\d [AP]M$/);
  // The banner's sentence, time included, is kept as the expected text: the server's 409 and the
  // dialog must repeat it word for word.
  const text = (await banner.textContent())!;
  await checkout(phone);
  const refused = await pressOrder(phone);
  expect(refused).toEqual({ status: 409, body: { message: text } });
  await expectRefusalDialog(phone, text);

  await bar.getByRole('button', { name: 'Resume orders' }).click();
  await expect(bar).toContainText('Taking orders');
  // The phone is neither reloaded nor taken back to the cart, so this order also shows that the
  // refusal left the cart intact.
  const placed = await pressOrder(phone);
  expect(placed.status).toBe(201);
  await expect(phone.getByRole('heading', { name: 'TRACK ORDER' })).toBeVisible();
});

test('outside the opening hours the phone says when they open and the order is refused; inside, it is taken', async ({ browser }) => {
  test.setTimeout(90_000);
  const owner = await openConsole(browser, 'owner');
  const phone = await openPhone(browser);
  await addFromHome(phone, 'Onion Bhaji');

  // The server keeps real time: the hours move around it, as the clock would move through them.
  const opens = kolkataClock(120);
  // An hour-long opening two hours ahead leaves the present moment closed on any day. "tomorrow"
  // is optional in the patterns below because two hours ahead may fall past midnight.
  await changeSettings(owner, { hours: everyDay(opens, kolkataClock(180)) });
  await expect(owner.getByRole('region', { name: 'Ordering' })).toContainText(/^Closed now · Opens (tomorrow )?at/);
  await phone.reload();
  const banner = phone.getByRole('status').filter({ hasText: 'Closed now' });
  await expect(banner).toHaveText(/^Closed now · Opens (tomorrow )?at \d{1,2}:\d\d [AP]M$/);
  const text = (await banner.textContent())!;
  await checkout(phone);
  expect(await pressOrder(phone)).toEqual({ status: 409, body: { message: text } });
  await expectRefusalDialog(phone, text);

  // From an hour ago to two hours ahead surrounds the present, so the same checkout now goes
  // through.
  await changeSettings(owner, { hours: everyDay(kolkataClock(-60), kolkataClock(120)) });
  expect((await pressOrder(phone)).status).toBe(201);
  // Opens the whole day again, with "24:00" as its end, so the next test can order at any hour.
  await changeSettings(owner, { hours: everyDay('00:00', '24:00') });
});

test('the bill set on the console: cart and checkout lines add up to what is to pay, the order keeps it, and the minimum is asked for', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const owner = await openConsole(browser, 'owner');
  await owner.getByRole('tab', { name: 'Settings' }).click();
  const form = owner.getByRole('form', { name: 'Restaurant settings' });
  for (const [label, value] of [
    ['Packing charge per order', '20'],
    ['Delivery fee', '40'],
    ['Free delivery from', '1000'],
    ['Minimum order', '199'],
    ['GST (%)', '5'],
    ['Restaurant phone', '+91 98765 43210'],
  ]) {
    await form.getByLabel(label, { exact: true }).fill(value);
  }
  // With this unchecked, GST is added on top of the menu prices and gets a share in the amount to
  // pay.
  await form.getByLabel('Menu prices include GST').uncheck();
  await form.getByRole('button', { name: 'SAVE SETTINGS' }).click();
  // The phone is opened only after the save is confirmed, so it loads the new charges.
  await expect(form.getByRole('status')).toHaveText('Saved: customers see it now.');

  const phone = await openPhone(browser);
  await addFromHome(phone, 'Punjabi Samosa');
  await tab(phone, 'MY CART').click();
  const bill = phone.getByRole('region', { name: 'Bill' });
  // ₹129.00 of food is under the minimum of ₹199.00.
  await expect(bill).toContainText('Add ₹70.00 more to order');
  // A cart under the minimum can still reach the checkout; the refusal comes from the server when
  // the order is placed.
  await phone.getByRole('button', { name: /PROCEED TO CHECKOUT/ }).click();
  await phone.getByRole('list', { name: 'Saved addresses' }).getByRole('button').first().click();
  expect(await pressOrder(phone)).toEqual({ status: 409, body: { message: 'Add ₹70.00 more to order' } });
  await expectRefusalDialog(phone, 'Add ₹70.00 more to order');

  await phone.goBack();
  await tab(phone, 'HOME').click();
  await addFromHome(phone, 'Onion Bhaji');
  await tab(phone, 'MY CART').click();
  // ₹129.00 and ₹149.50 make ₹278.50, over the minimum but under the ₹1000 for free delivery, so
  // the fee stays. GST is 5% of the food alone: 13.925, rounded to 13.93. Then 278.50 + 20 + 40 +
  // 13.93 = 352.43.
  const expected = [
    ['Item total', '₹278.50'],
    ['Packing charge', '₹20.00'],
    ['Delivery fee', '₹40.00'],
    ['GST', '₹13.93'],
    ['To pay', '₹352.43'],
  ];
  // The `bill` locator is looked up afresh at each call, so the same function reads the cart's
  // bill and later the checkout's.
  const lines = () =>
    bill
      .locator('dl > div')
      .evaluateAll((rows) => rows.map((row) => [row.querySelector('dt')?.textContent, row.querySelector('dd')?.textContent]));
  expect(await lines()).toEqual(expected);
  await expect(bill).not.toContainText('more to order');
  await expect(phone.getByText('Total Amount - ₹352.43')).toBeVisible();

  await checkout(phone);
  expect(await lines()).toEqual(expected);
  await expect(phone.getByText('₹352.43', { exact: true }).filter({ visible: true }).first()).toBeVisible();
  const placed = await pressOrder(phone);
  expect(placed.status).toBe(201);
  const id = placed.body.id!;

  await test.step('tracking and the history show what was to pay, and the restaurant can be called', async () => {
    await expect(phone.getByRole('heading', { name: 'TRACK ORDER' })).toBeVisible();
    await expect(phone.getByText('₹352.43', { exact: true }).filter({ visible: true }).first()).toBeVisible();
    // The link drops the spaces the owner typed in the number.
    await expect(phone.getByRole('link', { name: 'Call the restaurant' })).toHaveAttribute('href', 'tel:+919876543210');
    await phone.goBack();
    await openTracking(phone, id);
    await phone.goBack();
    // The space after the id keeps order 1 from matching order 12, and the doubled backslash makes
    // the dot in the amount literal.
    await expect(phone.getByRole('button', { name: new RegExp(`^Order #${id} .*₹352\\.43`) })).toBeVisible();
    await expect(phone.getByRole('link', { name: 'Call the restaurant' })).toHaveAttribute('href', 'tel:+919876543210');
  });

  // Takes the charges, the minimum and the phone off the shared server again. Amounts travel as
  // strings, while null clears the free delivery threshold.
  await changeSettings(owner, {
    packing_charge: '0',
    delivery_fee: '0',
    free_delivery_from: null,
    minimum_order: '0',
    gst_included: true,
    phone: '',
  });
});
