// Paying by UPI app: the order is placed first, as waiting for its payment, and the phone's UPI
// app opens on a upi://pay link with the restaurant's UPI ID and name, the amount and the order's
// note. Nothing claims the money has arrived until the staff mark it paid on the console; then
// tracking says "Paid".

import type { Page } from '@playwright/test';
import { customerApi } from './support/customer_api';
import { expect, test } from './support/fixtures';
import { UPI_ID } from './support/global_setup';
import { expandCard, openConsole, orderCard } from './support/kitchen';
import { DELIVERY_ADDRESS } from './support/orders';

/** Links the page hands to another app, caught before the browser would try them. */
function catchUpiLinks() {
  // Playwright sends this function to the page as text, so it can use nothing from this module;
  // the list hangs on `window`, where `upiOpened` reads it back.
  const w = window as unknown as { upiOpened: string[] };
  // Each newly loaded document starts with an empty list, so a full page load between a click and
  // its check would lose the entry.
  w.upiOpened = [];
  // The final `true` listens in the capture phase: the click is seen here before handlers on the
  // elements inside, even if one of them stops it from spreading.
  document.addEventListener(
    'click',
    (event) => {
      // A click may land on an icon or a span inside the link, so the search goes up to the
      // nearest `a`.
      const link = (event.target as Element | null)?.closest?.('a');
      if (link?.href.startsWith('upi:')) {
        event.preventDefault();
        w.upiOpened.push(link.href);
      }
    },
    true,
  );
}
const upiOpened = (page: Page) => page.evaluate(() => (window as unknown as { upiOpened: string[] }).upiOpened);

test('pay by UPI app: placed as awaiting payment, the UPI app opens on the order, staff mark it paid, tracking says Paid', async ({
  page,
  browser,
  baseURL,
  signIn,
  restaurant,
}) => {
  test.setTimeout(90_000);
  // Init scripts run only in documents loaded after this call, so it has to precede the reload
  // below.
  await page.addInitScript(catchUpiLinks);
  const { token } = await signIn();
  const api = customerApi(page.request, token);
  await api.setInCart('Onion Bhaji', 2);
  await api.addAddress(DELIVERY_ADDRESS);
  // The cart and the address were written through the API behind the page's back; the reload makes
  // the app load them.
  await page.reload();

  await page.getByRole('navigation').getByRole('tab', { name: 'MY CART' }).click();
  await page.getByRole('button', { name: /PROCEED TO CHECKOUT/ }).click();
  const methods = page.getByRole('group', { name: 'PAYMENT METHOD' });
  const upi = methods.getByRole('button', { name: 'Pay by UPI app' });
  await expect(methods.getByRole('button', { name: 'CASH ON DELIVERY' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: 'ONLINE PAYMENT' })).toHaveCount(0);
  await upi.click();
  await expect(upi).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByText('Your UPI app opens with the amount once the order is placed.')).toBeVisible();
  // Choosing the method alone must open nothing.
  expect(await upiOpened(page)).toEqual([]);

  // Waiting starts before the click; a quick answer could otherwise pass unseen.
  const placed = page.waitForResponse((r) => r.url().includes('/api/v1/order/place_order/'));
  await page.getByRole('button', { name: 'PROCEED TO CHECKOUT' }).click();
  const answer = await placed;
  expect(answer.request().postDataJSON()).toMatchObject({ payment: 'upi' });
  const { id, amount } = (await answer.json()) as { id: number; amount: string };
  expect(amount).toBe('299.00');
  // Spaces and the `#` are percent-encoded: order 7 ends in `tn=VELMORA%20order%20%237`. A bare
  // `#` would start a fragment and cut the note short.
  const link = `upi://pay?pa=${UPI_ID}&pn=VELMORA%20Kitchen&am=299.00&cu=INR&tn=VELMORA%20order%20%23${id}`;

  const details = page.getByRole('region', { name: `Order #${id}` });
  await test.step('tracking: awaiting payment, the UPI app opened once on the order, and can be opened again', async () => {
    await expect(page.getByRole('heading', { name: 'TRACK ORDER' })).toBeVisible();
    await expect(details.getByText('UPI — awaiting payment')).toBeVisible();
    // Checked once the awaiting text is visible, so the zero cannot come from a screen still being
    // drawn.
    await expect(details.getByText('Paid', { exact: true })).toHaveCount(0);
    // Compares the whole list, so a second automatic opening would fail too.
    expect(await upiOpened(page)).toEqual([link]);
    const again = details.getByRole('link', { name: 'Pay by UPI app' });
    await expect(again).toHaveAttribute('href', link);
    await again.click();
    expect(await upiOpened(page)).toEqual([link, link]);
  });

  // The customer's page stays open on tracking while the staff work in another context, so the
  // last step sees the change arrive without a reload.
  const { kitchen, context } = await openConsole(browser, baseURL!, restaurant);
  await test.step('the console shows how it is paid and takes "Paid" once', async () => {
    const card = orderCard(kitchen, id);
    await expect(card).toContainText('UPI due');
    await expandCard(kitchen, id);
    await expect(card).toContainText('UPI — awaiting payment');
    await card.getByRole('button', { name: 'Paid', exact: true }).click();
    await expect(card).toContainText('UPI — paid');
    await expect(card.getByRole('button', { name: 'Paid', exact: true })).toHaveCount(0);
    await expect(card).not.toContainText('UPI due');
  });

  await test.step('the customer sees "Paid", and no more link to pay', async () => {
    // Tracking refreshes every 10 seconds and the clock is real here, so the limit leaves 2
    // seconds beyond one full interval.
    await expect(details.getByText('Paid', { exact: true })).toBeVisible({ timeout: 12_000 });
    await expect(details.getByText('UPI — awaiting payment')).toHaveCount(0);
    await expect(details.getByRole('link', { name: 'Pay by UPI app' })).toHaveCount(0);
  });
  await context.close();
});
