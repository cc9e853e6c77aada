// The add-address form at checkout: a double tap on Ok saves once and leaves no form behind, and
// the address just added is the one chosen for the order.

import type { Page } from '@playwright/test';
import { customerApi, savedAddressCards } from './support/customer_api';
import { expect, test } from './support/fixtures';

const form = (page: Page) => page.getByRole('form', { name: 'New address' });
const cards = (page: Page) => savedAddressCards(page);

/**
 * `existing` is how many addresses are saved before the form opens, `taps` how often Ok is
 * pressed. The expected total depends on `existing` alone: with 1 saved and 2 taps the list must
 * end at 2 cards, not 3.
 */
const cases = [
  { name: 'a first address, Ok double-tapped', existing: 0, taps: 2 },
  { name: 'an address beside one already saved, Ok tapped once', existing: 1, taps: 1 },
  { name: 'an address beside one already saved, Ok double-tapped', existing: 1, taps: 2 },
];

for (const c of cases) {
  test(`${c.name}: saved once, the form closed, the new address selected`, async ({ page, request, signIn }) => {
    const { token } = await signIn();
    const api = customerApi(request, token);
    await api.setInCart('Butter Naan', 1);
    if (c.existing) await api.addAddress({ name: 'Asha Rao', address: '14 Hill Road', landmark: 'Temple', postal_code: '400050' });
    await page.getByRole('navigation').getByRole('tab', { name: 'MY CART' }).click();
    await page.getByRole('button', { name: /PROCEED TO CHECKOUT/ }).click();
    await expect(page.getByText('TOTAL AMOUNT TO PAY')).toBeVisible();
    await expect(cards(page)).toHaveCount(c.existing);

    await page.getByRole('button', { name: 'ADD ADDRESS' }).click();
    await form(page).getByLabel('Name').fill('Meera Iyer');
    await form(page).getByLabel('Address', { exact: true }).fill('7 Carter Road, Khar West');
    await form(page).getByLabel('Landmark').fill('Near the jogger park');
    await form(page).getByLabel('Pin Code').fill('400052');
    // Measured once while the form is up, so that a second tap lands on the same spot even if the
    // form has begun to close. A locator click would instead wait for the button to be there.
    const ok = (await form(page).getByRole('button', { name: 'Ok' }).boundingBox())!;
    const saved = page.waitForResponse((r) => r.url().includes('/api/v1/address/') && r.request().method() === 'POST');
    for (let tap = 0; tap < c.taps; tap++) {
      if (tap > 0) await page.waitForTimeout(100);
      await page.mouse.click(ok.x + ok.width / 2, ok.y + ok.height / 2);
    }
    await saved;

    await expect(cards(page)).toHaveCount(c.existing + 1);
    // A count of 0 passes the moment it is true, so the pause gives a late second form time to
    // appear before the check.
    await page.waitForTimeout(600);
    await expect(form(page)).toHaveCount(0);
    const added = cards(page).filter({ hasText: 'Meera Iyer' });
    await expect(added).toHaveAttribute('aria-pressed', 'true');
    // Exactly one card is pressed: with an address already saved, that one must have given up the
    // selection.
    await expect(cards(page).and(page.locator('[aria-pressed="true"]'))).toHaveCount(1);
    // The service's own list is asked as well, because the cards on screen could not show whether
    // a second tap had saved a duplicate they had not loaded.
    const book = await api.get<{ results: { name: string }[] }>('address/?=');
    expect(book.results.filter((a) => a.name === 'Meera Iyer')).toHaveLength(1);

    // The order goes to the new address.
    const placed = page.waitForRequest((r) => r.url().includes('/api/v1/order/place_order/'));
    await page.getByRole('button', { name: 'PROCEED TO CHECKOUT', exact: true }).click();
    const ids = await api.get<{ results: { id: number; name: string }[] }>('address/?=');
    expect((await placed).postDataJSON()).toEqual({ address: ids.results.find((a) => a.name === 'Meera Iyer')!.id });
  });
}
