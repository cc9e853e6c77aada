/*
 * Loads a catalogue file into the database. The file links its parts by keys, and readCatalogue
 * checks those links and the basic types before anything is written. seedCatalogue relies on those
 * checks while it turns keys into row ids, so it writes categories before dishes, and dishes
 * before related links and banners. Picture names are the exception: they are checked while
 * writing, and a bad one undoes the whole run. To start afresh, resetAll comes first and
 * seedCatalogue after it.
 */
import fs from 'node:fs';
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { CURRENCY, parsePaise } from '../common/money.js';

/**
 * The shape of the JSON file. Parsing does not enforce it, so readCatalogue tests the fields
 * itself. The order of categories, dishes and banners matters, because it is stored as their
 * position.
 */
export interface Catalogue {
  restaurant: {
    name: string;
    tag_line: string;
    description?: string;
    address: string;
    city: string;
    postal_code?: string;
    latitude: number;
    longitude: number;
    image: string;
    is_veg: boolean;
  };
  categories: Array<{ key: string; name: string; description?: string; image: string }>;
  dishes: Array<{
    key: string;
    name: string;
    description: string;
    /**
     * Decimal text such as "120.50"; a JSON number is refused.
     */
    price: string;
    category: string;
    is_veg: boolean;
    available: boolean;
    image: string;
    /**
     * Keys of other dishes, in the order to show them. A dish's own key is dropped when seeding.
     */
    related: string[];
    /**
     * Left out, the dish's place in its category decides; an explicit false is respected.
     */
    recommended?: boolean;
  }>;
  /**
   * The target is a category key or a dish key, depending on page_type.
   */
  banners: Array<{ name: string; description?: string; image: string; page_type: 'Category' | 'Food'; target: string }>;
}

/**
 * Every seeded dish gets this one cuisine; the catalogue file has no field for it.
 */
const CUISINE = { key: 'indian', name: 'Indian', description: 'Home-style cooking from across India' };

/** Catalogue pictures are named "pictures/<file>"; the database keeps "<file>", served under /media/. */
function picture(ref: string, where: string): string {
  // Allows a single file name with no further slash: "pictures/dal.jpg" gives "dal.jpg", while
  // "pictures/../catalogue.json" does not match.
  const m = /^pictures\/([A-Za-z0-9._-]+)$/.exec(ref);
  // The pattern alone would let "pictures/.." through, so names that begin with a dot are refused
  // as well.
  if (!m || m[1].startsWith('.')) throw new Error(`${where}: picture "${ref}" must be a file under pictures/`);
  return m[1];
}

export function readCatalogue(file: string): Catalogue {
  const data = JSON.parse(fs.readFileSync(file, 'utf8')) as Catalogue;
  // Throws at the first problem, with the file's name in front, so later checks can rely on the
  // earlier ones.
  const fail = (msg: string): never => {
    throw new Error(`${file}: ${msg}`);
  };
  if (!data.restaurant?.name) fail('restaurant needs a name');
  const categoryKeys = new Set(data.categories.map((c) => c.key));
  const dishKeys = new Set(data.dishes.map((d) => d.key));
  // A set drops duplicates, so 12 entries with 11 different keys differ in size. Without this
  // check the second entry would overwrite the first, since rows are matched by key.
  if (categoryKeys.size !== data.categories.length) fail('category keys repeat');
  if (dishKeys.size !== data.dishes.length) fail('dish keys repeat');
  const r = data.restaurant;
  if (typeof r.latitude !== 'number' || typeof r.longitude !== 'number') fail('restaurant needs numeric latitude and longitude');
  if (typeof r.is_veg !== 'boolean') fail('restaurant is_veg must be true or false');
  for (const c of data.categories)
    if (typeof c.key !== 'string' || typeof c.name !== 'string') fail('every category needs a key and a name');
  for (const d of data.dishes) {
    if (typeof d.key !== 'string' || typeof d.name !== 'string' || typeof d.description !== 'string') {
      fail(`dish ${String(d.key)}: key, name and description must be texts`);
    }
    if (typeof d.is_veg !== 'boolean' || typeof d.available !== 'boolean')
      fail(`dish ${d.key}: is_veg and available must be true or false`);
    // The type is tested first, so parsePaise is given only text. seedCatalogue parses the price
    // again and counts on this check for a result.
    if (typeof d.price !== 'string' || parsePaise(d.price) === undefined) fail(`dish ${d.key}: price "${d.price}" is not a decimal amount`);
    if (!categoryKeys.has(d.category)) fail(`dish ${d.key}: no category ${d.category}`);
    for (const r of d.related ?? []) if (!dishKeys.has(r)) fail(`dish ${d.key}: no related dish ${r}`);
  }
  for (const b of data.banners) {
    // page_type decides which keys count, so a banner of type "Category" cannot name a dish.
    const known = b.page_type === 'Category' ? categoryKeys : dishKeys;
    if (!known.has(b.target)) fail(`banner ${b.name}: no ${b.page_type} ${b.target}`);
  }
  return data;
}

