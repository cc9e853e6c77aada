// The kitchen API's records as the console uses them (the server publishes them as KitchenOrder,
// KitchenDish, KitchenSession in its OpenAPI document).
import { OrderStatus } from '@velmora/contract';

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
  /** Optional additions: the label, the flat and the phone for the rider, when the address has them. */
  address: {
    name: string;
    address: string;
    landmark: string;
    postal_code: string;
    label?: string | null;
    flat?: string | null;
    phone?: string | null;
  };
  phone: string;
  /** The steps the order can take now, as the server's rules say. */
  moves: Move[];
  // Optional additions: the console shows each only when the server sends it.
  /** The customer's note for the kitchen. */
  note?: string | null;
  /** How the customer pays; absent, the service's only way (cash on delivery). */
  payment?: string | null;
  /** A UPI order whose money the staff have not yet seen arrive: the card offers "Paid". */
  awaiting_payment?: boolean;
  /** The customer's rating of the delivered order. */
  rating?: { stars: number; comment: string | null } | null;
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

export { OrderStatus as Status } from '@velmora/contract';

const STATUS_LABELS: Readonly<Record<number, string>> = {
  [OrderStatus.received]: 'New',
  [OrderStatus.opened]: 'Packing',
  [OrderStatus.pickedUp]: 'Out for delivery',
  [OrderStatus.delivered]: 'Delivered',
  [OrderStatus.denied]: 'Denied',
  [OrderStatus.deliveryFailed]: 'Delivery failed',
  [OrderStatus.cancelled]: 'Cancelled',
};

export const statusLabel = (status: number): string => STATUS_LABELS[status] ?? `Status ${status}`;

/** "+919811111111" as "+91 98111 11111", easier to read out on the phone. */
export function phoneText(phone: string): string {
  const m = /^\+91(\d{5})(\d{5})$/.exec(phone);
  return m ? `+91 ${m[1]} ${m[2]}` : phone;
}

/** The phone the address gives for the rider, when it is another number than the customer's own. */
export function riderPhone(order: KitchenOrder): string | undefined {
  const phone = order.address.phone;
  if (!phone) return undefined;
  const digits = (p: string) => p.replace(/\D/g, '').slice(-10);
  return digits(phone) === digits(order.phone) ? undefined : phone;
}
