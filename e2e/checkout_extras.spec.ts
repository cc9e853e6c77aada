// The checkout's address book at its edges: a new address the service refuses keeps the form as
// typed and says why; cards without a phone leave the "Contact -" line out; the chosen card is
// marked with a check and the accent outline; an order past what one customer may have on the way
// is refused with the service's reason.

import type { Page } from '@playwright/test';
import { customerApi, savedAddressCards, type CustomerApi } from './support/customer_api';
import { expect, test } from './support/fixtures';

/**
 * Written the way getComputedStyle reports colours, since it is searched for as plain text inside
 * the computed box-shadow.
 */
const ACCENT = 'rgb(248, 82, 41)';

/**
 * Set by openCheckout and read by the tests afterwards, so a test must call openCheckout before it
 * uses this.
 */
let api: CustomerApi;
/**
 * Signs in, lets the test prepare the account through the API, then fills the cart and walks to
 * the address screen. What `before` adds is therefore already there when the screen opens, which
 * is what gets an address chosen on entry.
 */
async function openCheckout(page: Page, signIn: (p?: Page) => Promise<{ token: string }>, before?: (api: CustomerApi) => Promise<void>) {
  const { token } = await signIn(page);
  api = customerApi(page.request, token);
  await before?.(api);
  // Added after `before` has run, so orders placed there do not take this dish with them and the
  // checkout still has something to sell.
  await api.setInCart('Onion Bhaji', 1);
  await page.getByRole('navigation').getByRole('tab', { name: 'MY CART' }).click();
  await page.getByRole('button', { name: /PROCEED TO CHECKOUT/ }).click();
  await expect(page.getByText('TOTAL AMOUNT TO PAY')).toBeVisible();
}

const addresses = (page: Page) => savedAddressCards(page);

test('a refused new address: the form stays as typed and the service says why; it closes once saved', async ({ page, signIn }) => {
  await openCheckout(page, signIn);
  await page.getByRole('button', { name: 'ADD ADDRESS' }).click();
  const form = page.getByRole('form', { name: 'New address' });
  await expect(form.getByLabel('Pin Code')).toHaveAttribute('inputmode', 'numeric');

  // Values that get past the form but not the service: the name is three spaces, so not empty, and
  // the pin code has six characters, though they are letters.
  const typed: [string, string][] = [
    ['Name', '   '],
    ['Address', '14 Hill Road, Bandra West'],
    ['Landmark', 'Opposite the temple'],
    ['Pin Code', 'abcdef'],
  ];
  for (const [label, value] of typed) await form.getByLabel(label, { exact: true }).fill(value);
  const refused = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().includes('/api/v1/address/'));
  await form.getByRole('button', { name: 'Ok' }).click();
  expect((await refused).status()).toBe(400);

  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('VELMORA');
  await expect(dialog).toContainText('Enter a name for this address');
  // Looked up inside the dialog, because the form behind it has an Ok button as well.
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(form).toBeVisible();
  for (const [label, value] of typed) await expect(form.getByLabel(label, { exact: true })).toHaveValue(value);
  // The app's own checks passed: no field says "Please Enter a Valid Value".
  await expect(form.getByText('Please Enter a Valid Value')).toHaveCount(0);
  // Asked of the service directly: a refused address must not be stored, whatever the screen
  // shows.
  expect((await api.get<{ count: number }>('address/?=')).count).toBe(0);

  // The pin code is refused next, with its own reason.
  await form.getByLabel('Name', { exact: true }).fill('Asha Rao');
  // Only the name was corrected, so the pin code is now the one thing left to refuse.
  await form.getByRole('button', { name: 'Ok' }).click();
  await expect(dialog).toContainText('Enter a valid 6-digit pin code');
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(form.getByLabel('Pin Code', { exact: true })).toHaveValue('abcdef');

  await form.getByLabel('Pin Code', { exact: true }).fill('400050');
  await form.getByRole('button', { name: 'Ok' }).click();
  await expect(form).toHaveCount(0);
  await expect(addresses(page)).toHaveCount(1);
  await expect(addresses(page).first()).toContainText('Asha Rao');
  // Opening the form again shows that typed values last through a refusal but not past a
  // successful save.
  await page.getByRole('button', { name: 'ADD ADDRESS' }).click();
  await expect(form.getByLabel('Name', { exact: true })).toHaveValue('');
});

