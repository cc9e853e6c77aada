/*
 * Checks the JSON records of this folder from three sides: what parsing refuses or accepts, how
 * dishes are ordered, and what `toJson` writes. The small builders at the top give a valid dish
 * and a valid order, and each case overrides just the keys it is about, so a failure can be traced
 * to that one change. `parseError` turns an expected parse failure into a value whose record, key
 * and path can be compared. The cases share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { AddToCartRequest } from './add_to_cart_request_model';
import { BookingRequest } from './booing_request';
import { CartResponseModel, Items } from './cart_response_model';
import { CustomerDetails } from './customer_details_response_model';
import { GenerateOTPRequest } from './GenerateOTPRequest';
import { Address, GetAddressResponse } from './GetAddressResponse';
import { Foods, HomePageResponse, sortAvailableFirst } from './home_page_response';
import { RecordParseError } from './json_reader';
import { OrderItem } from './order_success_response';
import { RestaurantDetailsModel } from './restaurant_details_response';
import { User } from './User';
import { VerifyOTPRequest } from './VerifyOTPRequest';
import { VerifyOTPResponse } from './VerifyOTPResponse';

/**
 * A dish that parses as it stands. `extra` is spread last so that it replaces a default or adds a
 * key such as `related_items`; each call builds a new object.
 */
const dish = (extra: Record<string, unknown> = {}) => ({
  id: 1,
  in_cart: 0,
  created: '2024-01-01T10:00:00Z',
  modified: '2024-01-02T10:00:00Z',
  name: 'Paneer Tikka',
  description: 'Grilled',
  is_veg: true,
  price_currency: 'INR',
  price: '249.00',
  image: 'http://img/p.jpg',
  is_available: true,
  ...extra,
});

/**
 * Shared by the orders built below, so a test must not change it in place.
 */
const orderAddress = { id: 3, name: 'Home', address: '1 Main St', landmark: 'Park', postal_code: '400001', is_default: true };
/**
 * An order with one line of two dishes, 2 × 249.00 = 498.00. Overriding a key with undefined
 * leaves the key present but without a value, which `JsonReader` reads like a missing one.
 */
const order = (extra: Record<string, unknown> = {}) => ({
  id: 31,
  address: orderAddress,
  items: [{ id: 1, item: dish(), quantity: 2, price_currency: 'INR', price: '249.00', amount_currency: 'INR', amount: '498.00' }],
  status: 1,
  amount_currency: 'INR',
  amount: '498.00',
  created: '2024-01-01T10:00:00Z',
  restaurant: 1,
  ...extra,
});

/**
 * Runs a parse that has to fail and returns its error. Other exceptions pass through, so a plain
 * TypeError in a parser fails the test with its own message.
 */
function parseError(parse: () => unknown): RecordParseError {
  try {
    parse();
  } catch (e) {
    if (e instanceof RecordParseError) return e;
    throw e;
  }
  // Reached when the parse returned normally. It stands outside the `try`, so the `catch` above
  // cannot take it for the awaited failure.
  throw new Error('parse did not fail');
}

