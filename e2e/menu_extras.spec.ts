// What the menu, the search, the listing and the cart show beyond the bare design: veg marks,
// "Sold out", search highlights whatever the letter case and a word when nothing matches, the
// listing's heading, and each cart line's amount with its own stepper.

import type { Locator, Page } from '@playwright/test';
import { customerApi, type CustomerApi } from './support/customer_api';
import { expect, test } from './support/fixtures';

// Screens covered by a pushed route stay mounted (hidden); look only at what the customer sees.
const seen = (locator: Locator) => locator.filter({ visible: true });
const tab = (page: Page, name: string) => page.getByRole('navigation').getByRole('tab', { name });
/** The row of a dish card (the card and its quantity control). */
const dishRow = (page: Page, name: string) =>
  seen(page.getByRole('listitem').filter({ has: page.getByRole('button', { name: `Add ${name}`, exact: true }) }));

/**
 * Set anew before each test with that test's own token. Sharing it is fine because tests in one
 * worker run one after another.
 */
let api: CustomerApi;
test.beforeEach(async ({ page, signIn }) => {
  const { token } = await signIn(page);
  api = customerApi(page.request, token);
  // Tests start from a loaded home page, so they can use its cards and tiles at once.
  await expect(seen(page.getByText('RECOMMENDED FOR YOU'))).toBeVisible();
});

/** Scrolls the listing until the dish's row is mounted. */
async function scrollToDish(page: Page, name: string) {
  // Rows far from the screen are not in the page, so scrolling goes on until this locator finds
  // one. It moves only downwards: a dish above the current position needs a scroll back up first.
  const row = dishRow(page, name);
  // Wheel events go to whatever is under the pointer, so it has to rest over the list.
  await page.mouse.move(195, 500);
  // count() answers at once without waiting. The limit of 40 steps of 400 pixels, 16,000 in all,
  // ends the search for a missing dish; the next line then times out and fails the test.
  for (let i = 0; i < 40 && (await row.count()) === 0; i++) await page.mouse.wheel(0, 400);
  await row.scrollIntoViewIfNeeded();
  return row;
}

test.describe('search', () => {
  const suggestions = (page: Page) => page.getByRole('list', { name: 'Suggestions' }).getByRole('button');
  async function search(page: Page, text: string) {
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    // Armed before typing so that a quick answer is not missed.
    const answered = page.waitForResponse((r) => r.url().includes('/api/v1/food/autocomplete/'));
    await page.getByPlaceholder('Search here').fill(text);
    await answered;
  }

  // Each entry becomes its own test: letters typed in lower, upper and mixed case, the dish they
  // find, and the marked text as the dish spells it.
  for (const [typed, dish, marks] of [
    ['chicken', 'Butter Chicken', ['Chicken']],
    ['BUTTER', 'Butter Chicken', ['Butter']],
    ['nAaN', 'Garlic Naan', ['Naan']],
  ] as const) {
    test(`"${typed}" highlights ${marks.join(', ')} in ${dish}, in the dish's own letters`, async ({ page }) => {
      await search(page, typed);
      const row = suggestions(page).filter({ hasText: dish });
      // An array demands exactly these marks in this order, compared case by case: typing "nAaN"
      // must mark "Naan". The spread makes a mutable copy of the readonly list.
      await expect(row.locator('mark')).toHaveText([...marks]);
      await expect(row).toContainText(dish);
    });
  }

  test('a search that finds nothing says so; the next letters clear it', async ({ page }) => {
    await search(page, 'xyzzy');
    await expect(page.getByRole('status')).toHaveText('No dishes match “xyzzy”');
    await expect(suggestions(page)).toHaveCount(0);
    // The search screen is still open, so the field is refilled directly; the search() helper
    // would first look for the button that opens it.
    const answered = page.waitForResponse((r) => r.url().includes('/api/v1/food/autocomplete/'));
    await page.getByPlaceholder('Search here').fill('dal');
    await answered;
    await expect(page.getByRole('status')).toHaveCount(0);
    await expect(suggestions(page).first()).toBeVisible();
  });
});

