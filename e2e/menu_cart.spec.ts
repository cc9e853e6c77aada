// The signed-in customer's menu and cart, in the browser against the reference back end.
import type { Locator, Page, Request, Route } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { pauseLikeAFinger } from './support/taps';

/** Matches the address of an API path, whatever its query. */
const onPath = (path: string) => (url: URL) => url.pathname === `/api/v1/${path}`;

// Screens covered by a pushed route stay mounted (hidden); look only at what the customer sees.
const seen = (locator: Locator) => locator.filter({ visible: true });
/**
 * A barrier left in the page but hidden drops out of this locator too, so toHaveCount(0) means
 * "not covering the screen", not "removed".
 */
const barrier = (page: Page) => seen(page.getByTestId('modal-progress-barrier'));

/** The query of a request as a plain object. */
function queryOf(request: Request): Record<string, string> {
  // Values come out as strings, so tests compare with 'false' or String(id). The whole object is
  // compared with toEqual, which makes an unexpected extra parameter fail a test as well as a
  // missing one.
  return Object.fromEntries(new URL(request.url()).searchParams.entries());
}

/** Requests to an API path (without the query) made from now on. */
function requestsTo(page: Page, method: string, path: string): Request[] {
  // The caller gets this same array and the listener keeps filling it, so it must be read after
  // the action under test. Requests made before the call are not in it, which lets a test skip the
  // first loads by calling this after openHome.
  const seen: Request[] = [];
  page.on('request', (request) => {
    // The path is compared whole: 'cart/' does not count requests to 'cart/add_to_cart/'.
    if (request.method() === method && new URL(request.url()).pathname === `/api/v1/${path}`) seen.push(request);
  });
  return seen;
}

/** Holds every answer to `path` until `release()`; the held routes go on in order. */
async function holdAnswers(page: Page, path: string) {
  // A promise runs its executor at once, so `open` is set before anything can call release(); the
  // `!` tells the type checker so.
  let open!: () => void;
  const gate = new Promise<void>((r) => (open = r));
  let held = 0;
  // Awaited so that the interception is in place before the caller clicks; otherwise the first
  // request could slip past.
  await page.route(onPath(path), async (route: Route) => {
    // Counted before the wait, so held() already shows a request that is still stopped at the
    // gate.
    held += 1;
    await gate;
    // The request goes to the back end only here, after release(). The gate stays open from then
    // on: later requests are still counted but pass straight through.
    await route.continue();
  });
  return { release: () => open(), held: () => held };
}

const badge = (page: Page) => page.getByTestId('cart-badge');
const tab = (page: Page, name: string) => page.getByRole('navigation').getByRole('tab', { name });
/**
 * A row is recognised by its "Add …" button rather than by its text, so other list items that
 * merely mention the dish are left out.
 */
const dishRow = (page: Page, name: string) =>
  seen(page.getByRole('listitem').filter({ has: page.getByRole('button', { name: `Add ${name}` }) }));

/** Signs in and waits for the first menu and the first cart to have arrived. */
async function openHome(page: Page, signIn: (p?: Page) => Promise<unknown>) {
  // The wait is armed before signing in because waitForResponse sees only answers that arrive
  // after it is called, and the first cart may come while the menu is still being drawn.
  const cart = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/cart/' && r.request().method() === 'GET');
  await signIn(page);
  await expect(page.getByText('RECOMMENDED FOR YOU')).toBeVisible();
  // Without this a late first cart request could fall into a list that a test starts afterwards,
  // and counts such as "one cart request" would be wrong.
  await cart;
}

