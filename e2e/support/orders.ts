// Orders made straight through the service for journeys that follow them on the screens: the
// customer's own token, the same calls the app makes, without the clicks of a checkout.

import type { APIRequestContext, Page } from '@playwright/test';
import { expect } from './fixtures';

export interface OrderLine {
  /** The dish's name as the menu shows it. */
  dish: string;
  quantity: number;
}

export interface PlacedOrder {
  id: number;
  amount: string;
}

export interface Customer {
  /** One call as the signed-in customer; fails the test on a refusal. */
  call<T = unknown>(method: 'GET' | 'POST' | 'PATCH', path: string, body?: unknown): Promise<T>;
  /** Fills the cart with `lines` (absolute quantities) and orders it to a new address. */
  placeOrder(lines: OrderLine[]): Promise<PlacedOrder>;
}

export const DELIVERY_ADDRESS = {
  name: 'Asha Rao',
  address: '14 Hill Road, Bandra West',
  landmark: 'Opposite the temple',
  postal_code: '400050',
} as const;

export function customer(request: APIRequestContext, token: string): Customer {
  const call = async <T>(method: 'GET' | 'POST' | 'PATCH', path: string, body?: unknown): Promise<T> => {
    const response = await request.fetch(`/api/v1/${path}`, {
      method,
      headers: { Authorization: `JWT ${token}` },
      data: body,
    });
    expect(response.ok(), `${method} ${path}: ${response.status()} ${await response.text()}`).toBe(true);
    return (await response.json()) as T;
  };
  let addressId: number | undefined;
  return {
    call,
    placeOrder: async (lines) => {
      const menu = await call<{ id: number; name: string }[]>('GET', 'food/?=');
      for (const line of lines) {
        const food = menu.find((f) => f.name === line.dish);
        if (!food) throw new Error(`No dish named ${line.dish} on the menu`);
        await call('POST', 'cart/add_to_cart/', { item: food.id, quantity: line.quantity });
      }
      addressId ??= (await call<{ id: number }>('POST', 'address/', { id: null, ...DELIVERY_ADDRESS, is_default: false, phone: null })).id;
      return call<PlacedOrder>('POST', 'order/place_order/', { address: addressId });
    },
  };
}

/** The order history on the profile tab. */
export const orderHistory = (page: Page) => page.getByRole('list', { name: 'Order History' });

/** From the home shell to an order's tracking screen, through its card in the order history. */
export async function openTracking(page: Page, orderId: number): Promise<void> {
  await page.getByRole('navigation').getByRole('tab', { name: 'PROFILE' }).click();
  await orderHistory(page)
    // Named "Order #31 Received ₹327.00": its number, then its state and total.
    .getByRole('button', { name: new RegExp(`^Order #${orderId} `) })
    .click();
  await expect(page.getByRole('heading', { name: 'TRACK ORDER' })).toBeVisible();
  await expect(page.getByRole('list', { name: 'Order steps' })).toBeVisible();
}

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

/** From a filled cart to the tracking screen of a new order; returns its id. */
export async function orderCart(page: Page): Promise<number> {
  await page.getByRole('tab', { name: 'MY CART' }).click();
  await page.getByRole('button', { name: /PROCEED TO CHECKOUT/ }).click();
  await page.getByRole('button', { name: 'ADD ADDRESS' }).click();
  const form = page.getByRole('form', { name: 'New address' });
  await form.getByLabel('Name').fill('Meera Iyer');
  await form.getByLabel('Address', { exact: true }).fill('7 Carter Road, Khar West');
  await form.getByLabel('Landmark').fill('Near the jogger park');
  await form.getByLabel('Pin Code').fill('400052');
  await form.getByRole('button', { name: 'Ok' }).click();
  await page.getByRole('list', { name: 'Saved addresses' }).getByRole('button').first().click();
  const placed = page.waitForResponse((r) => r.url().includes('/api/v1/order/place_order/'));
  await page.getByRole('button', { name: 'PROCEED TO CHECKOUT' }).click();
  const response = await placed;
  expect(response.ok(), await response.text()).toBe(true);
  await expect(page.getByRole('heading', { name: 'TRACK ORDER' })).toBeVisible();
  return ((await response.json()) as { id: number }).id;
}
