// The search screen stays where the customer put it: Enter (the keyboard's search key) keeps the
// query and its suggestions and puts the keyboard away, and a reload comes back to the search.

import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

const field = (page: Page) => page.getByPlaceholder('Search here');
const suggestions = (page: Page) => page.getByRole('list', { name: 'Suggestions' }).getByRole('button');
const path = (page: Page) => new URL(page.url()).pathname;

test('Enter keeps the query and its suggestions; a reload keeps the search screen', async ({ page, signIn }) => {
  await signIn();
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await page.keyboard.type('Naan');
  await expect(suggestions(page).filter({ hasText: 'Garlic Naan' })).toBeVisible();
  const shown = await suggestions(page).count();

  await page.keyboard.press('Enter');
  await expect(field(page)).toHaveValue('Naan');
  await expect(field(page)).not.toBeFocused();
  await expect(suggestions(page)).toHaveCount(shown);
  expect(path(page)).toBe('/search');

  // A suggestion still opens its dish.
  await suggestions(page).filter({ hasText: 'Garlic Naan' }).click();
  await expect(page.getByRole('heading', { name: 'Garlic Naan' }).filter({ visible: true })).toBeVisible();
  await page.goBack();
  await expect(page.getByText('RECOMMENDED FOR YOU')).toBeVisible();

  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await page.keyboard.type('Tikka');
  await page.keyboard.press('Enter');
  await page.reload();
  await expect(field(page)).toBeVisible();
  expect(path(page)).toBe('/search');
  // The query may start empty again; the field works as before.
  await field(page).fill('Tikka');
  await expect(suggestions(page).filter({ hasText: 'Paneer Tikka' })).toBeVisible();
});
