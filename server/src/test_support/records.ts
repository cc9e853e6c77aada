// Reads the server's answers the way the app does: with the app's own record parsers, plus an
// exact check of each record's keys and of the values the app needs to be present.
import { expect } from 'vitest';
import { HomePageResponse, Foods } from '@velmora/app/models/home_page_response';
import { RestaurantDetailsModel } from '@velmora/app/models/restaurant_details_response';
import { CartResponseModel } from '@velmora/app/models/cart_response_model';
import { GetAddressResponse, Address } from '@velmora/app/models/GetAddressResponse';
import { OrderItem } from '@velmora/app/models/order_success_response';
import { CustomerDetails } from '@velmora/app/models/customer_details_response_model';
import { VerifyOTPResponse } from '@velmora/app/models/VerifyOTPResponse';

/**
 * A trailing `?` lets the value be null; it does not let the key be left out, which is what
 * `Shape.optional` is for. `stamp` and `money` are both strings on the wire, held to a fixed
 * format by `checkValue`.
 */
type Kind = 'int' | 'str' | 'bool' | 'num' | 'stamp' | 'money' | 'any' | 'str?' | 'stamp?' | 'any?';
/**
 * The forms are told apart at run time: a plain string is a `Kind`, otherwise the key the object
 * carries (`record`, `list` or `listOf`) decides. `record` and `list` name an entry of `shapes`,
 * while `listOf` holds bare values. The names are typed as plain strings, so the compiler does not
 * catch a misspelt one.
 */
type Field = Kind | { record: string; nullable?: boolean } | { list: string } | { listOf: Kind };

interface Shape {
  fields: Record<string, Field>;
  /**
   * Keys that may be absent. When one is present its value is still checked in full, so an
   * optional key whose kind has no `?` may be missing but not null.
   */
  optional?: string[];
}

/** What both forms of an address hold. */
const addressFields: Record<string, Field> = { id: 'int', name: 'str', address: 'str', landmark: 'str', postal_code: 'str' };

/**
 * The table `checkShape` walks, with records pointing at each other by name. A key the server adds
 * to a record fails the check until it is listed here. Foods refers to itself through
 * `related_items`; that key is optional, so a nested dish can leave it out and the recursion goes
 * only as deep as the JSON does. Address and OrderAddress differ in `phone`: the first must carry
 * the key, even if null, the second may omit it.
 */
