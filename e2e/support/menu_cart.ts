// The customer's steps journeys share: a dish from the home menu into the cart.

import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** Puts one more of a dish from the home menu into the cart and waits for the new cart. */
export async function addFromHome(page: Page, dish: string): Promise<void> {
  const add = page.getByRole('button', { name: `Add ${dish}`, exact: true });
  // The menu mounts only the rows near the view: scroll until the dish's row exists.
  await expect(page.getByRole('button', { name: /^Add / }).first()).toBeVisible();
  await page.mouse.move(195, 600);
  for (let i = 0; i < 30 && (await add.count()) === 0; i++) await page.mouse.wheel(0, 300);
  const answer = page.waitForResponse((r) => r.url().includes('/api/v1/cart/add_to_cart/') && r.ok());
  await add.click();
  await answer;
  // The menu reloads the cart after each change; let that settle too.
  await expect(page.getByTestId('modal-progress-barrier')).toHaveCount(0);
}