test.describe('home menu', () => {
  test('after sign-in: banners, categories, recommended dishes with prices, the filter and the full-menu button', async ({
    page,
    signIn,
  }) => {
    // Started before sign-in, unlike in the next test, so the very first menu load is recorded;
    // the single expected entry also shows that it was not fetched twice.
    const homeRequests = requestsTo(page, 'GET', 'home/');
    await openHome(page, signIn);
    expect(homeRequests.map(queryOf)).toEqual([{ is_veg: 'false' }]);

    await expect(tab(page, 'HOME')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByLabel('Offers').getByRole('button').first()).toBeVisible();
    await expect(page.getByLabel('Categories').getByRole('button', { name: 'Curries' })).toBeVisible();
    await expect(page.getByText('VEG ONLY')).toBeVisible();
    await expect(dishRow(page, 'Punjabi Samosa').getByText('₹129.00')).toBeVisible();
    await expect(page.getByRole('button', { name: 'VIEW ALL MENU' })).toBeAttached();
    await expect(badge(page)).toHaveText('0');
    await expect(page.getByText('NaN')).toHaveCount(0);
  });

  test('VEG ONLY sends the new choice, reloads the menu and then the cart', async ({ page, signIn }) => {
    await openHome(page, signIn);
    await expect(dishRow(page, 'Tandoori Chicken')).toBeVisible();
    // Both lists start after the home page has settled, so they hold only what the checkbox
    // causes.
    const homeRequests = requestsTo(page, 'GET', 'home/');
    const cartRequests = requestsTo(page, 'GET', 'cart/');

    // Both waits are armed before the click. This one also asks for is_veg=true, so an answer for
    // the earlier choice cannot satisfy it.
    const vegMenu = page.waitForResponse((r) => r.url().includes('/api/v1/home/') && r.url().includes('is_veg=true'));
    const cartAfter = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/v1/cart/');
    await page.getByRole('checkbox').check();
    await vegMenu;
    await cartAfter;
    expect(homeRequests.map(queryOf)).toEqual([{ is_veg: 'true' }]);
    // toHaveLength looks once and does not retry, which is why the cart request is awaited first.
    expect(cartRequests).toHaveLength(1);
    await expect(page.getByRole('checkbox')).toBeChecked();
    await expect(dishRow(page, 'Tandoori Chicken')).toHaveCount(0);
    await expect(page.getByText('Punjabi Samosa')).toBeVisible();

    await page.getByRole('checkbox').uncheck();
    await expect(dishRow(page, 'Tandoori Chicken')).toBeVisible();
    // The list keeps growing, so it now holds both choices in order. Waiting for the chicken to
    // return gives the second request time to be recorded before this single look.
    expect(homeRequests.map(queryOf)).toEqual([{ is_veg: 'true' }, { is_veg: 'false' }]);
  });

  test("a card's plus counts at once, covers the menu until the cart answers, and the badge follows", async ({ page, signIn }) => {
    await openHome(page, signIn);
    const adds = requestsTo(page, 'POST', 'cart/add_to_cart/');
    const held = await holdAnswers(page, 'cart/add_to_cart/');

    await page.getByRole('button', { name: 'Add Punjabi Samosa' }).click();
    await expect(page.getByLabel('Punjabi Samosa in cart')).toHaveText('1');
    await expect(barrier(page)).toBeVisible();
    // The card already shows 1 while the badge still shows 0: the card does not wait for the
    // answer, the badge does.
    await expect(badge(page)).toHaveText('0');
    expect(held.held()).toBe(1);

    held.release();
    await expect(barrier(page)).toHaveCount(0);
    await expect(badge(page)).toHaveText('1');

    // A second unit of the same dish is still one cart line; the request carries the absolute count.
    await page.getByRole('button', { name: 'Add Punjabi Samosa' }).click();
    // The gate was opened above, so this add and the ones after it are no longer held back.
    await expect(page.getByLabel('Punjabi Samosa in cart')).toHaveText('2');
    await page.getByRole('button', { name: 'Add Onion Bhaji' }).click();
    // Two samosas and one bhaji are three units but two cart lines, and the badge counts lines.
    await expect(badge(page)).toHaveText('2');
    // The id comes from the first recorded request, so the test does not depend on how the dishes
    // are numbered; the second samosa request must then carry the same id.
    const samosaId = (adds[0].postDataJSON() as { item: number }).item;
    expect(adds.map((r): unknown => r.postDataJSON())).toEqual([
      { item: samosaId, quantity: 1 },
      { item: samosaId, quantity: 2 },
      { item: expect.any(Number), quantity: 1 },
    ]);

    // Down to 0: the small white control again, and the line leaves the cart.
    await page.getByRole('button', { name: 'Remove Onion Bhaji' }).click();
    await expect(page.getByRole('button', { name: 'Remove Onion Bhaji' })).toHaveCount(0);
    await expect(badge(page)).toHaveText('1');
    // Removing uses the same endpoint as adding, with the count that should remain: 1 - 1 = 0.
    expect(adds.at(-1)!.postDataJSON()).toMatchObject({ quantity: 0 });
  });

  test('VIEW ALL MENU opens the listing of the whole menu with the veg choice only', async ({ page, signIn }) => {
    await openHome(page, signIn);
    const listings = requestsTo(page, 'GET', 'food/');
    await page.getByRole('button', { name: 'VIEW ALL MENU' }).click();
    await expect(page.getByText('BACK HOME')).toBeVisible();
    await expect(page.getByLabel('Dishes', { exact: true }).getByRole('listitem').first()).toBeVisible();
    // The exact comparison also proves that no category was sent, which is what makes this the
    // whole menu.
    expect(listings.map(queryOf)).toEqual([{ is_veg: 'false' }]);
    await expect(page.getByText('0 ITEMS | ₹0.00')).toBeVisible();

    // Adding from the listing covers it until the cart answers.
    const held = await holdAnswers(page, 'cart/add_to_cart/');
    await page.getByRole('button', { name: 'Add Onion Bhaji' }).click();
    await expect(page.getByLabel('Onion Bhaji in cart')).toHaveText('1');
    await expect(barrier(page)).toBeVisible();
    held.release();
    // One unit at ₹149.50 shows up in the footer only once the held request has been let go and
    // answered.
    await expect(page.getByText('1 ITEMS | ₹149.50')).toBeVisible();

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByText('RECOMMENDED FOR YOU')).toBeVisible();
  });

  test('a category tile opens the listing of that category', async ({ page, signIn }) => {
    // The menu is fetched during sign-in, so its answer has to be awaited from before openHome;
    // its body gives the category's id for the check at the end.
    const home = page.waitForResponse((r) => r.url().includes('/api/v1/home/'));
    await openHome(page, signIn);
    const categories = ((await (await home).json()) as { categories: { id: number; name: string }[] }).categories;
    const curries = categories.find((c) => c.name === 'Curries')!;
    const listings = requestsTo(page, 'GET', 'food/');

    await page.getByLabel('Categories').getByRole('button', { name: 'Curries' }).click();
    await expect(page.getByText('BACK HOME')).toBeVisible();
    await expect(page.getByLabel('Dishes', { exact: true }).getByText('Butter Chicken')).toBeVisible();
    // The home page stays mounted under the listing with its own samosa card, so the count reaches
    // 0 only with hidden matches filtered out.
    await expect(seen(page.getByText('Punjabi Samosa'))).toHaveCount(0);
    expect(listings.map(queryOf)).toEqual([{ category: String(curries.id), is_veg: 'false' }]);
  });
});

