// From a filled cart to a placed, followed, cancelled and remembered order, against the reference
// back end. The kitchen's side is played with the operator command line.

import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { savedAddressCards } from './support/customer_api';
import { addFromHome } from './support/orders';

/** The home shell's tab of that name. */
const tab = (page: Page, name: 'HOME' | 'MY CART' | 'PROFILE') => page.getByRole('tab', { name });

/** From the cart tab to the address screen. */
async function checkout(page: Page) {
  await tab(page, 'MY CART').click();
  await page.getByRole('button', { name: /PROCEED TO CHECKOUT/ }).click();
  await expect(page.getByText('TOTAL AMOUNT TO PAY')).toBeVisible();
}

/** Places the order for the selected address; returns the order's id. */
async function placeOrder(page: Page): Promise<number> {
  // The wait starts before the click, because an answer that came back between the click and a
  // later wait would be missed.
  const placed = page.waitForResponse((r) => r.url().includes('/api/v1/order/place_order/'));
  await page.getByRole('button', { name: 'PROCEED TO CHECKOUT' }).click();
  const response = await placed;
  // The answer's body is passed as the message, so a refused order shows the service's reason in
  // the test report and not just a false.
  expect(response.ok(), await response.text()).toBe(true);
  const id = ((await response.json()) as { id: number }).id;
  await expect(page.getByRole('heading', { name: 'TRACK ORDER' })).toBeVisible();
  return id;
}

/**
 * A locator looks the list up again at each use, so the same call serves before and after a
 * refresh and for either order.
 */
const steps = (page: Page) => page.getByRole('list', { name: 'Order steps' });

