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
  // Optional additions: the console shows each only when the server sends it.
  /** The customer's note for the kitchen. */
  note?: string | null;
  /** How the customer pays; absent, the service's only way (cash on delivery). */
  payment?: string | null;
}

/** What the ticket and the card say about payment. */
export const paymentText = (order: KitchenOrder): string => order.payment ?? 'Cash on delivery';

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

/** "+919811111111" as "+91 98111 11111", easier to read out on the phone. */
export function phoneText(phone: string): string {
  const m = /^\+91(\d{5})(\d{5})$/.exec(phone);
  return m ? `+91 ${m[1]} ${m[2]}` : phone;
}