// Covers both halves of the reader's rule: wrong types and missing required values throw, while
// missing or null optional values read as absent.
describe('strict parsing', () => {
  // [what, parse, innermost record, key]
  const wrongTypes: [string, () => unknown, string, string][] = [
    ['price as a number', () => Foods.fromJson(dish({ price: 249 })), 'Foods', 'price'],
    ['id as a string', () => Foods.fromJson(dish({ id: '1' })), 'Foods', 'id'],
    ['in_cart with a fraction', () => Foods.fromJson(dish({ in_cart: 2.5 })), 'Foods', 'in_cart'],
    ['is_veg as text', () => Foods.fromJson(dish({ is_veg: 'true' })), 'Foods', 'is_veg'],
    ['rating with a fraction', () => RestaurantDetailsModel.fromJson({ rating: 4.5 }), 'RestaurantDetailsModel', 'rating'],
    ['cart count as text', () => CartResponseModel.fromJson({ count: '2' }), 'CartResponseModel', 'count'],
    ['cart amount as a number', () => CartResponseModel.fromJson({ amount: 12.5 }), 'CartResponseModel', 'amount'],
    ['line quantity as text', () => CartResponseModel.fromJson({ items: [{ quantity: '1' }] }), 'Items', 'quantity'],
    ['order status as text', () => OrderItem.fromJsonMap(order({ status: '-3' })), 'OrderItem', 'status'],
    ['order restaurant as text', () => OrderItem.fromJsonMap(order({ restaurant: '1' })), 'OrderItem', 'restaurant'],
    ['order payment as a flag', () => OrderItem.fromJsonMap(order({ payment: true })), 'OrderItem', 'payment'],
    ['login user id as text', () => User.fromJsonMap({ id: '5' }), 'User', 'id'],
    ['profile user is_active as text', () => CustomerDetails.fromJson({ user: { is_active: 'yes' } }), 'User', 'is_active'],
    [
      'a dish deep in related items',
      () => Foods.fromJson(dish({ related_items: [dish({ related_items: [dish({ name: 7 })] })] })),
      'Foods',
      'name',
    ],
    ['an order inside the customer', () => CustomerDetails.fromJson({ orders: [order(), order({ items: 'none' })] }), 'OrderItem', 'items'],
    ['a home dish', () => HomePageResponse.fromJson({ foods: [dish(), dish({ is_available: 1 })] }), 'Foods', 'is_available'],
    [
      'coordinates holding text',
      () => RestaurantDetailsModel.fromJson({ location: { type: 'Point', coordinates: ['72.8'] } }),
      'LocationModel',
      'coordinates',
    ],
    ['banners not a list', () => HomePageResponse.fromJson({ banner: {} }), 'HomePageResponse', 'banner'],
  ];

  // The first element of each row just fills the `%s` in the test name. A new row needs the record
  // that holds the bad key, not the outermost one that was parsed.
  it.each(wrongTypes)('fails the whole parse for %s, naming record and key', (_what, parse, record, key) => {
    const error = parseError(parse);
    // `within` keeps record and key while the error climbs. For a dish two levels down in
    // `related_items` they are still 'Foods' and 'name', and just the path grows.
    expect(error.record).toBe(record);
    expect(error.key).toBe(key);
    // The message is checked apart from the fields because it is what a log or a test report
    // shows.
    expect(error.message).toContain(record);
    expect(error.message).toContain(key);
  });

  it('names the path from the outer record for nested failures', () => {
    const error = parseError(() => CustomerDetails.fromJson({ orders: [order(), order({ items: [{ amount: 1 }] })] }));
    // The path is built from the inside out: the number in `amount` fails as `Items.amount`, then
    // each enclosing record puts its own key in front. `orders[1]` is the second order, since
    // indexes start at 0; the valid first order shows that the index is that of the failing
    // element.
    expect(error.path).toBe('CustomerDetails.orders[1] > OrderItem.items[0] > Items.amount');
  });

  // The counterpart of the optional values further down: leaving these out, or sending null, has
  // to fail instead of giving undefined.
  it.each([
    ['a verification without user', () => VerifyOTPResponse.fromJsonMap({ access: 't' }), 'user'],
    ['a verification with user null', () => VerifyOTPResponse.fromJsonMap({ access: 't', user: null }), 'user'],
    ['an order without address', () => OrderItem.fromJsonMap(order({ address: undefined })), 'address'],
    ['an order without items', () => OrderItem.fromJsonMap(order({ items: null })), 'items'],
    ['an address page without results', () => GetAddressResponse.fromJsonMap({ count: 0 }), 'results'],
    ['a location without coordinates', () => RestaurantDetailsModel.fromJson({ location: { type: 'Point' } }), 'coordinates'],
  ])('fails %s (required nested value)', (_what, parse, key) => {
    // The key is the one that is missing, even when it sits in a nested record, as `coordinates`
    // does inside `location`.
    expect(parseError(parse).key).toBe(key);
  });

  // `typeof` gives 'object' for null and for a list too, so these two check the extra conditions
  // in `isJsonObject`. The reader's constructor throws before a single key is read.
  it.each([null, [], 'text', 3])('rejects a body that is not an object: %j', (body) => {
    expect(parseError(() => CartResponseModel.fromJson(body)).record).toBe('CartResponseModel');
  });

  it('reads missing keys and nulls as absent', () => {
    const r = VerifyOTPResponse.fromJsonMap({ access: 'tok', refresh: null, user: { id: 9 } });
    expect(r.access).toBe('tok');
    // `refresh` came as null and `phone` below did not come at all; both have to end as undefined,
    // so code that uses a record has one empty value to test for.
    expect(r.refresh).toBeUndefined();
    expect(r.user.id).toBe(9);
    expect(r.user.phone).toBeUndefined();
    expect(r.user.isActive).toBeUndefined();
    const cart = CartResponseModel.fromJson({ id: 1, items: [{ id: 2, item: null }] });
    // A null dish leaves the line itself in place, without its `item`.
    expect(cart.items![0].item).toBeUndefined();
    expect(cart.count).toBeUndefined();
  });

  it('keeps untyped login-user fields whatever their JSON type', () => {
    // Each value has a type that `str` would refuse; `any` has to hand it on unchanged. The
    // profile form's `User` reads its email, avatar and user type as text instead.
    const u = User.fromJsonMap({ id: 1, email: 42, avatar: { url: 'x' }, last_login: [1], user_type: true });
    expect(u.email).toBe(42);
    expect(u.avatar).toEqual({ url: 'x' });
    expect(u.lastLogin).toEqual([1]);
    expect(u.userType).toBe(true);
  });

  it('tells an empty optional list from a missing one', () => {
    // A screen can thus tell "nothing was sent" from "there are none", so a parser must not
    // replace a missing optional list with `[]`.
    expect(HomePageResponse.fromJson({ id: 1 }).banner).toBeUndefined();
    expect(HomePageResponse.fromJson({ id: 1, banner: [] }).banner).toEqual([]);
    expect(CustomerDetails.fromJson({ id: 1 }).orders).toBeUndefined();
    expect(CustomerDetails.fromJson({ id: 1, user: null }).user).toBeUndefined();
    // `results` is required, so an empty page has to say so with `[]`; leaving the key out fails,
    // as tested above.
    expect(GetAddressResponse.fromJsonMap({ results: [] }).results).toEqual([]);
  });

  it('parses related dishes to any depth and keeps order lists as sent', () => {
    // Three levels, ids 1, 2 and 3, so that `Foods.fromJson` has to call itself twice.
    const f = Foods.fromJson(dish({ related_items: [dish({ id: 2, related_items: [dish({ id: 3 })] })] }));
    expect(f.relatedItems![0].relatedItems![0].id).toBe(3);
    const c = CustomerDetails.fromJson({ orders: [order({ id: 8 }), order({ id: 4, items: [{ id: 1 }] })] });
    // The ids fall from 8 to 4 on purpose: sorting the orders by id would turn them round and fail
    // here.
    expect(c.orders!.map((o) => o.id)).toEqual([8, 4]);
    // A line with nothing but an id is valid, because the fields of a line are optional.
    expect(c.orders![1].items[0].item).toBeUndefined();
  });
});