test.describe('veg marks and sold out', () => {
  test('home cards carry the veg or non-veg mark of each dish', async ({ page }) => {
    for (const [dish, mark] of [
      ['Punjabi Samosa', 'Vegetarian'],
      ['Tandoori Chicken', 'Non-vegetarian'],
    ]) {
      // Without exact, "Vegetarian" would also match "Non-vegetarian", since names are otherwise
      // compared by substring and without regard to case.
      await expect(dishRow(page, dish).getByRole('img', { name: mark, exact: true })).toBeVisible();
    }
  });

  test('the listing marks dishes and labels the sold-out ones; the details say so too', async ({ page }) => {
    await seen(page.getByRole('button', { name: 'VIEW ALL MENU' })).click();
    // The two sold-out dishes are looked up in list order, prawns and then kulcha, because
    // scrollToDish only goes down.
    const prawns = await scrollToDish(page, 'Tandoori Prawns');
    await expect(prawns.getByText('Sold out')).toBeVisible();
    await expect(prawns.getByRole('img', { name: 'Non-vegetarian', exact: true })).toBeAttached();
    const kulcha = await scrollToDish(page, 'Cheese Kulcha');
    await expect(kulcha.getByText('Sold out')).toBeVisible();
    const samosa = dishRow(page, 'Punjabi Samosa');
    // One large upward turn brings the list back to its top, where the samosa row is mounted
    // again. The locator above is resolved only when used, so it could be made earlier.
    await page.mouse.wheel(0, -100_000);
    await expect(samosa.getByRole('img', { name: 'Vegetarian', exact: true })).toBeVisible();
    await expect(samosa.getByText('Sold out')).toHaveCount(0);

    // A sold-out card ignores taps; the search still opens the dish.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await page.getByPlaceholder('Search here').fill('prawns');
    await page
      .getByRole('list', { name: 'Suggestions' })
      .getByRole('button', { name: /Tandoori Prawns/ })
      .click();
    await expect(seen(page.getByText('Product Discription'))).toBeVisible();
    await expect(seen(page.getByText('Sold out', { exact: true }))).toBeVisible();
    await expect(seen(page.getByRole('img', { name: 'Non-vegetarian', exact: true }))).toBeVisible();
  });

  test('a cart line whose dish became unavailable says "Sold out" beside its working bin', async ({ page }) => {
    // The cart is filled through the API before its tab is opened, so the test does not depend on
    // the home cards.
    await api.setInCart('Onion Bhaji', 1);
    await api.setInCart('Punjabi Samosa', 1);
    // The operator tools cannot withdraw a dish, so the cart answer is changed on its way in.
    await page.route(
      (url) => url.pathname === '/api/v1/cart/',
      async (route) => {
        const response = await route.fetch();
        const cart = (await response.json()) as { items: { item: { name: string; is_available: boolean } }[] };
        // Only the copy sent to the browser changes. The samosa line stays available and shows
        // that the label belongs to one line, not to the whole cart.
        for (const l of cart.items) if (l.item.name === 'Onion Bhaji') l.item.is_available = false;
        await route.fulfill({ response, json: cart });
      },
    );
    await tab(page, 'MY CART').click();
    const lines = seen(page.getByLabel('Cart items').getByRole('listitem'));
    await expect(lines.filter({ hasText: 'Onion Bhaji' }).getByText('Sold out')).toBeVisible();
    await expect(lines.filter({ hasText: 'Punjabi Samosa' }).getByText('Sold out')).toHaveCount(0);
    await page.getByRole('button', { name: 'Remove Onion Bhaji from cart' }).click();
    await expect(seen(page.getByText('Sold out'))).toHaveCount(0);
  });

  test('the details of an available dish show its mark and no "Sold out"', async ({ page }) => {
    await dishRow(page, 'Punjabi Samosa').getByRole('button', { name: 'Punjabi Samosa', exact: true }).click();
    await expect(seen(page.getByText('Product Discription'))).toBeVisible();
    await expect(seen(page.getByLabel('Dish details').getByRole('img', { name: 'Vegetarian', exact: true })).first()).toBeVisible();
    await expect(seen(page.getByText('Sold out', { exact: true }))).toHaveCount(0);
  });
});

