// Customers, carts and orders, for the tests that need them.
import { expect } from 'vitest';
import type { Answer, TestServer } from './harness.js';
import { read } from './records.js';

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

/** Sets how many of a dish (by name) a customer's cart holds. */
export type SetInCart = (token: string, name: string, quantity: number) => Promise<Answer>;

/** The menu's dishes by name, and the cart change the tests make with them. */
export async function menuCart(s: TestServer): Promise<{ dish: Map<string, number>; set: SetInCart }> {
  const dish = new Map(read.foods((await s.get('food/')).body).map((f) => [f.name!, f.id!]));
  const set: SetInCart = (token, name, quantity) => s.post('cart/add_to_cart/', { item: dish.get(name), quantity }, { token });
  return { dish, set };
}
