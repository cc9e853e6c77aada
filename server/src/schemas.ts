// The records of the API as TypeBox schemas: they check what comes in, shape what goes out,
// publish the contract as OpenAPI and give the handlers their TypeScript types. Scalars may be
// null where the app reads a missing value as empty.
import { Type, type Static, type TObject, type TProperties, type TSchema } from 'typebox';

/**
 * A scalar that may be null. Written as a list of types rather than anyOf, so the serializer
 * writes it without trying each choice in turn.
 */
function orNull<T extends TSchema & { type: string }>(schema: T) {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });
}

const str = () => Type.String();
export const strOrNull = () => orNull(Type.String());
const int = () => Type.Integer();
const flag = () => Type.Boolean();
export const stamp = () => Type.String({ format: 'date-time' });
export const stampOrNull = () => orNull(stamp());
export const money = () => Type.String({ pattern: '^-?\\d+\\.\\d{2}$', description: 'decimal text with two decimals' });

type Published<Id extends string, P extends TProperties> = TObject<P> & { $id: Id };

/** A closed record, published under its name; routes point at it with `ref`. */
export function record<const Id extends string, P extends TProperties>(id: Id, description: string, properties: P): Published<Id, P> {
  return Type.Object(properties, { $id: id, description, additionalProperties: false }) as Published<Id, P>;
}

/** A reference to a published record, typed as the record. */
export function ref<T extends TSchema & { $id: string }>(schema: T) {
  return Type.Unsafe<Static<T>>(Type.Ref(`${schema.$id}#`));
}

const refOrNull = <T extends TSchema & { $id: string }>(schema: T) => Type.Union([ref(schema), Type.Null()]);
const list = <T extends TSchema & { $id: string }>(schema: T) => Type.Array(ref(schema));

export const Message = record('Message', 'Every 4xx answer', { message: str() });

export const Category = record('Category', 'The category of a dish', {
  id: int(),
  name: str(),
  description: strOrNull(),
  image: strOrNull(),
});

export const Cuisine = record('Cuisine', 'The cuisine of a dish', { id: int(), name: str(), description: strOrNull() });

// A dish's fields, with room for its related dishes after "cuisine".
const dish = <R extends TProperties>(related: R) => ({
  id: int(),
  category: refOrNull(Category),
  cuisine: refOrNull(Cuisine),
  ...related,
  in_cart: int(),
  created: stamp(),
  modified: stamp(),
  name: str(),
  description: strOrNull(),
  is_veg: flag(),
  price_currency: str(),
  price: money(),
  image: strOrNull(),
  is_available: flag(),
});

/** A related dish is a whole dish record, one level deep: it never brings related dishes itself. */
export type RelatedFoodJson = Static<TObject<ReturnType<typeof dish<Record<never, never>>>>>;

export const Foods = record(
  'Foods',
  'One dish; "in_cart" is how many of it the signed-in customer\'s cart holds (0 without a token)',
  dish({ related_items: Type.Optional(Type.Array(Type.Unsafe<RelatedFoodJson>(Type.Ref('Foods#')))) }),
);

export const Page = record('Page', 'Where a banner leads: a category (id = page_id = the category id) or a dish (page_id)', {
  id: int(),
  page_type: Type.Enum(['Category', 'Food'], { type: 'string' }),
  page_id: int(),
});

export const BannerModel = record('BannerModel', 'A home banner', {
  id: int(),
  page: refOrNull(Page),
  image: strOrNull(),
  title: str(),
  description: strOrNull(),
});

export const Categories = record('Categories', 'A menu category on the home page', {
  id: int(),
  name: str(),
  description: strOrNull(),
  image: strOrNull(),
});

export const HomePageResponse = record('HomePageResponse', 'The home page; "foods" are the recommended dishes', {
  id: int(),
  banner: list(BannerModel),
  categories: list(Categories),
  foods: list(Foods),
});

export const LocationModel = record('LocationModel', 'GeoJSON point: [longitude, latitude]', {
  type: Type.Enum(['Point'], { type: 'string' }),
  coordinates: Type.Array(Type.Number(), { minItems: 2, maxItems: 2 }),
});

export const RestaurantDetailsModel = record('RestaurantDetailsModel', 'The restaurant', {
  id: int(),
  slug: str(),
  name: str(),
  tag_line: strOrNull(),
  description: strOrNull(),
  is_veg: flag(),
  location: refOrNull(LocationModel),
  address_line1: strOrNull(),
  address_line2: strOrNull(),
  address_line3: strOrNull(),
  postal_code: strOrNull(),
  country: strOrNull(),
  rating: int(),
  reviews_count: int(),
  cover_image: strOrNull(),
});

export const Items = record('Items', 'A cart or order line; "price" is the unit price, "amount" price × quantity', {
  id: int(),
  item: refOrNull(Foods),
  quantity: int(),
  price_currency: str(),
  price: money(),
  amount_currency: str(),
  amount: money(),
});

