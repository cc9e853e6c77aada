// The kitchen API's records as the console uses them (the server publishes them as KitchenOrder,
// KitchenDish, KitchenSession in its OpenAPI document).

export type Move = 'open' | 'pickup' | 'deliver' | 'deny' | 'fail';

export interface KitchenOrder {
  id: number;
  status: number;
  created: string;
  opened: string | null;
  picked_up: string | null;
  closed: string | null;
  close_message: string | null;
  amount_currency: string;
  amount: string;
  items: Array<{ name: string; quantity: number }>;
  address: { name: string; address: string; landmark: string; postal_code: string };
  phone: string;
  /** The steps the order can take now, as the server's rules say. */
  moves: Move[];
}

export interface KitchenDish {
  id: number;
  name: string;
  category: string | null;
  is_veg: boolean;
  price_currency: string;
  price: string;
  is_available: boolean;
}

export interface KitchenSession {
  name: string;
  csrf: string;
}

export const Status = { received: 0, opened: 1, pickedUp: 2, delivered: 3, denied: -1, deliveryFailed: -2, cancelled: -3 } as const;

export const statusLabel = (status: number): string =>
  ({ 0: 'New', 1: 'Packing', 2: 'Out for delivery', 3: 'Delivered', [-1]: 'Denied', [-2]: 'Delivery failed', [-3]: 'Cancelled' })[status] ??
  `Status ${status}`;
