// An address that names something the service will not show (an order that is someone else's or
// was never placed, a dish no longer on the menu) says so and offers the way back, instead of a
// spinner that never stops.

import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, FIXED_OTP, randomPhone, test } from './support/fixtures';
import { customer } from './support/orders';

// Screens covered by a pushed route stay mounted (hidden); look only at what the customer sees.
const seen = (locator: Locator) => locator.filter({ visible: true });
const tab = (page: Page, name: string) => page.getByRole('navigation').getByRole('tab', { name });

/** Another customer's token, signed in straight through the service. */
async function someoneElse(request: APIRequestContext): Promise<string> {
  const phone = `+91${randomPhone()}`;
  expect((await request.get('/api/v1/user/get_otp/', { params: { phone } })).ok()).toBe(true);
  const answer = await request.get('/api/v1/user/get_access_token/', { params: { username: phone, password: FIXED_OTP } });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { access: string }).access;
}

test.describe('an order that is not the customer’s', () => {
  const cases: { name: string; orderId: (request: APIRequestContext) => Promise<number> }[] = [
    { name: 'one never placed', orderId: () => Promise.resolve(999_999) },
    {
      name: "another customer's",
      orderId: async (request) =>
        (await customer(request, await someoneElse(request)).placeOrder([{ dish: 'Butter Naan', quantity: 1 }])).id,
    },
  ];
  for (const c of cases) {
    test(`${c.name}: says so, no spinner, and the way back leads to the order history`, async ({ page, request, signIn }) => {
      const id = await c.orderId(request);
      await signIn();
      await page.goto(`/order/${id}`);
      await expect(seen(page.getByRole('alert'))).toHaveText(/This order is not in your account/);
      await expect(seen(page.getByRole('progressbar'))).toHaveCount(0);
      await seen(page.getByRole('button', { name: 'BACK TO ORDER HISTORY' })).click();
      await expect(tab(page, 'PROFILE')).toHaveAttribute('aria-selected', 'true');
      await expect(page.getByRole('heading', { name: 'TRACK ORDER' })).toHaveCount(0);
    });
  }
});

test("a dish no longer on the menu: the service's message in place of the spinner, and the way back", async ({ page, signIn }) => {
  await signIn();
  await page.goto('/dish/999999');
  await expect(seen(page.getByRole('alert'))).toHaveText(/This dish is no longer on the menu/);
  await expect(seen(page.getByRole('progressbar'))).toHaveCount(0);
  // Said once: in place, not in a dialog as well.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await seen(page.getByRole('button', { name: 'GO BACK' })).click();
  await expect(tab(page, 'HOME')).toHaveAttribute('aria-selected', 'true');
  await expect(seen(page.getByText('RECOMMENDED FOR YOU'))).toBeVisible();
});
