// With the network gone (the browser offline): every call that gets no answer ends its wait and
// says so in the VELMORA dialog, a count shown ahead of the answer goes back to the cart's, a
// refresh does not bring the dialog back every ten seconds, and nothing is placed twice.

import type { Locator, Page } from '@playwright/test';
import { customerApi, savedAddressCards } from './support/customer_api';
import { expect, test } from './support/fixtures';

const NO_CONNECTION = 'No internet connection. Check it and try again.';

// Screens covered by a pushed route stay mounted (hidden); look only at what the customer sees.
const seen = (locator: Locator) => locator.filter({ visible: true });
const dialog = (page: Page) => page.getByRole('alertdialog');
const badge = (page: Page) => page.getByTestId('cart-badge');
const tab = (page: Page, name: string) => page.getByRole('navigation').getByRole('tab', { name });

/** Signs in and waits for the menu and the first cart; returns the customer's API. */
async function openHome(page: Page, signIn: (p?: Page) => Promise<{ token: string }>) {
  // Registered before the sign-in, since the cart may be answered before the menu is seen and a
  // later listener would miss it. The exact path and GET keep calls such as `add_to_cart` from
  // counting as the first cart.
  const cart = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/cart/' && r.request().method() === 'GET');
  const { token } = await signIn(page);
  await expect(seen(page.getByText('RECOMMENDED FOR YOU'))).toBeVisible();
  await cart;
  // Calls made through `page.request` are sent by Playwright, not by the page, so they still reach
  // the service while the browser is offline. The order test relies on this.
  return customerApi(page.request, token);
}

/** The one "no connection" dialog is up, nothing waits under it; Ok closes it. */
async function dismissNoConnection(page: Page) {
  // The count comes first, so a second dialog raised by the same failure is caught before Ok is
  // pressed. The barrier is checked while the dialog is still up, and the last check waits until
  // nothing is left, so callers can go straight on to the screen underneath.
  await expect(dialog(page)).toHaveCount(1);
  await expect(dialog(page)).toContainText(NO_CONNECTION);
  await expect(seen(page.getByTestId('modal-progress-barrier'))).toHaveCount(0);
  await dialog(page).getByRole('button', { name: 'Ok' }).click();
  await expect(dialog(page)).toHaveCount(0);
}

test("a card's plus: the dialog, the count back at the cart's figure, and the plus working again online", async ({ page, signIn }) => {
  await openHome(page, signIn);
  const inCart = seen(page.getByLabel('Punjabi Samosa in cart'));
  await page.context().setOffline(true);
  // The second round shows that a failed tap leaves the plus usable and that failures do not add
  // up: the badge reads 0 after both. The one tap made online must then give 1; a 3 would mean the
  // two failed taps had been sent later.
  for (let i = 0; i < 2; i++) {
    await seen(page.getByRole('button', { name: 'Add Punjabi Samosa' })).click();
    await dismissNoConnection(page);
    await expect(inCart).toHaveCount(0);
    await expect(badge(page)).toHaveText('0');
  }
  await page.context().setOffline(false);
  await seen(page.getByRole('button', { name: 'Add Punjabi Samosa' })).click();
  await expect(inCart).toHaveText('1');
  await expect(badge(page)).toHaveText('1');
});

test('the dish details: the dialog instead of a spinner for ever, then a retry that works once online', async ({ page, signIn }) => {
  await openHome(page, signIn);
  // The details' own code is fetched ahead once the home has painted; this is about their call.
  await page.waitForLoadState('networkidle');
  await page.context().setOffline(true);
  await seen(page.getByRole('button', { name: 'Dal Makhani', exact: true })).click();
  await dismissNoConnection(page);
  await expect(seen(page.getByRole('progressbar'))).toHaveCount(0);
  const retry = seen(page.getByRole('button', { name: 'RETRY' }));
  await expect(retry).toBeVisible();
  await page.context().setOffline(false);
  await retry.click();
  await expect(seen(page.getByText('Product Discription'))).toBeVisible();
  await expect(seen(page.getByRole('heading', { name: 'Dal Makhani' }))).toBeVisible();
});

