// A second tap that follows the first at once, as a double tap does, lands on whatever the first
// one left under the finger: a card's control that changed shape, a list whose line moved up. It
// is ignored for a moment, so a double tap acts once.

import type { Locator, Page } from '@playwright/test';
import { customerApi } from './support/customer_api';
import { expect, test } from './support/fixtures';

// Screens covered by a pushed route stay mounted (hidden); look only at what the customer sees.
const seen = (locator: Locator) => locator.filter({ visible: true });

/** Two taps at one point, `gap` ms apart. */
async function doubleTap(page: Page, x: number, y: number, gap: number, touch: boolean) {
  if (touch) {
    await page.touchscreen.tap(x, y);
    await page.waitForTimeout(gap);
    await page.touchscreen.tap(x, y);
  } else {
    await page.mouse.click(x, y);
    await page.waitForTimeout(gap);
    await page.mouse.click(x, y);
  }
}

test.describe("a home card's plus", () => {
  test.use({ hasTouch: true, isMobile: true });

  // Points of the plus, from its centre: its edges lie over the card, which opens the dish.
  const points = [
    [-18, -20],
    [-12, -16],
    [0, -20],
    [-18, 0],
    [0, 0],
    [-12, 16],
    [-18, 18],
  ] as const;

  test('double-tapped anywhere on it adds the dish and never opens the dish page', async ({ page, request, signIn }) => {
    test.setTimeout(90_000);
    const { token } = await signIn();
    const api = customerApi(request, token);
    for (const [dx, dy] of points) {
      await test.step(`at (${dx}, ${dy}) from its centre`, async () => {
        await api.setInCart('Onion Bhaji', 0);
        await page.goto('/');
        const plus = seen(page.getByRole('button', { name: 'Add Onion Bhaji' }));
        await expect(plus).toBeVisible();
        await expect(page.getByTestId('modal-progress-barrier')).toHaveCount(0);
        const box = (await plus.boundingBox())!;
        await doubleTap(page, box.x + box.width / 2 + dx, box.y + box.height / 2 + dy, 60, true);
        await page.waitForTimeout(800);
        await expect.soft(page.getByRole('heading', { name: 'PRODUCT DETAIL' })).toHaveCount(0);
        await expect.soft(seen(page.getByLabel('Onion Bhaji in cart'))).toHaveText(/^[12]$/);
      });
    }
  });
});

test("a double tap on a cart line's bin removes that line only", async ({ page, request, signIn }) => {
  const { token } = await signIn();
  const api = customerApi(request, token);
  for (const dish of ['Punjabi Samosa', 'Onion Bhaji', 'Butter Naan']) await api.setInCart(dish, 1);
  await page.reload();
  await page.getByRole('navigation').getByRole('tab', { name: 'MY CART' }).click();
  const lines = seen(page.getByLabel('Cart items').getByRole('listitem'));
  await expect(lines).toHaveCount(3);

  const bin = page.getByRole('button', { name: 'Remove Punjabi Samosa from cart' });
  const box = (await bin.boundingBox())!;
  const answered = page.waitForResponse((r) => r.url().includes('/api/v1/cart/add_to_cart/'));
  await doubleTap(page, box.x + box.width / 2, box.y + box.height / 2, 120, false);
  await answered;
  await page.waitForTimeout(600);

  await expect(lines).toHaveCount(2);
  await expect(lines.filter({ hasText: 'Onion Bhaji' })).toHaveCount(1);
  const cart = await api.get<{ items: { item: { name: string } }[] }>('cart/?=');
  expect(cart.items.map((l) => l.item.name).sort()).toEqual(['Butter Naan', 'Onion Bhaji']);
});