test('address cards: no "Contact -" line without a phone; the chosen one has a check and the accent outline', async ({ page, signIn }) => {
  await openCheckout(page, signIn, async (a) => {
    await a.addAddress({ name: 'Home', address: '12 MG Road', landmark: 'Near the park', postal_code: '411001' });
    await a.addAddress({ name: 'Office', address: 'Tech Park', landmark: 'Metro', postal_code: '411014', phone: '9876501234' });
  });
  const home = addresses(page).filter({ hasText: 'Home' });
  const office = addresses(page).filter({ hasText: 'Office' });
  // Given a string, toHaveText compares the card's whole text, so an extra "Contact -" line would
  // fail here. The office card, which has a phone, is the counterpart.
  await expect(home).toHaveText('Home12 MG RoadLand Mark - Near the parkPin Code - 411001');
  await expect(office).toContainText('Contact - 9876501234');

  // Reads the styles once, without retrying, so callers first wait for aria-pressed to show that
  // the choice has taken effect.
  const looks = (card: typeof home) =>
    card.evaluate((el) => ({
      outline: getComputedStyle(el).boxShadow,
      background: getComputedStyle(el).backgroundColor,
      check: el.querySelector('svg') !== null,
    }));
  // Taken by position and not by name, so the test holds whichever of the two addresses the list
  // puts first.
  const chosen = addresses(page).first();
  await expect(chosen).toHaveAttribute('aria-pressed', 'true');
  const other = addresses(page).nth(1);
  for (const [card, isChosen] of [
    [chosen, true],
    [other, false],
  ] as const) {
    const look = await looks(card);
    expect(look.check).toBe(isChosen);
    expect(look.outline.includes(ACCENT)).toBe(isChosen);
    expect(look.background).toBe('rgb(255, 255, 255)');
  }
  await other.click();
  await expect(other).toHaveAttribute('aria-pressed', 'true');
  // The check must move, not be added: the new card has it and the earlier one has lost it.
  expect((await looks(other)).check).toBe(true);
  expect((await looks(chosen)).check).toBe(false);
});

test('an order past the three still on the way: the service says why, the cart stays, and it goes through once one is closed', async ({
  page,
  signIn,
  restaurant,
}) => {
  let first = 0;
  await openCheckout(page, signIn, async (a) => {
    await a.addAddress({ name: 'Home', address: '12 MG Road', landmark: 'Near the park', postal_code: '411001' });
    // The order call needs the address's id, which is read back from the book; it holds just the
    // one address added above.
    const [{ id }] = await a.get<{ results: { id: number }[] }>('address/?=').then((book) => book.results);
    for (let i = 0; i < 3; i++) {
      // The cart is filled again before each order, as placing one uses up what is in it.
      await a.setInCart('Butter Naan', 1);
      const order = await a.post<{ id: number }>('order/place_order/', { address: id });
      // Assigns only while `first` is still 0, so with ids 7, 8 and 9 it keeps 7.
      first ||= order.id;
    }
  });
  await expect(addresses(page).first()).toHaveAttribute('aria-pressed', 'true');

  const refused = page.waitForResponse((r) => r.url().includes('/api/v1/order/place_order/'));
  await page.getByRole('button', { name: 'PROCEED TO CHECKOUT' }).click();
  expect((await refused).status()).toBe(409);
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('VELMORA');
  await expect(dialog).toContainText('You already have 3 orders on the way: you can place another once one of them is delivered');
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText('TOTAL AMOUNT TO PAY')).toBeVisible();
  // The one line is the Onion Bhaji from openCheckout: a refused order must leave the cart as it
  // was.
  expect((await api.get<{ count: number }>('cart/?=')).count).toBe(1);

  // Denying an order closes it too: three on the way become two, which leaves room for this one.
  expect((await restaurant('deny', String(first), 'Out of naan')).code).toBe(0);
  // A new wait is needed, since the earlier one was already settled by the 409.
  const placed = page.waitForResponse((r) => r.url().includes('/api/v1/order/place_order/'));
  await page.getByRole('button', { name: 'PROCEED TO CHECKOUT' }).click();
  expect((await placed).status()).toBe(201);
  await expect(page.getByRole('heading', { name: 'TRACK ORDER' })).toBeVisible();
});
