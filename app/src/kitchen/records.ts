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
  address: { name: string; address: string; landmark: string; postal_code: string };
  phone: string;
  /** The steps the order can take now, as the server's rules say. */
  moves: Move[];
  // Optional additions: the console shows each only when the server sends it.
  /** The customer's note for the kitchen. */
  note?: string | null;
  /** How the customer pays; absent, the service's only way (cash on delivery). */
  payment?: string | null;
  /** When the kitchen said it would be ready, and when it should reach the door. */
  ready_by?: string | null;
  arriving_by?: string | null;
  /** Denied by the service because nobody accepted it in time. */
  missed?: boolean;
}

/** One day's figures, as the day summary shows them. */
export interface DaySummary {
  day: string;
  time_zone: string;
  orders: number;
  delivered: number;
  cancelled: number;
  denied: number;
  missed: number;
  failed: number;
  open: number;
  amount_currency: string;
  revenue_delivered: string;
  avg_minutes_to_accept: number | null;
  avg_minutes_to_deliver: number | null;
  /** The customers' ratings of the day, once the service collects them. */
  rating?: { average: number; count: number } | null;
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

/** The state as the kitchen reads it: an order nobody answered in time is "Missed", not one it denied. */
export const stateLabel = (order: Pick<KitchenOrder, 'status' | 'missed'>): string => (order.missed ? 'Missed' : statusLabel(order.status));

/** "8:45 PM" on the tablet's clock. */
export const clockText = (iso: string): string => new Date(iso).toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit' });

/** "+919811111111" as "+91 98111 11111", easier to read out on the phone. */
export function phoneText(phone: string): string {
  const m = /^\+91(\d{5})(\d{5})$/.exec(phone);
  return m ? `+91 ${m[1]} ${m[2]}` : phone;
}