const shapes: Record<string, Shape> = {
  Category: { fields: { id: 'int', name: 'str', description: 'str?', image: 'str?' } },
  Cuisine: { fields: { id: 'int', name: 'str', description: 'str?' } },
  Foods: {
    fields: {
      id: 'int',
      category: { record: 'Category', nullable: true },
      cuisine: { record: 'Cuisine', nullable: true },
      related_items: { list: 'Foods' },
      in_cart: 'int',
      created: 'stamp',
      modified: 'stamp',
      name: 'str',
      description: 'str?',
      is_veg: 'bool',
      price_currency: 'str',
      price: 'money',
      image: 'str?',
      is_available: 'bool',
    },
    optional: ['related_items'],
  },
  Page: { fields: { id: 'int', page_type: 'str', page_id: 'int' } },
  BannerModel: { fields: { id: 'int', page: { record: 'Page' }, image: 'str?', title: 'str', description: 'str?' } },
  Categories: { fields: { id: 'int', name: 'str', description: 'str?', image: 'str?' } },
  HomePageResponse: {
    fields: { id: 'int', banner: { list: 'BannerModel' }, categories: { list: 'Categories' }, foods: { list: 'Foods' } },
  },
  LocationModel: { fields: { type: 'str', coordinates: { listOf: 'num' } } },
  RestaurantDetailsModel: {
    fields: {
      id: 'int',
      slug: 'str',
      name: 'str',
      tag_line: 'str?',
      description: 'str?',
      is_veg: 'bool',
      location: { record: 'LocationModel' },
      address_line1: 'str?',
      address_line2: 'str?',
      address_line3: 'str?',
      postal_code: 'str?',
      country: 'str?',
      rating: 'int',
      reviews_count: 'int',
      cover_image: 'str?',
    },
  },
  Items: {
    fields: {
      id: 'int',
      item: { record: 'Foods' },
      quantity: 'int',
      price_currency: 'str',
      price: 'money',
      amount_currency: 'str',
      amount: 'money',
    },
  },
  CartResponseModel: {
    fields: { id: 'int', items: { list: 'Items' }, count: 'int', amount_currency: 'str', amount: 'money', bill: { record: 'Bill' } },
    optional: ['bill'],
  },
  Bill: {
    fields: {
      item_total: 'money',
      packing_charge: 'money',
      delivery_fee: 'money',
      gst_percent: 'str',
      gst: 'money',
      gst_included: 'bool',
      to_pay: 'money',
      short_of_minimum: 'money',
    },
    optional: ['short_of_minimum'],
  },
  Address: {
    fields: { ...addressFields, phone: 'str?', is_default: 'bool', label: 'str?', flat: 'str?' },
    optional: ['label', 'flat'],
  },
  GetAddressResponse: { fields: { count: 'int', next: 'any?', previous: 'any?', results: { list: 'Address' } } },
  OrderAddress: {
    fields: { ...addressFields, is_default: 'bool', label: 'str?', flat: 'str?', phone: 'str?' },
    optional: ['label', 'flat', 'phone'],
  },
  OrderItem: {
    fields: {
      id: 'int',
      address: { record: 'OrderAddress' },
      items: { list: 'Items' },
      status: 'int',
      amount_currency: 'str',
      amount: 'money',
      created: 'stamp',
      opened: 'stamp?',
      picked_up: 'stamp?',
      closed: 'stamp?',
      close_message: 'str?',
      restaurant: 'int',
      bill: { record: 'Bill' },
      payment: 'str',
      paid: 'stamp?',
      upi_link: 'str?',
      rating: { record: 'OrderRating', nullable: true },
    },
    optional: ['bill', 'payment', 'paid', 'upi_link', 'rating'],
  },
  OrderRating: { fields: { stars: 'int', comment: 'str?', created: 'stamp' } },
  LoginUser: {
    fields: {
      id: 'int',
      last_login: 'any?',
      email: 'any?',
      phone: 'str',
      first_name: 'str?',
      last_name: 'str?',
      date_joined: 'stamp',
      is_active: 'bool',
      avatar: 'any?',
      user_type: 'any?',
    },
  },
  VerifyOTPResponse: { fields: { refresh: 'str', access: 'str', user: { record: 'LoginUser' } } },
  ProfileUser: {
    fields: {
      id: 'int',
      email: 'str?',
      phone: 'str',
      first_name: 'str?',
      last_name: 'str?',
      date_joined: 'stamp',
      is_active: 'bool',
      avatar: 'str?',
      user_type: 'str',
      address: 'str?',
    },
  },
  CustomerDetails: { fields: { id: 'int', user: { record: 'ProfileUser' }, orders: { list: 'OrderItem' }, is_veg: 'bool' } },
};

/**
 * Requires seconds and a zone, `Z` or an offset such as `+05:30`, so a local time without a zone
 * is refused. The pattern checks digits only: `2024-13-01T00:00:00Z` matches it, and the
 * `Date.parse` test in `checkValue` is what rejects month 13.
 */
const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})$/;

function checkValue(kind: Kind, value: unknown, where: string): void {
  const nullable = kind.endsWith('?');
  if (value === null && nullable) return;
  const base = kind.replace('?', '');
  // Nothing is coerced: the string `"5"` is no `int`, and the number 250 is no `money`. Money
  // needs exactly two decimals and no sign, so `"250.00"` passes while `"250"`, `"250.5"` and
  // `"-5.00"` fail.
  const ok =
    base === 'any' ||
    (base === 'int' && Number.isInteger(value)) ||
    (base === 'num' && typeof value === 'number') ||
    (base === 'str' && typeof value === 'string') ||
    (base === 'bool' && typeof value === 'boolean') ||
    (base === 'stamp' && typeof value === 'string' && ISO.test(value) && !Number.isNaN(Date.parse(value))) ||
    (base === 'money' && typeof value === 'string' && /^\d+\.\d{2}$/.test(value));
  // The value is printed as JSON so that its type shows: `"5"` in quotes is a string, 5 a number.
  if (!ok) throw new Error(`${where}: expected ${kind}, got ${JSON.stringify(value)}`);
}

