// The profile tab: history cards that say what each order was, and signing out for good.

import type { Page } from '@playwright/test';
import { expect, FIXED_OTP, mobileNumberScreen, test } from './support/fixtures';
import { customer, orderHistory } from './support/orders';

/**
 * The browser context and placedText share this zone, so the expected text matches what the page
 * shows wherever the tests run.
 */
const TIME_ZONE = 'Asia/Kolkata';
test.use({ timezoneId: TIME_ZONE });

/** "05 Mar 2020, 02:05 AM" in the page's time zone. */
function placedText(iso: string): string {
  // The en-US order puts the month before the day, so the text is rebuilt from named parts. The
  // separators all share the key "literal" and overwrite one another, which does no harm because
  // none is read. With +5:30, 2020-03-04T20:35:00Z gives day 05, month Mar, 02:05 AM: the date
  // moves on as well as the hour.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone: TIME_ZONE,
      day: '2-digit',
      month: 'short',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hour12: true,
    })
      .formatToParts(new Date(iso))
      .map((p) => [p.type, p.value]),
  );
  return `${parts.day} ${parts.month} ${parts.year}, ${parts.hour}:${parts.minute} ${parts.dayPeriod}`;
}

const profileTab = (page: Page) => page.getByRole('navigation').getByRole('tab', { name: 'PROFILE' });

test('history cards say what each order was: first dish and how many more, when, total and state', async ({
  page,
  request,
  signIn,
  restaurant,
}) => {
  // Nine kitchen moves through the operator's command line, each a process of its own.
  test.slow();
  const { token } = await signIn();
  const me = customer(request, token);
  // Each entry of moves is one command: its name first, then any reason. "more" counts further
  // order lines, not portions: the first case has three lines and four portions and expects "+ 2
  // more". It is left out for orders of one line.
  const cases: { lines: [string, number][]; moves: string[][]; dish: string; more?: string; state: string }[] = [
    {
      lines: [
        ['Butter Chicken', 1],
        ['Butter Naan', 2],
        ['Dal Makhani', 1],
      ],
      moves: [['open']],
      dish: 'Butter Chicken',
      more: '+ 2 more',
      state: 'Packing',
    },
    { lines: [['Onion Bhaji', 1]], moves: [['open'], ['pickup']], dish: 'Onion Bhaji', state: 'Out for delivery' },
    {
      lines: [
        ['Punjabi Samosa', 2],
        ['Onion Bhaji', 1],
      ],
      moves: [['open'], ['pickup'], ['deliver']],
      dish: 'Punjabi Samosa',
      more: '+ 1 more',
      state: 'Delivered',
    },
    { lines: [['Gulab Jamun', 1]], moves: [['deny', 'Kitchen closed']], dish: 'Gulab Jamun', state: 'Denied' },
    { lines: [['Chicken 65', 1]], moves: [['open'], ['fail', 'Nobody at the door']], dish: 'Chicken 65', state: 'Delivery failed' },
    { lines: [['Jeera Rice', 1]], moves: [], dish: 'Jeera Rice', state: 'Cancelled' },
    // Placed last: a customer may have three orders on the way at once.
    { lines: [['Butter Naan', 2]], moves: [], dish: 'Butter Naan', state: 'Received' },
  ];
  // Filled in the order of cases, so the same index finds an order and what its card should say.
  const orders: { id: number; amount: string; created: string }[] = [];
  // One order reaches its final state before the next is placed. Packing and Out for delivery stay
  // on the way, so each later order is the third until it is finished; placing them all first
  // would go over the limit.
  for (const c of cases) {
    const placed = await me.placeOrder(c.lines.map(([dish, quantity]) => ({ dish, quantity })));
    // The order's id goes in behind the command name: ['deny', 'Kitchen closed'] runs as deny, id,
    // Kitchen closed. Exit code 0 is checked each time, so a refused move fails here and not later
    // at a card.
    for (const [move, ...rest] of c.moves) expect((await restaurant(move, String(placed.id), ...rest)).code).toBe(0);
    // The customer cancels through the API, not the operator, which is why this case has no moves.
    if (c.state === 'Cancelled') await me.call('PATCH', `order/${placed.id}/`, { status: -3 });
    orders.push(placed as typeof placed & { created: string });
  }

  await profileTab(page).click();
  for (const [i, c] of cases.entries()) {
    const { id, amount, created } = orders[i];
    // The space after the number keeps order 1 from also matching order 12.
    const card = orderHistory(page).getByRole('button', { name: new RegExp(`^Order #${id} `) });
    // The amount arrives as a string. "349" becomes ₹349.00 and "1234.5" becomes ₹1,234.50.
    const total = `₹${Number(amount).toLocaleString('en-US', { minimumFractionDigits: 2 })}`;
    await expect(card).toHaveAccessibleName(`Order #${id} ${c.state} ${total}`);
    // What the card shows is what it announces: number, state and total as its name, the rest as its description.
    const described = [c.dish, c.more, placedText(created)].filter((part): part is string => part !== undefined);
    for (const part of [c.state, ...described, total]) await expect(card).toContainText(part);
    const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    // The parts must be announced in this order, with anything between them. Escaping matters for
    // "+ 2 more", where a bare plus sign would be read as a repeat and not as a character.
    await expect(card).toHaveAccessibleDescription(new RegExp(described.map(escape).join('.*')));
    // Two portions of Butter Naan are still one line, so that card must not say "more" either.
    if (!c.more) await expect(card).not.toContainText('more');
  }
  // A cancelled and a delivered order no longer look alike: their labels differ in colour too.
  const colourOf = (state: string) =>
    orderHistory(page)
      .getByText(state, { exact: true })
      .evaluate((el) => getComputedStyle(el).color);
  // Each state occurs once in cases, which lets the exact text pick out a single label. Only the
  // difference is checked, so the palette can change freely.
  expect(await colourOf('Cancelled')).not.toBe(await colourOf('Delivered'));
});

