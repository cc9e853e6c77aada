// The back end as the signed-in customer sees it, called straight from the test: to set up a cart
// or an address book quickly, and to check what the service holds after the screens are done.

import type { APIRequestContext, Page } from '@playwright/test';

export interface CustomerApi {
  get<T = unknown>(path: string): Promise<T>;
  post<T = unknown>(path: string, body: unknown): Promise<T>;
  /** The id of the menu's dish of that name. */
  dishId(name: string): Promise<number>;
  /** Sets how many of a dish the cart holds. */
  setInCart(name: string, quantity: number): Promise<void>;
  addAddress(address: { name: string; address: string; landmark: string; postal_code: string; phone?: string }): Promise<void>;
}

export function customerApi(request: APIRequestContext, token: string): CustomerApi {
  const headers = { Authorization: `JWT ${token}` };
  const answer = async <T>(call: Promise<{ ok(): boolean; status(): number; text(): Promise<string>; json(): Promise<unknown> }>) => {
    const response = await call;
    if (!response.ok()) throw new Error(`${response.status()}: ${await response.text()}`);
    return (await response.json()) as T;
  };
  const api: CustomerApi = {
    get: (path) => answer(request.get(`/api/v1/${path}`, { headers })),
    post: (path, body) => answer(request.post(`/api/v1/${path}`, { headers, data: body })),
    dishId: async (name) => {
      const dishes = await api.get<{ id: number; name: string }[]>('food/?is_veg=false');
      const dish = dishes.find((d) => d.name === name);
      if (!dish) throw new Error(`no dish called ${name}`);
      return dish.id;
    },
    setInCart: async (name, quantity) => {
      await api.post('cart/add_to_cart/', { item: await api.dishId(name), quantity });
    },
    addAddress: async (address) => {
      await api.post('address/', { is_default: false, ...address });
    },
  };
  return api;
}

/** The address cards of checkout (each card's edit and delete buttons left out). */
export const savedAddressCards = (page: Page) =>
  page.getByRole('list', { name: 'Saved addresses' }).locator('[role="button"][aria-pressed]');

/**
 * An order of one Butter Naan to the customer's first address, paid by UPI app (not yet marked
 * paid) and taken to delivered with the operator command line; answers its id.
 */
export async function deliveredUpiOrder(
  api: CustomerApi,
  restaurant: (...args: string[]) => Promise<{ code: number; stderr: string }>,
): Promise<number> {
  await api.setInCart('Butter Naan', 1);
  const book = await api.get<{ results: Array<{ id: number }> }>('address/?=');
  const { id } = await api.post<{ id: number }>('order/place_order/', { address: book.results[0].id, payment: 'upi' });
  for (const step of ['open', 'pickup', 'deliver']) {
    const moved = await restaurant(step, String(id));
    if (moved.code !== 0) throw new Error(`${step} ${id}: ${moved.stderr}`);
  }
  return id;
}
