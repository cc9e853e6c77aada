// A cart line whose dish sold out after it was put in: shown as sold out with its own bin, left
// out of the total, and saying at the line what to do; PROCEED TO CHECKOUT still refuses as
// designed until it is taken out.

import { canWriteCarts, putLineInCart } from './support/cart_db';
import { customerApi } from './support/customer_api';
import { expect, test } from './support/fixtures';

test('a sold-out line: its own bin, not in the total, and what to do said at the line', async ({ page, request, server, signIn }) => {
  test.skip(!canWriteCarts(server.dataDir), 'needs the run’s own SQLite file');
  const { token } = await signIn();
  const api = customerApi(request, token);
  await api.setInCart('Punjabi Samosa', 2);
  // Rasmalai is sold out on the demo menu: it is in this cart from before it sold out.
  const cart = await api.get<{ id: number }>('cart/?=');
  putLineInCart(server.dataDir!, cart.id, 'Rasmalai', 1);

  await page.getByRole('navigation').getByRole('tab', { name: 'MY CART' }).click();
  const lines = page.getByLabel('Cart items').getByRole('listitem');
  const soldOut = lines.filter({ hasText: 'Rasmalai' });
  await expect(soldOut.getByText('Sold out')).toBeVisible();
  await expect(soldOut.getByText('Remove it to check out')).toBeVisible();
  // Nothing to change on it but taking it out.
  await expect(soldOut.getByRole('button', { name: /One (more|less) Rasmalai/ })).toHaveCount(0);
  const bin = page.getByRole('button', { name: 'Remove Rasmalai from cart' });
  await expect(bin).toBeEnabled();
  await expect(bin).toHaveAccessibleDescription('Remove it to check out');
  // The total is what can be ordered: 2 × ₹129.00.
  await expect(page.getByText('Total Amount - ₹258.00')).toBeVisible();

  await page.getByRole('button', { name: /PROCEED TO CHECKOUT/ }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('All items is cart are not available');
  await dialog.getByRole('button', { name: 'Ok' }).click();

  await bin.click();
  await expect(soldOut).toHaveCount(0);
  await expect(page.getByText('Total Amount - ₹258.00')).toBeVisible();
  await page.getByRole('button', { name: /PROCEED TO CHECKOUT/ }).click();
  await expect(page.getByText('TOTAL AMOUNT TO PAY')).toBeVisible();
  await expect(page.getByText('₹258.00', { exact: true })).toBeVisible();
});