/**
 * Each run of other characters becomes one hyphen, so one at either end is all there is to trim:
 * "Spice & Co." becomes "spice-co-" and then "spice-co". A name without a-z or digits ends up
 * empty and becomes "restaurant".
 */
function slugOf(name: string): string {
  return (
    name
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '') || 'restaurant'
  );
}

/**
 * Writes the catalogue. Every row is keyed (slug, key, position), so running it again, or on two
 * servers at once, converges on the same data instead of doubling it.
 */
export async function seedCatalogue(db: Kysely<Database>, catalogue: Catalogue, now: Date): Promise<void> {
  const nowIso = now.toISOString();
  const r = catalogue.restaurant;
  // All writes share one transaction, so an error halfway, such as a refused picture name, leaves
  // the earlier menu in place.
  await db.transaction().execute(async (trx) => {
    // The row is matched by its slug, which comes from the name, so a different name addresses a
    // different row. The fixed rating and reviews_count are written again on every run.
    const restaurant = {
      slug: slugOf(r.name),
      name: r.name,
      tag_line: r.tag_line,
      description: r.description ?? r.tag_line,
      is_veg: r.is_veg ? 1 : 0,
      address_line1: r.address,
      address_line2: r.city,
      address_line3: null,
      postal_code: r.postal_code ?? null,
      country: 'India',
      latitude: r.latitude,
      longitude: r.longitude,
      rating: 4,
      reviews_count: 0,
      cover_image: picture(r.image, 'restaurant'),
    };
    await trx
      .insertInto('restaurants')
      .values(restaurant)
      .onConflict((oc) => oc.column('slug').doUpdateSet(restaurant))
      .execute();
    // The id is read back by slug because the row may have been inserted just now or updated from
    // an earlier run.
    const restaurantId = (await trx.selectFrom('restaurants').select('id').where('slug', '=', restaurant.slug).executeTakeFirstOrThrow())
      .id;

    await trx
      .insertInto('cuisines')
      .values(CUISINE)
      .onConflict((oc) => oc.column('key').doUpdateSet({ name: CUISINE.name, description: CUISINE.description }))
      .execute();
    const cuisineId = (await trx.selectFrom('cuisines').select('id').where('key', '=', CUISINE.key).executeTakeFirstOrThrow()).id;

    // Filled as the categories are written; dishes and banners then find their category's id by
    // key.
    const categoryIds = new Map<string, number>();
    for (const [position, c] of catalogue.categories.entries()) {
      const row = {
        restaurant_id: restaurantId,
        key: c.key,
        name: c.name,
        description: c.description ?? null,
        image: picture(c.image, `category ${c.key}`),
        position,
      };
      await trx
        .insertInto('categories')
        .values(row)
        .onConflict((oc) => oc.column('key').doUpdateSet(row))
        .execute();
      categoryIds.set(c.key, (await trx.selectFrom('categories').select('id').where('key', '=', c.key).executeTakeFirstOrThrow()).id);
    }

    // Without a flag in the catalogue, the first two dishes of each category are recommended.
    const seenPerCategory = new Map<string, number>();
    const foodIds = new Map<string, number>();
    for (const [position, d] of catalogue.dishes.entries()) {
      // The dish's place within its category, counted from 0. Without flags, three dishes get 0, 1
      // and 2, and "nth < 2" recommends the first two. Flagged dishes are counted as well, so they
      // use up a place.
      const nth = seenPerCategory.get(d.category) ?? 0;
      seenPerCategory.set(d.category, nth + 1);
      const row = {
        restaurant_id: restaurantId,
        key: d.key,
        category_id: categoryIds.get(d.category)!,
        cuisine_id: cuisineId,
        name: d.name,
        description: d.description,
        is_veg: d.is_veg ? 1 : 0,
        price_paise: parsePaise(d.price)!,
        price_currency: CURRENCY,
        image: picture(d.image, `dish ${d.key}`),
        is_available: d.available ? 1 : 0,
        is_recommended: (d.recommended ?? nth < 2) ? 1 : 0,
        position,
      };
      // "created" is given only on insert, so a later run keeps it, while "modified" moves with
      // every run. Updating in place also keeps the dish's id, which carts and orders point at.
      await trx
        .insertInto('foods')
        .values({ ...row, created: nowIso, modified: nowIso })
        .onConflict((oc) => oc.column('key').doUpdateSet({ ...row, modified: nowIso }))
        .execute();
      foodIds.set(d.key, (await trx.selectFrom('foods').select('id').where('key', '=', d.key).executeTakeFirstOrThrow()).id);
    }

    // A second pass, because a dish may name one that comes later in the file, and that one has no
    // id until the first pass is over.
    for (const d of catalogue.dishes) {
      const foodId = foodIds.get(d.key)!;
      // A dish that lists itself is skipped, so it is not shown as related to itself.
      const related = (d.related ?? []).map((k) => foodIds.get(k)!).filter((id) => id !== foodId);
      let q = trx.deleteFrom('food_related').where('food_id', '=', foodId);
      // Links no longer listed are removed. With no related dishes the condition is left off,
      // which deletes all of this dish's links; an empty "not in" list is not valid SQL
      // everywhere.
      if (related.length > 0) q = q.where('related_id', 'not in', related);
      await q.execute();
      for (const [position, relatedId] of related.entries()) {
        await trx
          .insertInto('food_related')
          .values({ food_id: foodId, related_id: relatedId, position })
          .onConflict((oc) => oc.columns(['food_id', 'related_id']).doUpdateSet({ position }))
          .execute();
      }
    }

    for (const [position, b] of catalogue.banners.entries()) {
      const target = b.page_type === 'Category' ? categoryIds.get(b.target)! : foodIds.get(b.target)!;
      // The target's name is needed only for a banner without a description: a dish gives "<name>,
      // now on the menu" and a category "Explore our <name>".
      const targetDish = b.page_type === 'Food' ? catalogue.dishes.find((d) => d.key === b.target) : undefined;
      const targetCategory = b.page_type === 'Category' ? catalogue.categories.find((c) => c.key === b.target) : undefined;
      const row = {
        restaurant_id: restaurantId,
        position,
        title: b.name,
        description: b.description ?? (targetDish ? `${targetDish.name}, now on the menu` : `Explore our ${targetCategory!.name}`),
        image: picture(b.image, `banner ${b.name}`),
        page_type: b.page_type,
        page_id: target,
      };
      // Banners have no key, so their position identifies them: a new first banner rewrites the
      // row at position 0.
      await trx
        .insertInto('banners')
        .values(row)
        .onConflict((oc) => oc.columns(['restaurant_id', 'position']).doUpdateSet(row))
        .execute();
    }
    // Removes what a longer list left behind: going from three banners to two deletes position 2.
    // Dishes and categories are not removed this way; resetAll clears those.
    await trx.deleteFrom('banners').where('restaurant_id', '=', restaurantId).where('position', '>=', catalogue.banners.length).execute();
  });
}

/**
 * Looking at restaurants is enough, because seedCatalogue commits the restaurant together with the
 * rest of the menu.
 */
export async function isEmpty(db: Kysely<Database>): Promise<boolean> {
  const row = await db
    .selectFrom('restaurants')
    .select(sql<number>`count(*)`.as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n) === 0;
}

/**
 * Empties the catalogue and what points at its dishes (carts and orders). Customers and their
 * addresses stay, so a signed-in phone keeps a working token.
 */
export async function resetAll(db: Kysely<Database>): Promise<void> {
  await db.transaction().execute(async (trx: Transaction<Database>) => {
    // Rows that point at others go first: order lines before orders, and both carts and related
    // links before dishes. Another order could break foreign keys, and a new table that refers to
    // dishes must come before "foods".
    for (const table of [
      'order_items',
      'orders',
      'cart_items',
      'carts',
      'banners',
      'food_related',
      'foods',
      'cuisines',
      'categories',
      'restaurants',
    ] as const) {
      // There is no condition, so each table is emptied completely; the shared transaction brings
      // everything back if one delete fails.
      await trx.deleteFrom(table).execute();
    }
  });
}
