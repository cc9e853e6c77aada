// The accounts most server tests need: a staff session of the kitchen console, and a customer with
// an address who places orders.
import { expect } from 'vitest';
import { addStaff } from '../staff/accounts.js';
import type { TestServer } from './harness.js';
import { read } from './records.js';

export const STAFF_PASSWORD = 'pan-fried-42';

export interface Staff {
  cookie: string;
  csrf: string;
  /** Headers of a kitchen write: the session and its CSRF token. */
  write: Record<string, string>;
}

async function kitchenSession(s: TestServer, body: Record<string, string>): Promise<Staff> {
  const res = await s.post('kitchen/session/', body);
  expect(res.status, res.text).toBe(200);
  const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0];
  const csrf = (res.body as { csrf: string }).csrf;
  return { cookie, csrf, write: { cookie, 'x-csrf-token': csrf } };
}

/** Makes an account and signs it in for the first time, replacing the one-time password. */
export async function signInStaff(s: TestServer, name: string): Promise<Staff> {
  const { password } = await addStaff(s.db, name, s.clock.now());
  return kitchenSession(s, { name, password, new_password: STAFF_PASSWORD });
}

/** Another session of an account made by signInStaff (a second tablet). */
export const signInStaffAgain = (s: TestServer, name: string) => kitchenSession(s, { name, password: STAFF_PASSWORD });

export interface Customer {
  token: string;
  phone: string;
  address: number;
  /** Fills the cart with one dish and orders it; answers the order's id. */
  place(): Promise<number>;
}

/** A newly signed-in customer with one delivery address. */
export async function customerWithAddress(s: TestServer): Promise<Customer> {
  const { token, phone } = await s.signIn();
  const added = await s.post('address/', { name: 'Home', address: '1 Lane', landmark: 'Temple', postal_code: '411002' }, { token });
  const address = read.address(added.body).id!;
  return {
    token,
    phone,
    address,
    async place() {
      const dish = read.foods((await s.get('food/')).body).find((f) => f.isAvailable)!;
      await s.post('cart/add_to_cart/', { item: dish.id, quantity: 2 }, { token });
      const res = await s.post('order/place_order/', { address }, { token });
      expect(res.status, res.text).toBe(201);
      return read.order(res.body).id!;
    },
  };
}
