import type { Generated } from 'kysely';

// Flags are 0/1 integers in both dialects (SQLite has no boolean type);
// time stamps are ISO 8601 UTC texts of a fixed width, so they compare as texts.

/** Where the tables live: an SQLite file, or a PostgreSQL database (the only difference the migrations see). */
export type Dialect = 'sqlite' | 'postgres';

export interface RestaurantsTable {
  id: Generated<number>;
  slug: string;
  name: string;
  tag_line: string | null;
  description: string | null;
  is_veg: number;
  address_line1: string | null;
  address_line2: string | null;
  address_line3: string | null;
  postal_code: string | null;
  country: string | null;
  latitude: number | null;
  longitude: number | null;
  rating: number;
  reviews_count: number;
  cover_image: string | null;
}

export interface CategoriesTable {
  id: Generated<number>;
  restaurant_id: number;
  key: string;
  name: string;
  description: string | null;
  image: string | null;
  position: number;
}

export interface CuisinesTable {
  id: Generated<number>;
  key: string;
  name: string;
  description: string | null;
}

export interface FoodsTable {
  id: Generated<number>;
  restaurant_id: number;
  key: string;
  category_id: number | null;
  cuisine_id: number | null;
  name: string;
  description: string | null;
  is_veg: number;
  price_paise: number;
  price_currency: string;
  image: string | null;
  is_available: number;
  is_recommended: number;
  position: number;
  created: string;
  modified: string;
  /** When an owner took the dish off the menu; null while it is on it. */
  removed: string | null;
}

export interface FoodRelatedTable {
  food_id: number;
  related_id: number;
  position: number;
}

export interface BannersTable {
  id: Generated<number>;
  restaurant_id: number;
  position: number;
  title: string;
  description: string | null;
  image: string | null;
  /** What the banner opens: a category or a dish, by page_id. */
  page_type: 'Category' | 'Food';
  page_id: number;
}

export interface CustomersTable {
  id: Generated<number>;
  phone: string;
  first_name: string | null;
  last_name: string | null;
  email: string | null;
  avatar: string | null;
  address: string | null;
  is_veg: number;
  is_active: number;
  date_joined: string;
  last_login: string | null;
  /** Tokens carry the version they were made under; raising it ends every session of the customer. */
  token_version: Generated<number>;
  /** Raised by triggers with every write to the customer's orders or their lines: what their kept history is checked against. */
  orders_version: Generated<number>;
}

/** One live sign-in code per phone and the wrong tries against it. */
export interface OtpCodesTable {
  phone: string;
  code_hash: string | null;
  /** What the code is made from with the service's key, so it can be sent again while valid; null in rows from before. */
  code_seed: string | null;
  expires_at: string;
  attempts: number;
}

/** A counter of a limit: how often `key` was counted since `window_start`; gone after `expires_at`. */
export interface RateLimitsTable {
  key: string;
  window_start: string;
  count: number;
  expires_at: string;
}

export interface CartsTable {
  id: Generated<number>;
  customer_id: number;
  created: string;
  modified: string;
}

export interface CartItemsTable {
  id: Generated<number>;
  cart_id: number;
  food_id: number;
  quantity: number;
  created: string;
}

export interface AddressesTable {
  id: Generated<number>;
  customer_id: number;
  name: string;
  address: string;
  landmark: string;
  postal_code: string;
  phone: string | null;
  is_default: number;
  created: string;
  modified: string;
  /** "Home", "Work" or "Other". */
  label: string | null;
  /** Flat, floor, building: what the rider needs at the door. */
  flat: string | null;
}

/** The labels an address may carry. */
export const ADDRESS_LABELS = ['Home', 'Work', 'Other'] as const;

export interface OrdersTable {
  id: Generated<number>;
  customer_id: number;
  restaurant_id: number;
  status: number;
  amount_paise: number;
  amount_currency: string;
  // The delivery address as it was when the order was placed.
  address_id: number;
  address_name: string;
  address_text: string;
  address_landmark: string;
  address_postal_code: string;
  address_is_default: number;
  address_label: string | null;
  address_flat: string | null;
  /** The phone for the rider the address gave, if any. */
  address_phone: string | null;
  created: string;
  opened: string | null;
  picked_up: string | null;
  closed: string | null;
  close_message: string | null;
  /** "cash" (on delivery) or "upi" (the customer's UPI app). */
  payment_method: Generated<PaymentMethod>;
  /** When the staff marked the UPI payment as received. */
  paid: string | null;
  /** The payee of a UPI order, as the restaurant's settings were when it was placed. */
  upi_id: string | null;
  upi_payee_name: string | null;

  // The bill as it was when the order was placed; null on orders placed before bills were kept.
  bill_item_total_paise: number | null;
  bill_packing_paise: number | null;
  bill_delivery_paise: number | null;
  bill_gst_paise: number | null;
  bill_gst_basis_points: number | null;
  bill_gst_included: number | null;