test('SIGN OUT asks, then forgets the customer: number screen, nothing behind back, signed out for good', async ({
  page,
  request,
  signIn,
  tokensIssued,
}) => {
  const { token, phone } = await signIn();
  const me = customer(request, token);
  const order = await me.placeOrder([{ dish: 'Butter Naan', quantity: 1 }]);
  const menu = await me.call<{ id: number; name: string }[]>('GET', 'food/?=');
  // The cart is filled after the order is placed, so there is a cart to forget at sign-out. The
  // cart takes ids, hence the lookup by name.
  await me.call('POST', 'cart/add_to_cart/', { item: menu.find((d) => d.name === 'Onion Bhaji')!.id, quantity: 2 });
  // The home menu fetched the cart and kept its copy on the device.
  await page.reload();
  await expect(page.getByText('RECOMMENDED FOR YOU')).toBeVisible();
  // The copy is written some time after the menu shows, hence the polling. Without this check, the
  // null expected after signing out would prove nothing.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('cart'))).not.toBeNull();

  await profileTab(page).click();
  await expect(page.getByText(`Mob : +91${phone}`)).toBeVisible();
  await expect(orderHistory(page).getByRole('button', { name: `Order #${order.id}` })).toBeVisible();

  await page.getByRole('button', { name: 'SIGN OUT' }).click();
  // The locator is looked up afresh at each use, so it also serves the dialogs opened later.
  const question = page.getByRole('alertdialog');
  await expect(question).toContainText('Sign out of VELMORA on this phone?');
  await question.getByRole('button', { name: 'CANCEL' }).click();
  await expect(question).toHaveCount(0);
  await expect(page.getByText(`Mob : +91${phone}`)).toBeVisible();

  await page.getByRole('button', { name: 'SIGN OUT' }).click();
  // The page and the dialog both have a SIGN OUT button; searching inside the dialog picks the one
  // that confirms.
  await question.getByRole('button', { name: 'SIGN OUT' }).click();
  const mobile = mobileNumberScreen(page);
  await expect(mobile.field).toBeVisible();
  await expect(mobile.field).toHaveValue('');
  // The number screen is the only route left in the page, with no earlier screen kept beneath it.
  await expect(page.locator('[data-route]')).toHaveCount(1);
  expect(await page.evaluate(() => localStorage.getItem('cart'))).toBeNull();

  // The token is gone from the phone's store, not only from memory.
  const storedTokens = () =>
    page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const open = indexedDB.open('velmora-secure');
          open.onsuccess = () => {
            const keys = open.result.transaction('values', 'readonly').objectStore('values').getAllKeys();
            keys.onsuccess = () => resolve(keys.result.filter((k) => k === 'token').length);
          };
          // A store that cannot be opened answers -1, so it cannot pass for one holding zero
          // tokens.
          open.onerror = () => resolve(-1);
        }),
    );
  expect(await storedTokens()).toBe(0);

  // Back shows nothing of the customer: no profile, no history, no cart; forward starts signed out.
  await page.goBack();
  await expect(page.getByText(`Mob : +91${phone}`)).toHaveCount(0);
  await expect(page.getByRole('list', { name: 'Order History' })).toHaveCount(0);
  await expect(page.getByText('Onion Bhaji')).toHaveCount(0);
  await page.goForward();
  await expect(mobile.field).toBeVisible();
  await expect(profileTab(page)).toHaveCount(0);
  await expect(page.getByText(`Mob : +91${phone}`)).toHaveCount(0);

  // Signing in again on the same page starts on HOME, not on the profile tab that was left.
  const signInAgain = async () => {
    await mobile.field.fill(phone);
    await mobile.continueButton.click();
    await page.getByPlaceholder('ENTER OTP').fill(FIXED_OTP);
    // The wait starts before the tap, since a quick reply could otherwise be missed.
    const answer = page.waitForResponse((r) => r.url().includes('/api/v1/user/get_access_token/'));
    await page.getByRole('button', { name: 'VERIFY NOW' }).click();
    // This login goes through the screens and not through signIn, so its token is added to the
    // fixture's list here.
    tokensIssued.push(String(((await (await answer).json()) as { access?: unknown }).access));
    await expect(page.getByRole('navigation').getByRole('tab', { name: 'HOME' })).toHaveAttribute('aria-selected', 'true');
  };
  await signInAgain();
  await profileTab(page).click();
  await page.getByRole('button', { name: 'SIGN OUT' }).click();
  await question.getByRole('button', { name: 'SIGN OUT' }).click();
  await expect(mobile.field).toBeVisible();
  // This second round follows a session that itself began without a page load, so state left in
  // memory by either sign-out would show up here.
  await signInAgain();
  await expect(page.getByText('RECOMMENDED FOR YOU')).toBeVisible();
});
