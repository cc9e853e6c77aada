// The catalogue's records: the restaurant, the home page, categories and dishes.
import { Type, type Static, type TObject, type TProperties } from 'typebox';
import { flag, int, list, money, record, refOrNull, stamp, str, strOrNull } from '../common/schema_kit.js';

/**
 * A dish carries this record whole, or null in its place. It has the same four fields as
 * Categories, which the home page uses, but the two are separate records, so a field added to one
 * does not appear in the other.
 */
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

/**
 * A record cannot infer its type from itself, so related_items refers to "Foods#" by name and gets
 * its type by hand through Type.Unsafe. The field is optional because the route for one dish adds
 * it.
 */
export const Foods = record(
  'Foods',
  'One dish; "in_cart" is how many of it the signed-in customer\'s cart holds (0 without a token)',
  dish({ related_items: Type.Optional(Type.Array(Type.Unsafe<RelatedFoodJson>(Type.Ref('Foods#')))) }),
);

/**
 * The two type words are the ones seeding writes to a banner's page_type, so they must change
 * together.
 */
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

/**
 * The "id" is the restaurant's; the home route fills it from the view.
 */
export const HomePageResponse = record('HomePageResponse', 'The home page; "foods" are the recommended dishes', {
  id: int(),
  banner: list(BannerModel),
  categories: list(Categories),
  foods: list(Foods),
});

/**
 * Longitude comes first. The schema asks only for two numbers, so a swapped pair would still pass
 * it.
 */
export const LocationModel = record('LocationModel', 'GeoJSON point: [longitude, latitude]', {
  type: Type.Enum(['Point'], { type: 'string' }),
  coordinates: Type.Array(Type.Number(), { minItems: 2, maxItems: 2 }),
});

/**
 * Address parts may be null one by one: seeding writes null for address_line3, and for postal_code
 * when the catalogue has none.
 */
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

export const MenuVersion = record('MenuVersion', "The menu's version: a changed number means a changed menu", { version: int() });

/**
 * Handed to the resource as its records. A new record that a route or another record refers to by
 * name belongs in this list too.
 */
export const catalogueRecords = [
  MenuVersion,
  Category,
  Cuisine,
  Foods,
  Page,
  BannerModel,
  Categories,
  HomePageResponse,
  LocationModel,
  RestaurantDetailsModel,
];

/**
 * Derived from the schema, so a field changed in Foods changes the type the routes work with.
 */
export type FoodJson = Static<typeof Foods>;
