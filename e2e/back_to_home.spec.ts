// Back from a tab other than HOME goes to HOME first, as phone apps do; only back from HOME
// leaves the app.

import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

const tab = (page: Page, name: 'HOME' | 'MY CART' | 'PROFILE') => page.getByRole('navigation').getByRole('tab', { name });
/**
 * Leaves out the origin and any query, so a page can be compared with a plain '/cart'.
 */
const path = (page: Page) => new URL(page.url()).pathname;

/**
 * The two waits come first because the path is read once, without retrying; read straight after a
 * back press it could still be the old one.
 */
async function onHome(page: Page) {
  await expect(tab(page, 'HOME')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('RECOMMENDED FOR YOU')).toBeVisible();
  expect(path(page)).toBe('/');
}

test('back from MY CART or PROFILE lands on HOME, and back from HOME leaves', async ({ page, signIn }) => {
  await signIn();
  await onHome(page);

  await tab(page, 'MY CART').click();
  await expect(page.getByRole('heading', { name: 'MY CART' })).toBeVisible();
  await page.goBack();
  await onHome(page);

  // However many tabs were visited, one back press is HOME.
  await tab(page, 'PROFILE').click();
  // Were each tab to add its own history entry, the back press below would land on MY CART instead
  // of HOME.
  await tab(page, 'MY CART').click();
  await tab(page, 'PROFILE').click();
  await expect(page.getByText(/^Mob : /)).toBeVisible();
  expect(path(page)).toBe('/profile');
  await page.goBack();
  await onHome(page);

  await page.goBack();
  // The blank page the browser tab began with. Reaching it in one press also shows that the
  // earlier tab visits left no spare HOME entry behind.
  await expect.poll(() => page.url()).toBe('about:blank');
});

test('after a reload on PROFILE, and after VIEW CART from a listing, back lands on HOME', async ({ page, signIn }) => {
  await signIn();
  await tab(page, 'PROFILE').click();
  await expect(page.getByText(/^Mob : /)).toBeVisible();
  // A reload drops the app's state in memory while the browser keeps its history, so back has to
  // work from the history alone.
  await page.reload();
  await expect(tab(page, 'PROFILE')).toHaveAttribute('aria-selected', 'true');
  await tab(page, 'HOME').click();
  await page.getByRole('button', { name: 'VIEW ALL MENU' }).click();
  await expect(page.getByRole('heading', { name: 'BACK HOME' })).toBeVisible();
  await page.getByRole('button', { name: 'VIEW CART' }).click();
  await expect(tab(page, 'MY CART')).toHaveAttribute('aria-selected', 'true');
  expect(path(page)).toBe('/cart');
  // The listing was opened between HOME and the cart, yet back must pass over it.
  await page.goBack();
  await onHome(page);
});