export const CartResponseModel = record('CartResponseModel', 'The whole cart; "count" is the number of units, "amount" the total', {
  id: int(),
  items: list(Items),
  count: int(),
  amount_currency: str(),
  amount: money(),
});

export const Address = record('Address', 'A delivery address of the address book', {
  id: int(),
  name: str(),
  address: str(),
  landmark: str(),
  postal_code: str(),
  phone: strOrNull(),
  is_default: flag(),
});

export const GetAddressResponse = record('GetAddressResponse', 'A page of the address book', {
  count: int(),
  next: strOrNull(),
  previous: strOrNull(),
  results: list(Address),
});

export const OrderAddress = record('OrderAddress', 'The delivery address as it was when the order was placed', {
  id: int(),
  name: str(),
  address: str(),
  landmark: str(),
  postal_code: str(),
  is_default: flag(),
});

export const OrderItem = record(
  'OrderItem',
  'An order. status: 0 received, 1 opened, 2 picked up, 3 delivered; -1 denied, -2 delivery failed, -3 cancelled',
  {
    id: int(),
    address: ref(OrderAddress),
    items: list(Items),
    status: int(),
    amount_currency: str(),
    amount: money(),
    created: stamp(),
    opened: stampOrNull(),
    picked_up: stampOrNull(),
    closed: stampOrNull(),
    close_message: strOrNull(),
    restaurant: int(),
  },
);

// What both user records tell of the customer, in the order both give it.
const userFields = () => ({
  email: strOrNull(),
  phone: str(),
  first_name: strOrNull(),
  last_name: strOrNull(),
  date_joined: stamp(),
  is_active: flag(),
  avatar: strOrNull(),
  user_type: str(),
});

export const LoginUser = record('LoginUser', 'The customer as it comes with the login token', {
  id: int(),
  last_login: stampOrNull(),
  ...userFields(),
});

export const VerifyOTPResponse = record('VerifyOTPResponse', 'A login; send "access" as "Authorization: JWT <access>"', {
  refresh: str(),
  access: str(),
  user: ref(LoginUser),
});

export const ProfileUser = record('ProfileUser', 'The customer inside the customer record', {
  id: int(),
  ...userFields(),
  address: strOrNull(),
});

export const CustomerDetails = record('CustomerDetails', 'The signed-in customer with their orders, newest first', {
  id: int(),
  user: ref(ProfileUser),
  orders: list(OrderItem),
  is_veg: flag(),
});

/** Every record, published once so that answers and the OpenAPI document point at it by name. */
export const sharedSchemas = [
  Message,
  Category,
  Cuisine,
  Foods,
  Page,
  BannerModel,
  Categories,
  HomePageResponse,
  LocationModel,
  RestaurantDetailsModel,
  Items,
  CartResponseModel,
  Address,
  GetAddressResponse,
  OrderAddress,
  OrderItem,
  LoginUser,
  VerifyOTPResponse,
  ProfileUser,
  CustomerDetails,
];

export type FoodJson = Static<typeof Foods>;
export type LineJson = Static<typeof Items>;
export type AddressJson = Static<typeof Address>;
export type OrderJson = Static<typeof OrderItem>;
export type LoginUserJson = Static<typeof LoginUser>;
export type ProfileUserJson = Static<typeof ProfileUser>;

export const messageResponses = { '4xx': ref(Message), '5xx': ref(Message) };

/** Query flags arrive as the texts "true" and "false". */
export const boolText = () => Type.Enum(['true', 'false'], { type: 'string' });
/** A positive id in a query, as digits within the integer range. */
export const idText = () => Type.String({ pattern: '^[0-9]{1,9}$' });
/** A path id; checked by the handler, so that a wrong one is simply not found. */
export const idParams = () => Type.Object({ id: Type.String() });

// Control characters (C0, DEL and C1) have no place in what a customer types; an address may
// break its lines. The patterns are how a refusal is told apart from the field's own rules.
const SINGLE_LINE = '^[^\\u0000-\\u001f\\u007f-\\u009f]*$';
const MULTI_LINE = '^[^\\u0000-\\u0009\\u000b\\u000c\\u000e-\\u001f\\u007f-\\u009f]*$';
export const CONTROL_CHARACTER_PATTERNS: ReadonlySet<string> = new Set([SINGLE_LINE, MULTI_LINE]);
export const MSG_CONTROL_CHARACTERS = 'Please remove the special characters (such as tabs or control codes) from the text';

/** Text as typed by a customer: no control characters; `lines` lets it hold line breaks. */
export const plainText = (maxLength: number, lines = false) => Type.String({ maxLength, pattern: lines ? MULTI_LINE : SINGLE_LINE });
/** The same, or null. */
export const plainTextOrNull = (maxLength: number) =>
  Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength, pattern: SINGLE_LINE });
