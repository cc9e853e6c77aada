// Every screen has its own address: a reload or an opened link comes back to the same screen,
// with the home shell under it, and each dish screen keeps the dish it was opened for.

import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, FIXED_OTP, homeShell, mobileNumberScreen, otpScreen, randomPhone, test, type SignedIn } from './support/fixtures';

// Screens covered by a pushed route stay mounted (hidden); look only at what the customer sees.
const seen = (locator: Locator) => locator.filter({ visible: true });
const tab = (page: Page, name: 'HOME' | 'MY CART' | 'PROFILE') => page.getByRole('navigation').getByRole('tab', { name });
/**
 * The exact name matters because dish names can contain one another, and `seen` matters because a
 * covered dish screen keeps its heading in the markup. Together they make a count of 0 mean "not
 * on top", not "not mounted".
 */
const heading = (page: Page, name: string) => seen(page.getByRole('heading', { name, exact: true }));
const backArrow = (page: Page) => seen(page.getByRole('button', { name: 'Back', exact: true }));
const relatedItems = (page: Page) => seen(page.getByRole('list', { name: 'Related items' }));

/** The path and query the address bar shows. */
const address = (page: Page) => {
  // The origin is dropped so that the result compares directly with a path such as `/dish/3`,
  // whatever address the test server runs on.
  const url = new URL(page.url());
  return url.pathname + url.search;
};

/** The catalogue's dish ids by name (the food list needs no sign-in). */
async function dishIds(request: APIRequestContext): Promise<Map<string, number>> {
  // Ids are looked up by name at run time, so the tests do not depend on the numbering of the
  // catalogue. Should two dishes share a name, the later one in the list wins.
  const response = await request.get('/api/v1/food/');
  expect(response.ok()).toBe(true);
  const dishes = (await response.json()) as Array<{ id: number; name: string }>;
  return new Map(dishes.map((d) => [d.name, d.id]));
}

/** What a journey sets up for its customer straight through the API, as another device would. */
function customerApi(request: APIRequestContext, customer: SignedIn) {
  const headers = { Authorization: `JWT ${customer.token}` };
  const call = async (path: string, data: object): Promise<{ id?: number }> => {
    const response = await request.post(`/api/v1/${path}`, { data, headers });
    // The response body is passed as the message, so a refused set-up call shows the service's
    // reason in the report.
    expect(response.ok(), await response.text()).toBe(true);
    return (await response.json()) as { id?: number };
  };
  return {
    addToCart: (item: number, quantity = 1) => call('cart/add_to_cart/', { item, quantity }),
    // The address is saved first because the order refers to it by id. The cart is not filled
    // here: the caller must have added something before, as the tracked order case does.
    placeOrder: async (): Promise<number> => {
      const saved = await call('address/', { name: 'Asha Rao', address: '14 Hill Road', landmark: 'Temple', postal_code: '400050' });
      const order = await call('order/place_order/', { address: saved.id });
      return order.id ?? 0;
    },
  };
}

async function openDishBySearch(page: Page, name: string) {
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  // Only the first six characters are typed, so "Butter Chicken" becomes "Butter", which suits
  // Butter Naan just as well. The suggestion is therefore picked by the whole name, anchored at
  // the start because the button's label may go on after it. The typing goes to whatever has
  // focus, so the search must have focused its field.
  await page.keyboard.type(name.slice(0, 6));
  await page
    .getByRole('list', { name: 'Suggestions' })
    .getByRole('button', { name: new RegExp(`^${name}`) })
    .click();
  await expect(heading(page, name)).toBeVisible();
}

