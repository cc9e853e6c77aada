// The dishes as the catalogue reads them, and as the app is answered them.
import { sql, type Kysely, type Selectable } from 'kysely';
import type { CategoriesTable, CuisinesTable, Database, FoodsTable } from '../db/schema.js';
import { bool } from '../db/database.js';
import { formatPaise } from '../common/money.js';
import type { MediaUrl } from '../common/origins.js';
import type { FoodJson, RelatedFoodJson } from './schemas.js';

type Db = Kysely<Database>;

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
  | 'removed'
> & {
  // Null when the dish has no category or cuisine (the join found nothing).
  category_name: CategoriesTable['name'] | null;
  category_description: CategoriesTable['description'];
  category_image: CategoriesTable['image'];
  cuisine_name: CuisinesTable['name'] | null;
  cuisine_description: CuisinesTable['description'];
};

function foodsSelect(db: Db) {
  return db
    .selectFrom('foods')
    .leftJoin('categories', 'categories.id', 'foods.category_id')
    .leftJoin('cuisines', 'cuisines.id', 'foods.cuisine_id')
    .select([
      'foods.id',
      'foods.name',
      'foods.description',
      'foods.is_veg',
      'foods.price_paise',
      'foods.price_currency',
      'foods.image',
      'foods.is_available',
      'foods.created',
      'foods.modified',
      'foods.removed',
      'foods.category_id',
      'categories.name as category_name',
      'categories.description as category_description',
      'categories.image as category_image',
      'foods.cuisine_id',
      'cuisines.name as cuisine_name',
      'cuisines.description as cuisine_description',
    ]);
}

/** The given dishes, in menu order, also those removed from the menu since (past orders name them). */
export async function findFoods(db: Db, ids: number[]): Promise<FoodRow[]> {
  if (ids.length === 0) return [];
  return foodsSelect(db)
    .where('foods.id', 'in', ids)
    .orderBy('categories.position')
    .orderBy('foods.position')
    .orderBy('foods.id')
    .execute();
}

/**
 * Every dish in menu order, with whether the home page recommends it: what the catalogue cache
 * keeps. Those removed from the menu come too, for the past orders that name them.
 */
export function menuFoods(db: Db): Promise<Array<FoodRow & { is_recommended: number }>> {
  return foodsSelect(db)
    .select('foods.is_recommended')
    .orderBy('categories.position')
    .orderBy('foods.position')
    .orderBy('foods.id')
    .execute();
}

/** Dishes whose names hold the text, ignoring case; names that start with it first. */
export function searchFoods(db: Db, text: string, limit: number): Promise<FoodRow[]> {
  const needle = text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`);
  const contains = `%${needle}%`;
  const starts = `${needle}%`;
  return foodsSelect(db)
    .where(sql<boolean>`lower(foods.name) like ${contains} escape '\\'`)
    .where('foods.removed', 'is', null)
    .orderBy(sql`case when lower(foods.name) like ${starts} escape '\\' then 0 else 1 end`)
    .orderBy('foods.name')
    .orderBy('foods.id')
    .limit(limit)
    .execute();
}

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

export function foodsJson(rows: FoodRow[], inCart: ReadonlyMap<number, number>, media: MediaUrl): FoodJson[] {
  return rows.map((r) => foodJson(r, inCart.get(r.id) ?? 0, media));
}
