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

/** owner: runs the restaurant (menu, settings, staff); kitchen: moves orders and switches sold-out. */
export type StaffRole = 'owner' | 'kitchen';

export interface KitchenSession {
  name: string;
  role: StaffRole;
  csrf: string;
}

export interface StaffAccount {
  name: string;
  role: StaffRole;
  one_time_password: boolean;
  locked: boolean;
  created: string;
}

/** A one-time password, shown once. */
export interface StaffPassword {
  name: string;
  role: StaffRole;
  password: string;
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

export const WEEKDAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'] as const;
export type Weekday = (typeof WEEKDAYS)[number];

export interface TimeRange {
  from: string;
  to: string;
}

/** The restaurant's own settings (the server publishes them as RestaurantSettings). */
export interface RestaurantSettings {
  time_zone: string;
  hours: Record<Weekday, TimeRange[]>;
  paused: boolean;
  paused_until: string | null;
  phone: string;
  packing_charge: string;
  delivery_fee: string;
  free_delivery_from: string | null;
  minimum_order: string;
  gst_percent: string;
  gst_included: boolean;
  accept_within_min: number;
  prep_minutes: number;
  delivery_minutes: number;
  upi_id: string;
  upi_payee_name: string;
  /** Whether customers can order now, as the server saw it when it answered. */
  ordering: { accepting: boolean; message: string | null };
}

export type SettingsChange = Partial<Omit<RestaurantSettings, 'paused' | 'paused_until' | 'ordering'>>;

/** A dish as the owner edits it; "picture" is the file behind "image". */
export interface EditorDish {
  id: number;
  name: string;
  description: string | null;
  price_currency: string;
  price: string;
  is_veg: boolean;
  category_id: number | null;
  is_recommended: boolean;
  is_available: boolean;
  image: string | null;
  picture: string | null;
}

export interface EditorCategory {
  id: number;
  name: string;
  description: string | null;
  image: string | null;
  picture: string | null;
  /** How many dishes it holds. */
  dishes: number;
}

export type PageType = 'Category' | 'Food';

export interface EditorBanner {
  id: number;
  title: string;
  description: string | null;
  image: string | null;
  picture: string | null;
  page_type: PageType;
  page_id: number;
}

export interface EditorMenu {
  categories: EditorCategory[];
  dishes: EditorDish[];
  banners: EditorBanner[];
}

/** What the owner sets on a dish; the server keeps the rest. */
export interface DishFields {
  name: string;
  description: string;
  price: string;
  is_veg: boolean;
  category_id: number;
  is_recommended: boolean;
  is_available: boolean;
  picture: string | null;
}

export interface UploadedPicture {
  picture: string;
  image: string;
}