test.describe('product details keeps its own dish', () => {
  // Both ways back run through the same test, because the app's own arrow and the browser's
  // history have to uncover the same screen.
  for (const [way, goBack] of [
    ['the back arrow', (page: Page) => backArrow(page).click()],
    ["the browser's back", (page: Page) => page.goBack()],
  ] as const) {
    test(`Butter Chicken → a related dish → ${way}: Butter Chicken again, and ADD TO CART adds it`, async ({ page, signIn, request }) => {
      const ids = await dishIds(request);
      await signIn();
      await openDishBySearch(page, 'Butter Chicken');
      await expect(relatedItems(page).getByRole('button', { name: 'Garlic Naan', exact: true })).toBeVisible();

      await relatedItems(page).getByRole('button', { name: 'Garlic Naan', exact: true }).click();
      await expect(heading(page, 'Garlic Naan')).toBeVisible();

      await goBack(page);
      await expect(heading(page, 'Butter Chicken')).toBeVisible();
      // Without the visible filter inside `heading` this could fail on a screen that is merely
      // hidden.
      await expect(heading(page, 'Garlic Naan')).toHaveCount(0);
      for (const related of ['Butter Naan', 'Garlic Naan', 'Jeera Rice']) {
        await expect(relatedItems(page).getByRole('button', { name: related, exact: true })).toBeVisible();
      }

      // One press takes the quantity to the 1 that the request below must carry.
      await seen(page.getByRole('button', { name: 'Increase quantity' })).click();
      // Both listeners stand before the click, or a quick answer could be missed. The request
      // tells which dish the screen asked for, the response what the cart then holds. A screen
      // that had kept the related dish would send Garlic Naan's id under Butter Chicken's heading.
      const added = page.waitForRequest((r) => r.url().includes('/api/v1/cart/add_to_cart/'));
      const cart = page.waitForResponse((r) => r.url().includes('/api/v1/cart/add_to_cart/') && r.ok());
      await seen(page.getByRole('button', { name: 'ADD TO CART' })).click();
      expect((await added).postDataJSON()).toEqual({ item: ids.get('Butter Chicken'), quantity: 1 });
      const lines = ((await (await cart).json()) as { items: Array<{ item: { name: string } }> }).items;
      expect(lines.map((line) => line.item.name)).toEqual(['Butter Chicken']);
      expect(address(page)).toBe(`/dish/${ids.get('Butter Chicken')}`);
    });
  }
});

/**
 * One row of the reload test. They run in this order: `before`, `open`, `shows`, `address`, then a
 * reload, `shows` and the same address again, and `back` if there is one. The id that `before`
 * returns is handed on to `open`, `shows` and `address`.
 */
interface ReloadCase {
  place: string;
  /** Set-up through the API before the customer goes there. */
  before?: (api: ReturnType<typeof customerApi>, ids: Map<string, number>) => Promise<number | undefined>;
  /** From the home menu to the screen, as a customer taps. */
  open: (page: Page, id: number | undefined) => Promise<void>;
  /**
   * A pattern where the case does not know the id in the address, a string where the path is fixed
   * or the id came from `before`.
   */
  address: (id: number | undefined) => string | RegExp;
  /** What the rebuilt screen shows. */
  shows: (page: Page, id: number | undefined) => Promise<void>;
  /** Where its back arrow leads; absent for the home tabs, which are the first screen. */
  back?: (page: Page) => Promise<void>;
}

/**
 * Serves as the starting point of each reload case and as the `back` of those that return to the
 * menu, so both ends are judged alike.
 */
const onHomeMenu = async (page: Page) => {
  await expect(tab(page, 'HOME')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('RECOMMENDED FOR YOU')).toBeVisible();
};