test.describe('product details', () => {
  test('a dish opens PRODUCT DETAIL; the stepper and ADD TO CART set the quantity; VIEW CART lands on the cart tab', async ({
    page,
    signIn,
  }) => {
    await openHome(page, signIn);
    const adds = requestsTo(page, 'POST', 'cart/add_to_cart/');
    // Names match by substring unless exact is set, and "Add Onion Bhaji" in the same row contains
    // the dish's name; two matches would make the click fail.
    await dishRow(page, 'Onion Bhaji').getByRole('button', { name: 'Onion Bhaji', exact: true }).click();
    await expect(page.getByText('PRODUCT DETAIL')).toBeVisible();
    await expect(page.getByText('Product Discription')).toBeVisible();
    await expect(page.getByLabel('Dish details').getByText('₹149.50')).toBeVisible();
    await expect(page.getByTestId('stepper-count')).toHaveText('0');

    // Three up and one down from 0 leave 2, which exercises both buttons before anything is sent.
    await page.getByRole('button', { name: 'Increase quantity' }).click();
    await page.getByRole('button', { name: 'Increase quantity' }).click();
    await page.getByRole('button', { name: 'Increase quantity' }).click();
    await page.getByRole('button', { name: 'Decrease quantity' }).click();
    await expect(page.getByTestId('stepper-count')).toHaveText('2');
    // The stepper changes only the number on the screen; the cart is asked once, by ADD TO CART,
    // with the final count.
    expect(adds).toHaveLength(0);

    const answer = page.waitForResponse((r) => r.url().includes('/api/v1/cart/add_to_cart/'));
    await page.getByRole('button', { name: 'ADD TO CART' }).click();
    const cart = (await (await answer).json()) as { count: number; amount: string };
    expect(adds.map((r) => (r.postDataJSON() as { quantity: number }).quantity)).toEqual([2]);
    // 2 × 149.50 = 299.00, as a string with two decimals. The footer below is then checked against
    // the count from this same answer.
    expect(cart.amount).toBe('299.00');
    await expect(page.getByText(`${cart.count} ITEMS | ₹299.00`)).toBeVisible();

    await page.getByRole('button', { name: 'VIEW CART' }).click();
    await expect(tab(page, 'MY CART')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('heading', { name: 'MY CART' })).toBeVisible();
    await expect(page.getByText('Quantity - 2')).toBeVisible();
    await expect(badge(page)).toHaveText('1');
  });
});