describe('dish order', () => {
  // Mixed on purpose, with each flag value apart from its equals, so that an unsorted list matches
  // neither expected order. Dish 3 has no flag at all.
  const flags = [
    { id: 1, is_available: true },
    { id: 2, is_available: false },
    { id: 3 },
    { id: 4, is_available: true },
    { id: 5, is_available: false },
  ];

  it('puts unavailable home dishes first, then unflagged, then available', () => {
    // Goes through the page parser because the sort for the home order is not exported.
    const home = HomePageResponse.fromJson({ foods: flags });
    expect(home.foods!.map((f) => f.isAvailable)).toEqual([false, false, undefined, true, true]);
  });

  it('puts available listing dishes first', () => {
    // Here the test calls the sort itself, since parsing single dishes does not order them.
    // Unflagged dishes stay in the middle in both directions.
    const sorted = sortAvailableFirst(flags.map((f) => Foods.fromJson(f)));
    expect(sorted.map((f) => f.isAvailable)).toEqual([true, true, undefined, false, false]);
  });
});

describe('toJson', () => {
  // Compares key lists rather than objects: `toEqual` ignores the key order of objects but not the
  // order of an array, and `Object.keys` gives text keys in the order they were added.
  const keys = (json: object) => Object.keys(json);

  // Covers optional keys in both states, such as `payment`, `item` and `location`: present at
  // their fixed place when set, left out when not. Unset scalars still show up as keys, as `id`
  // and `phone` do for the new address.
  it.each([
    ['GenerateOTPRequest', new GenerateOTPRequest({ phone: '+919999999999' }).toJson(), ['phone']],
    ['VerifyOTPRequest', new VerifyOTPRequest({ username: '+91', password: '' }).toJson(), ['username', 'password']],
    ['AddToCartRequest', new AddToCartRequest({ item: 3, quantity: 0 }).toJson(), ['item', 'quantity']],
    ['BookingRequest', new BookingRequest({ address: 5 }).toJson(), ['address']],
    ['BookingRequest paid by UPI app', new BookingRequest({ address: 5, payment: 'upi' }).toJson(), ['address', 'payment']],
    [
      'a new address',
      new Address({ name: 'A', address: 'B', landmark: 'C', postal_code: '400001', isDefault: false }).toJson(),
      ['id', 'name', 'address', 'landmark', 'postal_code', 'is_default', 'phone'],
    ],
    [
      'a bare dish',
      Foods.fromJson(dish()).toJson(),
      ['id', 'in_cart', 'created', 'modified', 'name', 'description', 'is_veg', 'price_currency', 'price', 'image', 'is_available'],
    ],
    [
      'a full dish',
      Foods.fromJson(dish({ category: { id: 1 }, cuisine: { id: 2 }, related_items: [] })).toJson(),
      [
        'id',
        'category',
        'cuisine',
        'related_items',
        'in_cart',
        'created',
        'modified',
        'name',
        'description',
        'is_veg',
        'price_currency',
        'price',
        'image',
        'is_available',
      ],
    ],
    ['a dish category', Foods.fromJson(dish({ category: { id: 1 } })).category!.toJson(), ['id', 'name', 'description', 'image']],
    ['a cuisine', Foods.fromJson(dish({ cuisine: { id: 1 } })).cuisine!.toJson(), ['id', 'name', 'description']],
    ['a cart without items', CartResponseModel.fromJson({ id: 1, count: 0 }).toJson(), ['id', 'count', 'amount_currency', 'amount']],
    ['a cart with items', CartResponseModel.fromJson({ id: 1, items: [] }).toJson(), ['id', 'items', 'count', 'amount_currency', 'amount']],
    [
      'a line without dish',
      Items.fromJson({ id: 1, item: null }).toJson(),
      ['id', 'quantity', 'price_currency', 'price', 'amount_currency', 'amount'],
    ],
    [
      'a line with dish',
      Items.fromJson({ id: 1, item: dish() }).toJson(),
      ['id', 'item', 'quantity', 'price_currency', 'price', 'amount_currency', 'amount'],
    ],
    [
      'restaurant details without location',
      RestaurantDetailsModel.fromJson({ id: 1 }).toJson(),
      [
        'id',
        'slug',
        'name',
        'tag_line',
        'description',
        'is_veg',
        'address_line1',
        'address_line2',
        'address_line3',
        'postal_code',
        'country',
        'rating',
        'reviews_count',
        'cover_image',
      ],
    ],
    [
      'restaurant details with location',
      RestaurantDetailsModel.fromJson({ id: 1, location: { type: 'Point', coordinates: [72.8, 19] } }).toJson(),
      [
        'id',
        'slug',
        'name',
        'tag_line',
        'description',
        'is_veg',
        'location',
        'address_line1',
        'address_line2',
        'address_line3',
        'postal_code',
        'country',
        'rating',
        'reviews_count',
        'cover_image',
      ],
    ],
  ])('writes the keys of %s in order', (_what, json, expected) => {
    // Adding, dropping or moving a key in a `toJson` fails here and needs the matching row changed
    // too.
    expect(keys(json)).toEqual(expected);
  });

  it('writes empty scalars as null and keeps zero and empty text', () => {
    // `toMatchObject` looks at the three named keys and ignores the rest. The false flag must
    // survive, which it does because `orNull` replaces undefined alone.
    expect(new Address({ name: 'A', isDefault: false }).toJson()).toMatchObject({ id: null, phone: null, is_default: false });
    // Quantity is an absolute count, so 0 has to be sent as 0; a test for falsy values in `orNull`
    // would turn it into null.
    expect(new AddToCartRequest({ item: 3, quantity: 0 }).toJson()).toEqual({ item: 3, quantity: 0 });
    expect(new VerifyOTPRequest({ username: 'u', password: '' }).toJson()).toEqual({ username: 'u', password: '' });
  });

  it('reads back what it wrote', () => {
    // The dish has a category with null texts, so the round trip covers a nested record as well as
    // nulls that are read as undefined and written as null again.
    const cart = {
      id: 4,
      items: [
        {
          id: 1,
          item: dish({ category: { id: 1, name: 'Starters', description: null, image: null } }),
          quantity: 2,
          price_currency: 'INR',
          price: '1.00',
          amount_currency: 'INR',
          amount: '2.00',
        },
      ],
      count: 2,
      amount_currency: 'INR',
      amount: '2.00',
    };
    const once = CartResponseModel.fromJson(cart).toJson();
    // Compares the second writing with the first, not with the input, because writing adds null
    // keys that the input did not have. Going through real JSON text shows that nothing is lost
    // when the cart is stored as text.
    expect(CartResponseModel.fromJson(JSON.parse(JSON.stringify(once))).toJson()).toEqual(once);
    // The rating is a whole number because 4.5 is among the values refused above; the coordinates
    // may have fractions.
    const r = { id: 1, slug: 's', name: 'N', location: { type: 'Point', coordinates: [72.8777, 19.076] }, rating: 4 };
    // Compares the parsed records this time, so a key that was left out and one written as null
    // count as equal.
    expect(RestaurantDetailsModel.fromJson(RestaurantDetailsModel.fromJson(r).toJson())).toEqual(RestaurantDetailsModel.fromJson(r));
  });
});
