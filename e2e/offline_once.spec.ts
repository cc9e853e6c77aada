// Offline, the customer reads "No internet connection" once at a time: the dialog of a call that
// got no answer, or the line over the screens, never both together.

import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

const NO_CONNECTION = 'No internet connection. Check it and try again.';

/** Every visible place the message is written in now. */
const shown = (page: Page) => page.getByText(NO_CONNECTION, { exact: true }).filter({ visible: true });

test('a tap offline: the dialog alone; closed, the line over the screens; online again, neither', async ({ page, signIn }) => {
  await signIn();
  await expect(page.getByText('RECOMMENDED FOR YOU')).toBeVisible();
  await page.context().setOffline(true);
  await expect(page.getByRole('status').filter({ hasText: NO_CONNECTION })).toBeVisible();

  for (let i = 0; i < 2; i++) {
    await page.getByRole('button', { name: 'Add Onion Bhaji' }).filter({ visible: true }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText(NO_CONNECTION);
    await expect(shown(page)).toHaveCount(1);
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('status').filter({ hasText: NO_CONNECTION })).toBeVisible();
    await expect(shown(page)).toHaveCount(1);
  }

  await page.context().setOffline(false);
  await page.getByRole('navigation').getByRole('tab', { name: 'MY CART' }).click();
  await expect(shown(page)).toHaveCount(0);
});