test.describe('cart', () => {
  /** Puts dishes into the cart from the home menu's cards. */
  async function fillCart(page: Page, dishes: string[]) {
    // One dish at a time: the barrier covers the menu until the cart answers, and each wait must
    // catch the answer to its own click.
    for (const dish of dishes) {
      const answer = page.waitForResponse((r) => r.url().includes('/api/v1/cart/add_to_cart/'));
      await page.getByRole('button', { name: `Add ${dish}` }).click();
      await answer;
    }
    // This holds only if the cart was empty and the dishes are all different, because a repeated
    // dish raises a line's quantity and not the number of lines.
    await expect(badge(page)).toHaveText(String(dishes.length));
  }

  test("shows the server's total, removes a line with the bin and says when it is empty", async ({ page, signIn }) => {
    await openHome(page, signIn);
    await fillCart(page, ['Punjabi Samosa', 'Onion Bhaji']);
    // Compared by whole path so that an answer from add_to_cart cannot be taken for the cart that
    // the tab fetches.
    const fetched = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/cart/');
    await tab(page, 'MY CART').click();
    const cart = (await (await fetched).json()) as { amount: string };
    // 129.00 + 149.50 = 278.50. Taking out the samosa below leaves 149.50.
    expect(cart.amount).toBe('278.50');
    await expect(page.getByText('Total Amount - ₹278.50')).toBeVisible();
    await expect(page.getByText('PROCEED TO CHECKOUT')).toBeVisible();

    await page.getByRole('button', { name: 'Remove Punjabi Samosa from cart' }).click();
    await expect(page.getByText('Total Amount - ₹149.50')).toBeVisible();
    await expect(seen(page.getByText('Punjabi Samosa'))).toHaveCount(0);
    await expect(badge(page)).toHaveText('1');

    // Onion Bhaji's line moved up under the finger: a tap there at once would be ignored.
    await pauseLikeAFinger(page);
    await page.getByRole('button', { name: 'Remove Onion Bhaji from cart' }).click();
    await expect(page.getByText('No items in cart')).toBeVisible();
    await expect(page.getByText('PROCEED TO CHECKOUT')).toHaveCount(0);
    await expect(badge(page)).toHaveText('0');
  });

  test('the checkout gate refuses a cart with a dish that became unavailable', async ({ page, signIn }) => {
    await openHome(page, signIn);
    await fillCart(page, ['Punjabi Samosa', 'Onion Bhaji']);
    // Recorded from before the tap on checkout, so that an empty list later proves the gate
    // stopped the customer before any address was asked for.
    const addresses = requestsTo(page, 'GET', 'address/');
    // The operator tools cannot withdraw a dish, so the cart answer is changed on its way in.
    await page.route(onPath('cart/'), async (route) => {
      // The real cart is fetched first and one flag changed, so its lines and amounts remain the
      // back end's own; the changed body goes out with the original status and headers.
      const response = await route.fetch();
      const cart = (await response.json()) as { items: { item: { name: string; is_available: boolean } }[] };
      for (const line of cart.items) if (line.item.name === 'Onion Bhaji') line.item.is_available = false;
      await route.fulfill({ response, json: cart });
    });
    await tab(page, 'MY CART').click();
    const unavailable = page.getByRole('listitem').filter({ hasText: 'Onion Bhaji' });
    await expect(unavailable.locator('[aria-disabled="true"]')).toBeVisible();

    await page.getByText('PROCEED TO CHECKOUT').click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('VELMORA');
    await expect(dialog).toContainText('All items is cart are not available');
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByText('PROCEED TO CHECKOUT')).toBeVisible();
    expect(addresses).toHaveLength(0);

    // The bin still works on the unavailable line; then the cart can be ordered.
    await page.getByRole('button', { name: 'Remove Onion Bhaji from cart' }).click();
    await expect(seen(page.getByText('Onion Bhaji'))).toHaveCount(0);
    await page.getByText('PROCEED TO CHECKOUT').click();
    await expect(page.getByRole('heading', { name: 'ADDRESS' })).toBeVisible();
  });

  test('a cart of available dishes goes on to the address screen', async ({ page, signIn }) => {
    await openHome(page, signIn);
    await fillCart(page, ['Punjabi Samosa']);
    await tab(page, 'MY CART').click();
    await expect(page.getByText('Total Amount - ₹129.00')).toBeVisible();
    // Armed before the tap but awaited last, since the heading may appear before or after the
    // request leaves.
    const addresses = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/v1/address/');
    await page.getByText('PROCEED TO CHECKOUT').click();
    await expect(page.getByRole('heading', { name: 'ADDRESS' })).toBeVisible();
    await addresses;
  });
});