test.describe('calls the customer starts offline end their wait and say so', () => {
  // `act` runs offline and has to cause a call, or no dialog would come. `after` runs once the
  // dialog is closed and tells what the screen must still offer.
  const cases: { name: string; act: (page: Page) => Promise<void>; after: (page: Page) => Promise<void> }[] = [
    {
      name: 'VIEW ALL MENU: a retry in place of the spinner',
      act: (page) => seen(page.getByRole('button', { name: 'VIEW ALL MENU' })).click(),
      after: (page) => expect(seen(page.getByRole('button', { name: 'RETRY' }))).toBeVisible(),
    },
    {
      name: 'the MY CART tab: the last cart stays',
      act: (page) => tab(page, 'MY CART').click(),
      after: (page) => expect(seen(page.getByText('No items in cart'))).toBeVisible(),
    },
    {
      name: 'VEG ONLY: the menu stays',
      // `check()` also fails if the box does not end up ticked, so the tap has to register even
      // though its call gets no answer.
      act: (page) => page.getByRole('checkbox').check(),
      after: (page) => expect(seen(page.getByRole('button', { name: 'Add Punjabi Samosa' }))).toBeVisible(),
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ page, signIn }) => {
      await openHome(page, signIn);
      await page.context().setOffline(true);
      await c.act(page);
      await dismissNoConnection(page);
      await c.after(page);
    });
  }
});

test('placing an order: the dialog, the checkout still usable, and exactly one order when pressed again online', async ({
  page,
  signIn,
}) => {
  const api = await openHome(page, signIn);
  await api.setInCart('Onion Bhaji', 2);
  await api.addAddress({ name: 'Asha Rao', address: '14 Hill Road', landmark: 'Opposite the temple', postal_code: '400050' });
  await tab(page, 'MY CART').click();
  await seen(page.getByRole('button', { name: /PROCEED TO CHECKOUT/ })).click();
  const addresses = savedAddressCards(page);
  // The address must be loaded and selected while still online. Otherwise the press below could
  // fail for want of an address, not for want of a network.
  await expect(addresses.first()).toHaveAttribute('aria-pressed', 'true');

  await page.context().setOffline(true);
  await page.getByRole('button', { name: 'PROCEED TO CHECKOUT', exact: true }).click();
  await dismissNoConnection(page);
  await expect(page.getByText('TOTAL AMOUNT TO PAY')).toBeVisible();
  // Asked past the offline browser: an empty list shows that the failed press placed nothing, so
  // the single order found at the end can only come from the second press.
  expect((await api.get<{ orders: unknown[] }>('customer/?=')).orders).toHaveLength(0);

  await page.context().setOffline(false);
  await page.getByRole('button', { name: 'PROCEED TO CHECKOUT', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'TRACK ORDER' })).toBeVisible();
  expect((await api.get<{ orders: unknown[] }>('customer/?=')).orders).toHaveLength(1);
});

test('the tracking refresh: one dialog for the whole outage, none once the connection is back', async ({ page, signIn }) => {
  // The refresh runs every 10 seconds; the test moves the page's clock instead of waiting.
  await page.clock.install();
  const api = await openHome(page, signIn);
  await api.setInCart('Onion Bhaji', 1);
  await api.addAddress({ name: 'Asha Rao', address: '14 Hill Road', landmark: 'Opposite the temple', postal_code: '400050' });
  await tab(page, 'MY CART').click();
  await seen(page.getByRole('button', { name: /PROCEED TO CHECKOUT/ })).click();
  await expect(page.getByRole('list', { name: 'Saved addresses' }).getByRole('button').first()).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'PROCEED TO CHECKOUT', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'TRACK ORDER' })).toBeVisible();
  await expect(page.getByText('Order Recived')).toBeVisible();

  // Failed refreshes are counted at the network level. Without this the "no dialog" check would
  // also pass if the refresh had simply stopped running.
  const refreshes: string[] = [];
  page.on('requestfailed', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/v1/order/')) refreshes.push(r.url());
  });
  await page.context().setOffline(true);
  // A fast-forward fires a due timer at most once, so each jump of 10 seconds brings one refresh.
  // This first one must raise the dialog, and it has to be closed before the next jumps for their
  // silence to mean anything.
  await page.clock.fastForward(10_000);
  await dismissNoConnection(page);
  for (let i = 0; i < 3; i++) await page.clock.fastForward(10_000);
  // One failure from the first jump and three from the loop make 4. It is a lower bound because
  // the installed clock also keeps running between jumps, so a further refresh can slip in.
  // Waiting here makes sure the failures have happened before the dialog is looked for.
  await expect.poll(() => refreshes.length).toBeGreaterThanOrEqual(4);
  await expect(dialog(page)).toHaveCount(0);

  await page.context().setOffline(false);
  // Registered before the jump that triggers it. `r.ok()` is required so that the step ends on a
  // refresh that really succeeded.
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname.startsWith('/api/v1/order/') && r.ok());
  await page.clock.fastForward(10_000);
  await answered;
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByText('Order Recived')).toBeVisible();
});
