// A customer with an address who places orders, for the tests that follow orders.
import { expect } from 'vitest';
import type { TestServer } from './harness.js';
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