  /** The customer's note for the kitchen. */
  note: string | null;
  /** When the kitchen said the order would be ready, and when it should reach the door. */
  ready_by: string | null;
  arrive_by: string | null;
  /** 1: denied by the service because nobody accepted it in time. */
  missed: Generated<number>;
}

export type PaymentMethod = 'cash' | 'upi';

export interface OrderItemsTable {
  id: Generated<number>;
  order_id: number;
  food_id: number;
  position: number;
  quantity: number;
  price_paise: number;
  price_currency: string;
  amount_paise: number;
}

/** The customer's rating of a delivered order, one per order. */
export interface OrderRatingsTable {
  order_id: number;
  customer_id: number;
  /** 1 to 5. */
  stars: number;
  comment: string | null;
  created: string;
}

/** What a staff account may do: an owner runs the restaurant, the kitchen moves orders and switches sold-out. */
export type StaffRole = 'owner' | 'kitchen';

export interface StaffTable {
  id: Generated<number>;
  name: string;
  role: Generated<StaffRole>;
  password_hash: string;
  must_change: number;
  failed_attempts: Generated<number>;
  locked_until: string | null;
  created: string;
}

export interface StaffSessionsTable {
  id_hash: string;
  staff_id: number;
  /** The secret the session's CSRF tokens are made from. */
  csrf: string;
  created: string;
  expires_at: string;
}

/**
 * One change of an order or a dish, of the restaurant's settings (ref_id 1), or the end of sessions
 * of a customer or a staff account (whose live streams then close); its id is the position live
 * streams resume from.
 */
export interface EventsTable {
  id: Generated<number>;
  kind: 'order' | 'dish' | 'customer' | 'staff' | 'settings';
  ref_id: number;
  created: string;
}

/** Work that one process of several does at a time (the demo kitchen), held until expires_at. */
export interface LeasesTable {
  name: string;
  holder: string;
  expires_at: string;
}

/** Facts that stay true once reached, by name (the first staff account: "staff_account_made"). */
export interface MilestonesTable {
  name: string;
  reached: string;
}

/** A device told of orders while its page is closed; it belongs to the session that made it. */
export interface PushSubscriptionsTable {
  id: Generated<number>;
  /** The push service's address for this device; a device subscribes once, whoever it is for. */
  endpoint: string;
  p256dh: string;
  auth: string;
  owner: 'customer' | 'staff';
  /** A customer's: their id and the token version of the session (a sign-out raises it). */
  customer_id: number | null;
  token_version: number | null;
  /** A staff device's: the session's id hash and its account. */
  session_hash: string | null;
  staff_id: number | null;
  created: string;
}

/** One push taken by one server of several ("order:31:0", "remind:31:2"): it is sent once. */
export interface PushClaimsTable {
  key: string;
  created: string;
}

/** One row (id 1): raised by every write to the catalogue's tables, in the same transaction. */
export interface CatalogueVersionTable {
  id: number;
  version: number;
}

/** The restaurant's own settings, one row (id 1); no row: every setting at its default. */
export interface RestaurantSettingsTable {
  id: number;
  time_zone: string;
  /** A week of opening times as JSON: {"monday": [{"from": "11:00", "to": "15:00"}], …}. */
  hours: string;
  /** 1 while new orders are stopped: until paused_until, or until someone resumes when that is null. */
  paused: number;
  paused_until: string | null;
  phone: string;
  packing_charge_paise: number;
  delivery_fee_paise: number;
  free_delivery_from_paise: number | null;
  minimum_order_paise: number;
  gst_basis_points: number;
  gst_included: number;
  accept_within_min: number;
  prep_minutes: number;
  delivery_minutes: number;
  upi_id: string;
  upi_payee_name: string;
  modified: string;
}

export interface Database {
  restaurants: RestaurantsTable;
  categories: CategoriesTable;
  cuisines: CuisinesTable;
  foods: FoodsTable;
  food_related: FoodRelatedTable;
  banners: BannersTable;
  customers: CustomersTable;
  otp_codes: OtpCodesTable;
  rate_limits: RateLimitsTable;
  carts: CartsTable;
  cart_items: CartItemsTable;
  addresses: AddressesTable;
  orders: OrdersTable;
  order_items: OrderItemsTable;
  order_ratings: OrderRatingsTable;
  staff: StaffTable;
  staff_sessions: StaffSessionsTable;
  events: EventsTable;
  leases: LeasesTable;
  milestones: MilestonesTable;
  catalogue_version: CatalogueVersionTable;
  restaurant_settings: RestaurantSettingsTable;
  push_subscriptions: PushSubscriptionsTable;
  push_claims: PushClaimsTable;
}