const reloads: ReloadCase[] = [
  {
    place: 'a dish',
    open: (page) => openDishBySearch(page, 'Butter Chicken'),
    address: () => /^\/dish\/\d+$/,
    shows: async (page) => {
      await expect(heading(page, 'Butter Chicken')).toBeVisible();
      await expect(relatedItems(page).getByRole('button', { name: 'Jeera Rice', exact: true })).toBeVisible();
    },
    back: onHomeMenu,
  },
  {
    place: 'a category listing',
    open: (page) => page.getByLabel('Categories').getByRole('button', { name: 'Curries' }).click(),
    address: () => /^\/listing\?category=\d+$/,
    shows: async (page) => {
      await expect(heading(page, 'BACK HOME')).toBeVisible();
      await expect(seen(page.getByRole('button', { name: 'Add Butter Chicken' }))).toBeVisible();
      // The absence is what proves the filter: the full menu would also show Butter Chicken, so
      // without this line a reload that lost its category could pass.
      await expect(seen(page.getByRole('button', { name: 'Add Jeera Rice' }))).toHaveCount(0);
    },
    back: onHomeMenu,
  },
  {
    place: 'the cart',
    // The answer is dropped, as `before` may hand on only an order id or nothing.
    before: (api, ids) => api.addToCart(ids.get('Butter Naan') ?? 0, 2).then(() => undefined),
    open: (page) => tab(page, 'MY CART').click(),
    address: () => '/cart',
    shows: async (page) => {
      await expect(tab(page, 'MY CART')).toHaveAttribute('aria-selected', 'true');
      await expect(seen(page.getByRole('list', { name: 'Cart items' })).getByText('Butter Naan')).toBeVisible();
    },
  },
  {
    place: 'the checkout',
    before: (api, ids) => api.addToCart(ids.get('Butter Naan') ?? 0, 2).then(() => undefined),
    open: async (page) => {
      await tab(page, 'MY CART').click();
      await page.getByRole('button', { name: /PROCEED TO CHECKOUT/ }).click();
    },
    address: () => '/checkout',
    shows: async (page) => {
      await expect(page.getByText('TOTAL AMOUNT TO PAY')).toBeVisible();
      // The amount belongs to the two Butter Naan added above and changes with that quantity.
      // `first()` is there because a locator that matches several places would fail the check.
      await expect(seen(page.getByText('₹138.00', { exact: true })).first()).toBeVisible();
    },
    // The checkout goes back to the cart, not to the menu, and must do so even when the reload has
    // started the app on this screen.
    back: async (page) => {
      await expect(tab(page, 'MY CART')).toHaveAttribute('aria-selected', 'true');
      await expect(seen(page.getByRole('list', { name: 'Cart items' })).getByText('Butter Naan')).toBeVisible();
    },
  },
  {
    place: 'a tracked order',
    // The cart has to be filled before the order is placed. The returned id then picks the row in
    // the history and fixes the expected address.
    before: async (api, ids) => {
      await api.addToCart(ids.get('Onion Bhaji') ?? 0);
      return api.placeOrder();
    },
    open: async (page, id) => {
      await tab(page, 'PROFILE').click();
      await page
        .getByRole('list', { name: 'Order History' })
        .getByRole('button', { name: `Order #${id ?? 0}` })
        .click();
    },
    address: (id) => `/order/${id ?? 0}`,
    shows: async (page) => {
      await expect(heading(page, 'TRACK ORDER')).toBeVisible();
      await expect(page.getByRole('list', { name: 'Order steps' }).getByText('Order Recived')).toBeVisible();
    },
    back: async (page) => {
      await expect(tab(page, 'PROFILE')).toHaveAttribute('aria-selected', 'true');
      await expect(page.getByRole('heading', { name: 'Order History' })).toBeVisible();
    },
  },
  {
    place: 'the search',
    open: (page) => page.getByRole('button', { name: 'Search', exact: true }).click(),
    address: () => '/search',
    // This runs before and after the reload, and each time it types afresh. The focus check has to
    // come first, because the keys go to the focused element.
    shows: async (page) => {
      await expect(page.getByPlaceholder('Search here')).toBeFocused();
      await page.keyboard.type('Naan');
      await expect(page.getByRole('list', { name: 'Suggestions' }).getByRole('button', { name: /^Garlic Naan/ })).toBeVisible();
    },
  },
  {
    place: 'the profile',
    before: (api, ids) => api.addToCart(ids.get('Butter Naan') ?? 0).then(() => undefined),
    open: (page) => tab(page, 'PROFILE').click(),
    address: () => '/profile',
    shows: async (page) => {
      await expect(tab(page, 'PROFILE')).toHaveAttribute('aria-selected', 'true');
      // Only the form of the number is checked: +91 and ten digits.
      await expect(page.getByText(/^Mob : \+91\d{10}$/)).toBeVisible();
      // The shell's badge counts the cart even though this tab does not read it.
      await expect(page.getByTestId('cart-badge')).toHaveText('1');
    },
  },
];

