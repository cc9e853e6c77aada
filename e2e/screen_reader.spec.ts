// What a screen reader says: the tracking screen announces each new step (its steps are a polite
// live region), and, read from Chromium's own accessibility tree (what TalkBack is given), the
// cart tab says its count in its name and each order of the history its state and total.

import type { CDPSession, Page } from '@playwright/test';
import { customerApi } from './support/customer_api';
import { expect, test } from './support/fixtures';
import { customer } from './support/orders';

interface AXNode {
  role?: { value?: string };
  name?: { value?: string };
}

/** The names Chromium gives the nodes of `role`. */
async function namesOf(cdp: CDPSession, role: string): Promise<string[]> {
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
  return nodes.filter((n) => n.role?.value === role).map((n) => n.name?.value ?? '');
}

const tab = (page: Page, name: string) => page.getByRole('navigation').getByRole('tab', { name: new RegExp(`^${name}`) });

test('the cart tab names its count, and an order of the history its state and total', async ({ page, request, signIn }) => {
  const { token } = await signIn();
  const order = await customer(request, token).placeOrder([{ dish: 'Butter Naan', quantity: 2 }]);
  await customerApi(request, token).setInCart('Punjabi Samosa', 1);
  await page.reload();
  const cdp = await page.context().newCDPSession(page);

  await expect.poll(() => namesOf(cdp, 'tab')).toContain('MY CART 1 in cart');
  await tab(page, 'PROFILE').click();
  await expect(page.getByRole('list', { name: 'Order History' })).toBeVisible();
  await expect.poll(() => namesOf(cdp, 'button')).toContain(`Order #${order.id} Received ₹${order.amount}`);
});

test('the tracking screen announces the step the order reached, politely', async ({ page, request, signIn, restaurant }) => {
  const { token } = await signIn();
  const order = await customer(request, token).placeOrder([{ dish: 'Butter Naan', quantity: 1 }]);
  await page.goto(`/order/${order.id}`);
  // A polite live region: what is added to it is read out, without moving the focus.
  const steps = page.getByRole('list', { name: 'Order steps' });
  await expect(steps).toHaveAttribute('aria-live', 'polite');
  await expect(steps.getByRole('listitem')).toHaveCount(1);
  const first = await steps.getByRole('listitem').first().elementHandle();

  expect((await restaurant('open', String(order.id))).code).toBe(0);
  // The live stream brings the change at once: the new step is added after the one already read.
  await expect(steps.getByRole('listitem').nth(1)).toContainText('Packing');
  expect(
    await steps
      .getByRole('listitem')
      .first()
      .evaluate((li, kept) => li === kept, first),
  ).toBe(true);
  expect((await restaurant('deny', String(order.id), 'Out of naan')).code).toBe(0);
  await expect(steps.getByRole('listitem').filter({ hasText: 'Order Denied by Restaurant' })).toBeVisible();
  await expect(steps.getByRole('listitem').filter({ hasText: 'Out of naan' })).toBeVisible();
});
