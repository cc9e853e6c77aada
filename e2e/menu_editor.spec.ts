// The owner runs the menu from the console while a customer's menu is open on a phone: a new dish
// with its photo shows up there without a reload, is ordered, and a later price change leaves the
// order as it was placed.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test as shared } from './support/fixtures';
import { openConsole } from './support/kitchen';
import { addFromHome, customer, orderCart } from './support/orders';
import { serverDir, startServer } from './support/server';

// A server of its own: the other journeys know the menu as the seed writes it.
const test = shared.extend({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's dependencies from an object pattern
  server: async ({}, use) => {
    const own = await startServer();
    try {
      await use({ baseURL: own.baseURL, dataDir: own.dataDir, logFile: own.logFile });
    } finally {
      await own.stop();
    }
  },
});

/** A photo from a phone, as the owner picks it. */
const PHOTO = readFileSync(join(serverDir, 'seed/pictures/banner-2.jpg'));

async function openEditor(kitchen: Page) {
  await kitchen.getByRole('tab', { name: 'Edit menu' }).click();
  await expect(kitchen.getByRole('tab', { name: /^Dishes/ })).toBeVisible();
}

test('an owner adds a dish with a photo; the open menu shows it unreloaded, it is ordered, and a new price leaves the order be', async ({
  page,
  browser,
  baseURL,
  signIn,
  restaurant,
}) => {
  test.setTimeout(180_000);
  const { token } = await signIn();
  await expect(page.getByText('RECOMMENDED FOR YOU')).toBeVisible();
  let reloads = 0;
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) reloads++;
  });

  const { kitchen } = await openConsole(browser, baseURL!, restaurant, { role: 'owner' });
  await openEditor(kitchen);
  await kitchen.getByRole('tab', { name: /^Categories/ }).click();
  await kitchen.getByLabel('New category').fill('Chaat');
  await kitchen.getByRole('form', { name: 'Add a category' }).getByRole('button', { name: 'ADD' }).click();
  await expect(kitchen.getByRole('region', { name: 'Categories' }).getByText('Chaat', { exact: true })).toBeVisible();

  await kitchen.getByRole('tab', { name: /^Dishes/ }).click();
  await kitchen.getByRole('button', { name: /ADD DISH/ }).click();
  const dialog = kitchen.getByRole('dialog', { name: 'Add a dish' });
  await dialog.getByLabel('Name').fill('Pani Puri');
  await dialog.getByLabel('Description').fill('Six crisp puris, tamarind water');
  await dialog.getByLabel('Price (₹)').fill('89');
  await dialog.getByLabel('Category').selectOption({ label: 'Chaat' });
  await dialog.getByRole('checkbox', { name: 'Recommended on the home page' }).check();
  await dialog.getByLabel('Dish photo').setInputFiles({ name: 'IMG_2041.jpg', mimeType: 'image/jpeg', buffer: PHOTO });
  await expect(dialog.getByRole('img', { name: 'Dish photo' })).toBeVisible();
  await dialog.getByRole('button', { name: 'SAVE' }).click();
  await expect(dialog).toHaveCount(0);
  const saved = Date.now();
  await expect(kitchen.getByRole('region', { name: 'Chaat' }).getByText('Pani Puri')).toBeVisible();

  // The phone has done nothing meanwhile: its open menu checks the version itself. The list draws
  // only the rows near the screen, so the customer scrolls down to the new dish, last of the list.
  await expect(page.getByRole('button', { name: 'Chaat' })).toHaveCount(1, { timeout: 65_000 });
  console.log(`the new dish was on the open menu ${((Date.now() - saved) / 1000).toFixed(1)} s after the owner saved it, without a reload`);
  const dish = page.getByText('Pani Puri', { exact: true });
  await page.mouse.move(195, 600);
  for (let i = 0; i < 30 && (await dish.count()) === 0; i++) await page.mouse.wheel(0, 400);
  await expect(dish).toBeVisible();
  expect(reloads).toBe(0);
  const picture = page.getByRole('listitem').filter({ hasText: 'Pani Puri' }).locator('img[src*="/media/u-"]');
  await expect(picture).toHaveCount(1);

  await addFromHome(page, 'Pani Puri');
  const orderId = await orderCart(page);
  // On the tracking screen itself: the pages under it hold the cart's total too, hidden.
  const placedOrder = page.getByRole('region', { name: `Order #${orderId}` });
  await expect(placedOrder.getByText('₹89.00').first()).toBeVisible();

  await kitchen.getByRole('button', { name: 'Edit Pani Puri' }).click();
  const edit = kitchen.getByRole('dialog', { name: 'Edit Pani Puri' });
  await edit.getByLabel('Price (₹)').fill('99.50');
  await edit.getByRole('button', { name: 'SAVE' }).click();
  await expect(edit).toHaveCount(0);
  await expect(kitchen.getByRole('region', { name: 'Chaat' }).getByText('₹99.50')).toBeVisible();

  // The order as placed, on its tracking screen read afresh, and on the menu the new price.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'TRACK ORDER' })).toBeVisible();
  await expect(placedOrder.getByText('₹89.00').first()).toBeVisible();
  await expect(placedOrder.getByText('1 × Pani Puri')).toBeVisible();
  const order = await customer(page.request, token).call<{ amount: string; items: Array<{ price: string }> }>('GET', `order/${orderId}/`);
  expect([order.amount, order.items.map((i) => i.price)]).toEqual(['89.00', ['89.00']]);
});