test.describe('a reload keeps the customer where they were', () => {
  for (const c of reloads) {
    test(`on ${c.place}`, async ({ page, signIn, request }) => {
      const ids = await dishIds(request);
      const customer = await signIn();
      // Runs after the sign-in because the calls need the customer's token. Cases without a
      // `before` get undefined as their id.
      const id = await c.before?.(customerApi(request, customer), ids);
      // The menu reads the cart on entry: start from the state the API left.
      if (c.before) await page.reload();
      await onHomeMenu(page);
      await c.open(page, id);
      await c.shows(page, id);
      // Read only after `shows` has passed, when the screen has settled. The exact text is kept
      // for the comparison after the reload, since the pattern alone is too wide: `/dish/3` and
      // `/dish/4` both match it, yet they are different screens.
      const before = address(page);
      expect(before).toMatch(c.address(id));

      await page.reload();
      await c.shows(page, id);
      expect(address(page)).toBe(before);
      // The home shell is the first route, under the screen (hidden, so looked for by its markup).
      await expect(page.locator('[data-route="/"]:first-child [role="tablist"]')).toBeAttached();

      // Pressed after the reload on purpose: the arrow has to find its way when the taps that led
      // here are no longer in the page's memory.
      if (c.back) {
        await backArrow(page).click();
        await c.back(page);
        await expect(homeShell(page)).toBeVisible();
      }
    });
  }
});

test.describe('an opened address', () => {
  test('without a stored token: sign-in first, then the dish the link named; back goes home', async ({ page, request, tokensIssued }) => {
    const ids = await dishIds(request);
    const dish = ids.get('Butter Chicken');
    await page.goto(`/dish/${dish}`);

    // Signed in by hand, without `signIn`, because the link has to be opened first and must
    // survive both sign-in screens.
    const mobile = mobileNumberScreen(page);
    await mobile.field.fill(randomPhone());
    await mobile.continueButton.click();
    const otp = otpScreen(page);
    await otp.field.fill(FIXED_OTP);
    const accepted = page.waitForResponse((r) => r.url().includes('/api/v1/user/get_access_token/'));
    await otp.verifyButton.click();
    // The token is read from the answer and added to `tokensIssued` here, since this test obtains
    // it without the `signIn` fixture.
    tokensIssued.push(String(((await (await accepted).json()) as { access?: unknown }).access));

    await expect(heading(page, 'Butter Chicken')).toBeVisible();
    expect(address(page)).toBe(`/dish/${dish}`);
    // The customer never visited the menu, so a browser back that reaches it shows that home was
    // put underneath the dish, and that the sign-in screens are not what lies behind it.
    await page.goBack();
    await onHomeMenu(page);
    expect(address(page)).toBe('/');
  });

  test('an address the app does not know lands on HOME', async ({ page, signIn }) => {
    await signIn();
    // Four ways to be unknown: a path with no screen, an id that is not a number, an id of 0 and a
    // category that is not a number. Each is loaded with its own `goto`, and the address bar must
    // be set back to `/` as well, so that a later reload does not return to the bad address.
    for (const unknown of ['/no/such/screen', '/dish/abc', '/order/0', '/listing?category=x']) {
      await test.step(unknown, async () => {
        await page.goto(unknown);
        await onHomeMenu(page);
        expect(address(page)).toBe('/');
      });
    }
  });
});