test('an order from cart to history: address, tracking with the kitchen, cancelling, the profile', async ({ page, signIn, restaurant }) => {
  test.setTimeout(120_000);
  // The tracking screen refreshes every 10 seconds; the test moves the page's clock instead of waiting.
  await page.clock.install();
  // Signing in comes after the clock is installed, so the timers the app starts from here on are
  // ones fastForward can move.
  await signIn();

  await test.step('two dishes into the cart, then checkout', async () => {
    await addFromHome(page, 'Punjabi Samosa');
    await addFromHome(page, 'Onion Bhaji');
    await checkout(page);
    // A new customer has no addresses yet.
    await expect(page.getByText('CONTINUE WITH SAME ADDRESS')).toHaveCount(0);
    // With exact, a longer text that merely contains this amount does not pass.
    await expect(page.getByText('₹278.50', { exact: true })).toBeVisible();
  });

  await test.step('a 5-character pin code is refused without sending anything', async () => {
    // The listener stays on for the rest of the test, so the list counts both attempts below: 0
    // posts after the 5-character pin code, 1 after the corrected one.
    const posts: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/api/v1/address/')) posts.push(r.url());
    });
    await page.getByRole('button', { name: 'ADD ADDRESS' }).click();
    const form = page.getByRole('form', { name: 'New address' });
    await form.getByLabel('Name').fill('Asha Rao');
    // Without exact, getByLabel takes any label containing the word, in either case.
    await form.getByLabel('Address', { exact: true }).fill('14 Hill Road, Bandra West');
    await form.getByLabel('Landmark').fill('Opposite the temple');
    await form.getByLabel('Pin Code').fill('40005');
    await form.getByRole('button', { name: 'Ok' }).click();
    // One message for the whole form: the three other fields were filled acceptably, so only the
    // pin code may be marked.
    await expect(form.getByText('Please Enter a Valid Value')).toHaveCount(1);
    await expect(form.getByLabel('Pin Code')).toHaveAttribute('aria-invalid', 'true');
    // Checked after the message has appeared, when the form has dealt with the click; straight
    // after the click an empty list would prove little.
    expect(posts).toEqual([]);

    // The method is tested as well as the path, so reading the address list cannot end this wait.
    const saved = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().includes('/api/v1/address/'));
    await form.getByLabel('Pin Code').fill('400050');
    await form.getByRole('button', { name: 'Ok' }).click();
    expect((await saved).ok()).toBe(true);
    await expect(form).toHaveCount(0);
    expect(posts).toHaveLength(1);
  });

  // Declared outside the steps because the second order picks from the same cards.
  const addresses = savedAddressCards(page);
  let firstOrder = 0;
  await test.step('the new address is listed; chosen, it takes the order', async () => {
    await expect(addresses).toHaveCount(1);
    await expect(addresses.first()).toContainText('Asha Rao');
    await expect(addresses.first()).toContainText('Pin Code - 400050');
    // The book was empty when this screen opened, so the test chooses the new card itself and
    // waits for it to be pressed before ordering.
    await addresses.first().click();
    await expect(addresses.first()).toHaveAttribute('aria-pressed', 'true');
    firstOrder = await placeOrder(page);
    await expect(steps(page).getByText('Order Recived')).toBeVisible();
    await expect(page.getByRole('button', { name: 'CANCEL ORDER' })).toBeEnabled();
  });

  await test.step('the kitchen opens and sends the order; each step shows by the next refresh', async () => {
    // The operator command gives back its exit code and error output; the latter is the message if
    // the code is not 0.
    const opened = await restaurant('open', String(firstOrder));
    expect(opened.code, opened.stderr).toBe(0);
    // Ten seconds is one refresh period, enough for the tracking screen to ask again and find the
    // kitchen's change.
    await page.clock.fastForward(10_000);
    await expect(steps(page).getByText('Packing')).toBeVisible();

    const picked = await restaurant('pickup', String(firstOrder));
    expect(picked.code, picked.stderr).toBe(0);
    await page.clock.fastForward(10_000);
    await expect(steps(page).getByText('Out for delivery')).toBeVisible();
    // Received, packing and out for delivery make three: the refreshes must replace the list, not
    // add repeated steps to it.
    await expect(steps(page).getByRole('listitem')).toHaveCount(3);
  });

  let secondOrder = 0;
  await test.step('a second order, cancelled at once', async () => {
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(tab(page, 'PROFILE')).toHaveAttribute('aria-selected', 'true');
    await tab(page, 'HOME').click();
    await addFromHome(page, 'Butter Naan');
    await checkout(page);
    // The address book is no longer empty: its first address is chosen on entry.
    await expect(addresses.first()).toHaveAttribute('aria-pressed', 'true');
    secondOrder = await placeOrder(page);
    expect(secondOrder).not.toBe(firstOrder);
    await expect(steps(page).getByText('Order Recived')).toBeVisible();

    // This button only opens a question. The request goes out with the confirming button, so the
    // wait for it can still be set up in between.
    await page.getByRole('button', { name: 'CANCEL ORDER' }).click();
    // The order's id is part of the path looked for, so a change to the first order would not be
    // taken for this one.
    const cancelled = page.waitForResponse((r) => r.request().method() === 'PATCH' && r.url().includes(`/api/v1/order/${secondOrder}/`));
    await page.getByRole('button', { name: 'YES IAM SURE' }).click();
    expect((await cancelled).ok()).toBe(true);
    await expect(page.getByRole('button', { name: 'YES IAM SURE' })).toHaveCount(0);
    await expect(steps(page).getByText('Order Cancelled')).toBeVisible();
    await expect(page.getByRole('button', { name: 'CANCEL ORDER' })).toBeDisabled();
  });

  await test.step('back lands on the profile, whose history lists both orders, newest first', async () => {
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(tab(page, 'PROFILE')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('heading', { name: 'Order History' })).toBeVisible();
    const cards = page.getByRole('list', { name: 'Order History' }).getByRole('button');
    await expect(cards).toHaveCount(2);
    // The space after the number ends it: without it, a pattern for order 1 would also accept
    // order 12. The caret keeps the match at the start of the name.
    await expect(cards.nth(0)).toHaveAccessibleName(new RegExp(`^Order #${secondOrder} `));
    await expect(cards.nth(0)).toContainText('Butter Naan');
    await expect(cards.nth(1)).toHaveAccessibleName(new RegExp(`^Order #${firstOrder} `));
    await expect(cards.nth(1)).toContainText('Punjabi Samosa');
  });

  await test.step("a history card opens that order's tracking", async () => {
    // The older order is opened on purpose: it was not cancelled, so its steps tell it apart from
    // the second one.
    await page
      .getByRole('list', { name: 'Order History' })
      .getByRole('button', { name: new RegExp(`^Order #${firstOrder} `) })
      .click();
    await expect(page.getByRole('heading', { name: 'TRACK ORDER' })).toBeVisible();
    await expect(steps(page).getByText('Out for delivery')).toBeVisible();
    await expect(steps(page).getByText('Packing')).toBeVisible();
  });
});
