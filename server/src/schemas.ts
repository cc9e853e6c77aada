// JSON schemas of every record: they check what comes in, shape what goes out and publish the
// contract as OpenAPI. Scalars may be null where the app reads a missing value as empty.

const str = { type: 'string' } as const;
const strOrNull = { type: ['string', 'null'] } as const;
const int = { type: 'integer' } as const;
const stamp = { type: 'string', format: 'date-time' } as const;
const stampOrNull = { type: ['string', 'null'], format: 'date-time' } as const;
const money = { type: 'string', pattern: '^-?\\d+\\.\\d{2}$', description: 'decimal text with two decimals' } as const;
const orNull = (ref: string) => ({ anyOf: [{ $ref: `${ref}#` }, { type: 'null' }] });

function record(id: string, description: string, properties: Record<string, unknown>, required = Object.keys(properties)) {
  return { $id: id, type: 'object', description, properties, required, additionalProperties: false };
}

export const sharedSchemas = [
  record('Message', 'Every 4xx answer', { message: str }),
  record('Category', 'The category of a dish', { id: int, name: str, description: strOrNull, image: strOrNull }),
  record('Cuisine', 'The cuisine of a dish', { id: int, name: str, description: strOrNull }),
  record(
    'Foods',
    'One dish; "in_cart" is how many of it the signed-in customer\'s cart holds (0 without a token)',
    {
      id: int,
      category: orNull('Category'),
      cuisine: orNull('Cuisine'),
      related_items: { type: 'array', items: { $ref: 'Foods#' } },
      in_cart: int,
      created: stamp,
      modified: stamp,
      name: str,
      description: strOrNull,
      is_veg: { type: 'boolean' },
      price_currency: str,
      price: money,
      image: strOrNull,
      is_available: { type: 'boolean' },
    },
    [
      'id',
      'category',
      'cuisine',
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
  ),
  record('Page', 'Where a banner leads: a category (id = page_id = the category id) or a dish (page_id)', {
    id: int,
    page_type: { type: 'string', enum: ['Category', 'Food'] },
    page_id: int,
  }),
  record('BannerModel', 'A home banner', { id: int, page: orNull('Page'), image: strOrNull, title: str, description: strOrNull }),
  record('Categories', 'A menu category on the home page', { id: int, name: str, description: strOrNull, image: strOrNull }),
  record('HomePageResponse', 'The home page; "foods" are the recommended dishes', {
    id: int,
    banner: { type: 'array', items: { $ref: 'BannerModel#' } },
    categories: { type: 'array', items: { $ref: 'Categories#' } },
    foods: { type: 'array', items: { $ref: 'Foods#' } },
  }),
  record('LocationModel', 'GeoJSON point: [longitude, latitude]', {
    type: { type: 'string', enum: ['Point'] },
    coordinates: { type: 'array', items: { type: 'number' }, minItems: 2, maxItems: 2 },
  }),
  record('RestaurantDetailsModel', 'The restaurant', {
    id: int,
    slug: str,
    name: str,
    tag_line: strOrNull,
    description: strOrNull,
    is_veg: { type: 'boolean' },
    location: orNull('LocationModel'),
    address_line1: strOrNull,
    address_line2: strOrNull,
    address_line3: strOrNull,
    postal_code: strOrNull,
    country: strOrNull,
    rating: int,
    reviews_count: int,
    cover_image: strOrNull,
  }),
  record('Items', 'A cart or order line; "price" is the unit price, "amount" price × quantity', {
    id: int,
    item: orNull('Foods'),
    quantity: int,
    price_currency: str,
    price: money,
    amount_currency: str,
    amount: money,
  }),
  record('CartResponseModel', 'The whole cart; "count" is the number of units, "amount" the total', {
    id: int,
    items: { type: 'array', items: { $ref: 'Items#' } },
    count: int,
    amount_currency: str,
    amount: money,
  }),
  record('Address', 'A delivery address of the address book', {
    id: int,
    name: str,
    address: str,
    landmark: str,
    postal_code: str,
    phone: strOrNull,
    is_default: { type: 'boolean' },
  }),
  record('GetAddressResponse', 'A page of the address book', {
    count: int,
    next: strOrNull,
    previous: strOrNull,
    results: { type: 'array', items: { $ref: 'Address#' } },
  }),
  record('OrderAddress', 'The delivery address as it was when the order was placed', {
    id: int,
    name: str,
    address: str,
    landmark: str,
    postal_code: str,
    is_default: { type: 'boolean' },
  }),
  record('OrderItem', 'An order. status: 0 received, 1 opened, 2 picked up, 3 delivered; -1 denied, -2 delivery failed, -3 cancelled', {
    id: int,
    address: { $ref: 'OrderAddress#' },
    items: { type: 'array', items: { $ref: 'Items#' } },
    status: int,
    amount_currency: str,
    amount: money,
    created: stamp,
    opened: stampOrNull,
    picked_up: stampOrNull,
    closed: stampOrNull,
    close_message: strOrNull,
    restaurant: int,
  }),
  record('LoginUser', 'The customer as it comes with the login token', {
    id: int,
    last_login: stampOrNull,
    email: strOrNull,
    phone: str,
    first_name: strOrNull,
    last_name: strOrNull,
    date_joined: stamp,
    is_active: { type: 'boolean' },
    avatar: strOrNull,
    user_type: str,
  }),
  record('VerifyOTPResponse', 'A login; send "access" as "Authorization: JWT <access>"', {
    refresh: str,
    access: str,
    user: { $ref: 'LoginUser#' },
  }),
  record('ProfileUser', 'The customer inside the customer record', {
    id: int,
    email: strOrNull,
    phone: str,
    first_name: strOrNull,
    last_name: strOrNull,
    date_joined: stamp,
    is_active: { type: 'boolean' },
    avatar: strOrNull,
    user_type: str,
    address: strOrNull,
  }),
  record('CustomerDetails', 'The signed-in customer with their orders, newest first', {
    id: int,
    user: { $ref: 'ProfileUser#' },
    orders: { type: 'array', items: { $ref: 'OrderItem#' } },
    is_veg: { type: 'boolean' },
  }),
];

export const ref = (id: string) => ({ $ref: `${id}#` });
export const messageResponses = { '4xx': ref('Message'), '5xx': ref('Message') };

/** Query flags arrive as the texts "true" and "false". */
export const boolText = { type: 'string', enum: ['true', 'false'] } as const;
export const idText = { type: 'string', pattern: '^[0-9]{1,9}$' } as const;