test.describe('the listing says what it lists', () => {
  const heading = (page: Page) => seen(page.getByRole('heading', { level: 2 }));
  // Each case holds a name for the test title, the way into the listing and the expected heading.
  // The banner's heading is "Biryani & Rice", not the banner's own name.
  const cases: [string, (page: Page) => Promise<void>, string][] = [
    ['VIEW ALL MENU', (page) => seen(page.getByRole('button', { name: 'VIEW ALL MENU' })).click(), 'Full menu'],
    ['the Curries tile', (page) => page.getByLabel('Categories').getByRole('button', { name: 'Curries' }).click(), 'Curries'],
    [
      'the Biryani Week banner',
      (page) =>
        page
          .getByLabel('Offers')
          .getByRole('button', { name: /Biryani Week/ })
          .click(),
      'Biryani & Rice',
    ],
  ];
  for (const [opener, open, title] of cases) {
    test(`${opener}: "${title}" above the first dish, the app bar unchanged`, async ({ page }) => {
      await open(page);
      await expect(seen(page.getByText('BACK HOME'))).toBeVisible();
      await expect(heading(page)).toHaveText(title);
      const first = seen(page.getByLabel('Dishes', { exact: true }).getByRole('listitem')).first();
      await expect(first).toBeVisible();
      // Boxes are measured from the top of the viewport and are null for an element that is not
      // visible; the checks above make the `!` below hold.
      const [h, row] = [await heading(page).boundingBox(), await first.boundingBox()];
      // The middle of the heading must lie above the row's top edge. A heading at 100 that is 40
      // high passes with a row starting below 120, so a slight overlap is allowed.
      expect(h!.y + h!.height / 2).toBeLessThan(row!.y);
    });
  }
});

test.describe('cart lines', () => {
  // A line is found by its quantity stepper, so this locator also requires the stepper to be
  // there.
  const line = (page: Page, dish: string) =>
    seen(
      page
        .getByLabel('Cart items')
        .getByRole('listitem')
        .filter({ has: page.getByRole('group', { name: `Quantity of ${dish}` }) }),
    );

  test("each line shows the service's amount beside the unit price, and its stepper sets the quantity", async ({ page }) => {
    // Two at ₹379.00 make the ₹758.00 below, so the unit price and the line amount can be told
    // apart.
    await api.setInCart('Butter Chicken', 2);
    await api.setInCart('Onion Bhaji', 1);
    await tab(page, 'MY CART').click();
    const chicken = line(page, 'Butter Chicken');
    await expect(chicken).toContainText('Quantity - 2');
    await expect(chicken.getByText('₹379.00', { exact: true })).toBeVisible();
    await expect(chicken).toContainText('Line amount ₹758.00');

    const adds: unknown[] = [];
    // Started after the cart is filled, so only taps on the steppers are collected.
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/cart/add_to_cart/')) adds.push(r.postDataJSON());
    });
    await chicken.getByRole('button', { name: 'One more Butter Chicken' }).click();
    await expect(chicken).toContainText('Quantity - 3');
    // 3 × 379.00 = 1,137.00, and with one bhaji at 149.50 the total is 1,286.50.
    await expect(chicken).toContainText('Line amount ₹1,137.00');
    await expect(page.getByText('Total Amount - ₹1,286.50')).toBeVisible();

    // One less than 1 is 0, which takes the line out just as the bin would.
    await line(page, 'Onion Bhaji').getByRole('button', { name: 'One less Onion Bhaji' }).click();
    await expect(line(page, 'Onion Bhaji')).toHaveCount(0);
    await expect(page.getByText('Total Amount - ₹1,137.00')).toBeVisible();
    const chickenId = await api.dishId('Butter Chicken');
    const bhajiId = await api.dishId('Onion Bhaji');
    // Each tap sends the new absolute quantity, not a step of plus or minus one.
    expect(adds).toEqual([
      { item: chickenId, quantity: 3 },
      { item: bhajiId, quantity: 0 },
    ]);
    // The bin stays, and still takes the line out.
    await chicken.getByRole('button', { name: 'Remove Butter Chicken from cart' }).click();
    await expect(page.getByText('No items in cart')).toBeVisible();
  });

  test("a quantity the service refuses says why and keeps the service's figure", async ({ page }) => {
    // 50 is the top of the range named in the message, so one more asks for 51 and is refused.
    await api.setInCart('Butter Chicken', 50);
    await tab(page, 'MY CART').click();
    const chicken = line(page, 'Butter Chicken');
    await chicken.getByRole('button', { name: 'One more Butter Chicken' }).click();
    await expect(page.getByRole('alertdialog')).toContainText('Quantity must be a whole number from 0 to 50');
    await page.getByRole('alertdialog').getByRole('button', { name: 'Ok' }).click();
    // Checked once the message is closed: the refused 51 must not stay on the line.
    await expect(chicken).toContainText('Quantity - 50');
  });
});