/** Throws unless `json` has exactly the keys of the record, each of the right kind. */
export function checkShape(json: unknown, record: string, where = record): void {
  const shape = shapes[record];
  // Arrays need their own test because `typeof []` is also `object`.
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new Error(`${where}: expected an object`);
  const keys = Object.keys(json);
  const expected = Object.keys(shape.fields);
  // Absence is judged by key, not by value, so a required key holding null is not missing. A Bill
  // without `short_of_minimum` passes; one without `gst` throws with `missing [gst] extra []`.
  const missing = expected.filter((k) => !keys.includes(k) && !shape.optional?.includes(k));
  const extra = keys.filter((k) => !expected.includes(k));
  if (missing.length || extra.length) throw new Error(`${where}: missing [${missing.join(',')}] extra [${extra.join(',')}]`);
  for (const [key, field] of Object.entries(shape.fields)) {
    const value = (json as Record<string, unknown>)[key];
    // The path grows with each level, so a deep failure reads like
    // `CustomerDetails.orders[0].items[1].price`.
    const at = `${where}.${key}`;
    // Required keys are known to be present by now, so undefined here means an optional key that
    // was left out.
    if (value === undefined) continue;
    if (typeof field === 'string') checkValue(field, value, at);
    else if ('record' in field) {
      // Without this, null would go on to `checkShape`, which refuses it as not an object.
      if (value === null && field.nullable) continue;
      checkShape(value, field.record, at);
    } else if ('list' in field) {
      if (!Array.isArray(value)) throw new Error(`${at}: expected a list`);
      value.forEach((v, i) => checkShape(v, field.list, `${at}[${i}]`));
    } else {
      if (!Array.isArray(value)) throw new Error(`${at}: expected a list`);
      // Only the elements are checked, not how many there are: an empty `coordinates` list passes.
      value.forEach((v, i) => checkValue(field.listOf, v, `${at}[${i}]`));
    }
  }
}

function both<T>(record: string, parse: (json: unknown) => T) {
  return (json: unknown): T => {
    // The shape is checked before parsing, so a wrong answer fails with the path of the bad field,
    // whatever the parser would have made of it.
    checkShape(json, record);
    return parse(json);
  };
}

function list<T>(record: string, parse: (json: unknown) => T) {
  return (json: unknown): T[] => {
    expect(Array.isArray(json), `${record} list`).toBe(true);
    return (json as unknown[]).map((j, i) => {
      // The path starts at the index instead of the record's name, giving messages like
      // `[2].price: expected money, got 5`. An empty list passes and gives an empty array.
      checkShape(j, record, `[${i}]`);
      return parse(j);
    });
  };
}

/** The app's parsers, each behind the exact-shape check. */
export const read = {
  home: both('HomePageResponse', (json) => HomePageResponse.fromJson(json)),
  restaurant: both('RestaurantDetailsModel', (json) => RestaurantDetailsModel.fromJson(json)),
  food: both('Foods', (json) => Foods.fromJson(json)),
  foods: list('Foods', (json) => Foods.fromJson(json)),
  cart: both('CartResponseModel', (json) => CartResponseModel.fromJson(json)),
  address: both('Address', (json) => Address.fromJsonMap(json)),
  addresses: both('GetAddressResponse', (json) => GetAddressResponse.fromJsonMap(json)),
  order: both('OrderItem', (json) => OrderItem.fromJsonMap(json)),
  customer: both('CustomerDetails', (json) => CustomerDetails.fromJson(json)),
  login: both('VerifyOTPResponse', (json) => VerifyOTPResponse.fromJsonMap(json)),
};

/** Every 4xx answer: JSON {"message": text}, nothing else. */
export function expectRefusal(res: { status: number; body: unknown; contentType: string }, status: number, message?: string | RegExp) {
  // The body is passed as the assertion's message, so an unexpected status shows what the server
  // said.
  expect(res.status, JSON.stringify(res.body)).toBe(status);
  // A substring test, so a charset after the media type is accepted.
  expect(res.contentType).toContain('application/json');
  expect(Object.keys(res.body as object)).toEqual(['message']);
  const text = (res.body as { message: unknown }).message;
  expect(typeof text).toBe('string');
  expect((text as string).length).toBeGreaterThan(0);
  // A pattern may match any part of the text, but a string must equal all of it. With neither
  // given, any non-empty text will do.
  if (message instanceof RegExp) expect(text).toMatch(message);
  else if (message !== undefined) expect(text).toBe(message);
}

/** What the tests read of the published OpenAPI document. */
export interface OpenApiDoc {
  openapi: string;
  /**
   * Keyed by path, then by HTTP method in lower case, as OpenAPI lays it out; `responses` is keyed
   * by status code. These types are not checked at run time.
   */
  paths: Record<string, Record<string, { summary?: string; security?: unknown; responses: Record<string, unknown> }>>;
  components: { schemas: Record<string, unknown> };
}
