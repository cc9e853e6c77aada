// Builders of the JSON records the app parses. Key order follows the app's own serialisers;
// absent values are JSON null, money is decimal text, ids are integers, stamps ISO 8601 texts.
import type { Selectable } from 'kysely';
import { bool } from './db/database.js';
import type { AddressesTable, CategoriesTable, CuisinesTable, CustomersTable, FoodsTable, OrdersTable } from './db/schema.js';
import { formatPaise } from './money.js';
import type { AddressJson, FoodJson, LineJson, LoginUserJson, OrderJson, ProfileUserJson, RelatedFoodJson } from './schemas.js';

export type MediaUrl = (file: string | null) => string | null;

/** A dish as the catalogue queries read it: its own columns joined with its category and cuisine. */
export type FoodRow = Pick<
  Selectable<FoodsTable>,
  | 'id'
  | 'name'
  | 'description'
  | 'is_veg'
  | 'price_paise'
  | 'price_currency'
  | 'image'
  | 'is_available'
  | 'created'
  | 'modified'
  | 'category_id'
  | 'cuisine_id'
> & {
  // Null when the dish has no category or cuisine (the join found nothing).
  category_name: CategoriesTable['name'] | null;
  category_description: CategoriesTable['description'];
  category_image: CategoriesTable['image'];
  cuisine_name: CuisinesTable['name'] | null;
  cuisine_description: CuisinesTable['description'];
};

export function foodJson(row: FoodRow, inCart: number, media: MediaUrl, related?: RelatedFoodJson[]): FoodJson {
  return {
    id: row.id,
    category:
      row.category_id === null
        ? null
        : { id: row.category_id, name: row.category_name ?? '', description: row.category_description, image: media(row.category_image) },
    cuisine: row.cuisine_id === null ? null : { id: row.cuisine_id, name: row.cuisine_name ?? '', description: row.cuisine_description },
    ...(related ? { related_items: related } : {}),
    in_cart: inCart,
    created: row.created,
    modified: row.modified,
    name: row.name,
    description: row.description,
    is_veg: bool(row.is_veg),
    price_currency: row.price_currency,
    price: formatPaise(row.price_paise),
    image: media(row.image),
    is_available: bool(row.is_available),
  };
}

export function lineJson(id: number, item: FoodJson | null, quantity: number, pricePaise: number, currency: string): LineJson {
  return {
    id,
    item,
    quantity,
    price_currency: currency,
    price: formatPaise(pricePaise),
    amount_currency: currency,
    amount: formatPaise(pricePaise * quantity),
  };
}

/** The columns an address is answered with. */
export const addressColumns = ['id', 'name', 'address', 'landmark', 'postal_code', 'phone', 'is_default'] as const;

export type AddressRow = Pick<Selectable<AddressesTable>, (typeof addressColumns)[number]>;

export function addressJson(row: AddressRow): AddressJson {
  return {
    id: row.id,
    name: row.name,
    address: row.address,
    landmark: row.landmark,
    postal_code: row.postal_code,
    phone: row.phone,
    is_default: bool(row.is_default),
  };
}

/** An order as read from its table; the customer is known from the token. */
export type OrderRow = Omit<Selectable<OrdersTable>, 'customer_id'>;

export function orderJson(row: OrderRow, items: LineJson[]): OrderJson {
  return {
    id: row.id,
    address: {
      id: row.address_id,
      name: row.address_name,
      address: row.address_text,
      landmark: row.address_landmark,
      postal_code: row.address_postal_code,
      is_default: bool(row.address_is_default),
    },
    items,
    status: row.status,
    amount_currency: row.amount_currency,
    amount: formatPaise(row.amount_paise),
    created: row.created,
    opened: row.opened,
    picked_up: row.picked_up,
    closed: row.closed,
    close_message: row.close_message,
    restaurant: row.restaurant_id,
  };
}

/** A customer as read from its table. */
export type CustomerRow = Selectable<CustomersTable>;

const USER_TYPE = 'customer';

/** What both user records tell of the customer. */
function userJson(row: CustomerRow, media: MediaUrl) {
  return {
    email: row.email,
    phone: row.phone,
    first_name: row.first_name,
    last_name: row.last_name,
    date_joined: row.date_joined,
    is_active: bool(row.is_active),
    avatar: media(row.avatar),
    user_type: USER_TYPE,
  };
}

/** The user as it comes with the login token. */
export function loginUserJson(row: CustomerRow, media: MediaUrl): LoginUserJson {
  return { id: row.id, last_login: row.last_login, ...userJson(row, media) };
}

/** The user inside the customer record. */
export function profileUserJson(row: CustomerRow, media: MediaUrl): ProfileUserJson {
  return { id: row.id, ...userJson(row, media), address: row.address };
}
