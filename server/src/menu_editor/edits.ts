// The owner's changes to the menu. Each is one transaction; the catalogue's triggers raise its
// version in it, so every server shows the change from its next call on. A dish that is removed
// stays as a row (past orders name it) and leaves the menu, search and carts.
import { randomUUID } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { bool } from '../db/database.js';
import { ApiError } from '../common/api_error.js';
import { CURRENCY, formatPaise, parsePaise } from '../common/money.js';
import type { MediaUrl } from '../common/origins.js';
import type {
  CategoryChangeBody,
  DishChangeBody,
  EditorDishJson,
  EditorMenuJson,
  NewBannerBody,
  NewCategoryBody,
  NewDishBody,
} from './schemas.js';

/**
 * Reads the menu for its editor and applies changes to dishes, categories and banners. Additions
 * check what they refer to, take the next free position and return the new id; changes and
 * removals return whether a row matched. A refusal is thrown as an ApiError, which inside a
 * transaction also rolls back what was done so far. Dishes are never deleted here, so reads,
 * counts and banner targets go through onMenu, which leaves removed ones out.
 */
type Db = Kysely<Database>;

export const MSG_NO_DISH = 'There is no such dish';
export const MSG_NO_CATEGORY = 'There is no such category';
export const MSG_NO_BANNER = 'There is no such banner';
export const MSG_NO_RESTAURANT = 'The restaurant is not set up yet';
export const MSG_CHOOSE_CATEGORY = 'Choose a category for the dish';
export const MSG_BANNER_TARGET = 'Choose a dish or a category on the menu for the banner to open';
export const MSG_ORDER = 'Send every one of them once, in the new order';
export const MSG_BANNER_OPENS_DISH = 'A banner opens this dish: remove that banner first';
export const MSG_BANNER_OPENS_CATEGORY = 'A banner opens this category: remove that banner first';
export const MSG_NAME = 'Give it a name';
/**
 * With 1 it reads "still holds 1 dish: move or remove it first", with 3 "still holds 3 dishes:
 * move or remove them first". It is called only for counts above zero.
 */
export const categoryNotEmpty = (n: number) =>
  `This category still holds ${n === 1 ? '1 dish' : `${n} dishes`}: move or remove ${n === 1 ? 'it' : 'them'} first`;

/**
 * Returns an unfinished query, so each caller adds its own columns and conditions. A read of foods
 * that bypasses it also sees the removed dishes.
 */
const onMenu = (db: Db) => db.selectFrom('foods').where('foods.removed', 'is', null);

/** The whole menu as the owner edits it, pictures under the given origin. */
export async function editorMenu(db: Db, media: MediaUrl): Promise<EditorMenuJson> {
  const [categories, counts, dishes, banners] = await Promise.all([
    db.selectFrom('categories').selectAll().orderBy('position').orderBy('id').execute(),
    onMenu(db)
      .select(['category_id', sql<number | string>`count(*)`.as('n')])
      .groupBy('category_id')
      .execute(),
    editorDishes(db, media),
    db.selectFrom('banners').selectAll().orderBy('position').orderBy('id').execute(),
  ]);
  // The count may arrive as a string, depending on the database driver, so it is made a number. A
  // category without dishes has no row in the grouped result, which is why the lookup below falls
  // back to 0.
  const count = new Map(counts.map((c) => [c.category_id, Number(c.n)]));
  return {
    categories: categories.map((c) => ({
      id: c.id,
      name: c.name,
      description: c.description,
      image: media(c.image),
      picture: c.image,
      dishes: count.get(c.id) ?? 0,
    })),
    dishes,
    banners: banners.map((b) => ({
      id: b.id,
      title: b.title,
      description: b.description,
      image: media(b.image),
      picture: b.image,
      page_type: b.page_type,
      page_id: b.page_id,
    })),
  };
}

/**
 * Without ids this gives every dish on the menu, with ids only those among them that are on it.
 * The result follows the menu's order, not the order of the ids, and an id that is unknown or
 * removed is simply absent.
 */
export async function editorDishes(db: Db, media: MediaUrl, ids?: number[]): Promise<EditorDishJson[]> {
  // A left join, so that a dish without a category is still listed. The category is joined only
  // for its position, which sorts the rows.
  let q = onMenu(db)
    .leftJoin('categories', 'categories.id', 'foods.category_id')
    .select([
      'foods.id',
      'foods.name',
      'foods.description',
      'foods.price_currency',
      'foods.price_paise',
      'foods.is_veg',
      'foods.category_id',
      'foods.is_recommended',
      'foods.is_available',
      'foods.image',
    ]);
  if (ids) q = q.where('foods.id', 'in', ids);
  const rows = await q.orderBy('categories.position').orderBy('foods.position').orderBy('foods.id').execute();
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    description: r.description,
    price_currency: r.price_currency,
    price: formatPaise(r.price_paise),
    is_veg: bool(r.is_veg),
    category_id: r.category_id,
    is_recommended: bool(r.is_recommended),
    is_available: bool(r.is_available),
    image: media(r.image),
    picture: r.image,
  }));
}

async function restaurantId(db: Db): Promise<number> {
  // New rows belong to the restaurant with the lowest id.
  const row = await db.selectFrom('restaurants').select('id').orderBy('id').executeTakeFirst();
  if (!row) throw new ApiError(409, MSG_NO_RESTAURANT);
  return row.id;
}

/** A name as kept: without blanks around it, and never empty. */
function named(text: string): string {
  const name = text.trim();
  if (name === '') throw new ApiError(400, MSG_NAME);
  return name;
}

/**
 * Three outcomes matter to an update: undefined leaves the column alone, blank text clears it to
 * null, and anything else is stored trimmed. So "  " becomes null and " Spicy " becomes "Spicy".
 * Inserts turn the undefined case into null themselves.
 */
const described = (text: string | undefined) => (text === undefined ? undefined : text.trim() === '' ? null : text.trim());

/**
 * One past the highest position in the whole table: 0 when it is empty, 5 when the highest is 4.
 * For foods that spans all categories and removed dishes too, so a new dish sorts last in
 * whichever category it joins. Gaps left by deleted rows do no harm.
 */
async function nextPosition(db: Db, table: 'foods' | 'categories' | 'banners'): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select(sql<number | null>`max(position)`.as('top'))
    .executeTakeFirstOrThrow();
  return row.top === null ? 0 : Number(row.top) + 1;
}

async function categoryExists(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('categories').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

/**
 * Keeps "not given" apart from false: undefined leaves the column as it is, while false writes 0.
 */
const flagOf = (value: boolean | undefined) => (value === undefined ? undefined : value ? 1 : 0);

export async function addDish(db: Db, body: NewDishBody, now: Date): Promise<number> {
  const nowIso = now.toISOString();
  return db.transaction().execute(async (trx) => {
    if (!(await categoryExists(trx, body.category_id))) throw new ApiError(400, MSG_CHOOSE_CATEGORY);
    // A dish is available unless the body says false outright, but vegetarian or recommended only
    // when it says so. The price must already be in a form parsePaise can read, since its result
    // is used without a check.
    const made = await trx
      .insertInto('foods')
      .values({
        restaurant_id: await restaurantId(trx),
        key: `dish-${randomUUID()}`,
        category_id: body.category_id,
        cuisine_id: null,
        name: named(body.name),
        description: described(body.description) ?? null,
        is_veg: body.is_veg ? 1 : 0,
        price_paise: parsePaise(body.price)!,
        price_currency: CURRENCY,
        image: body.picture ?? null,
        is_available: body.is_available === false ? 0 : 1,
        is_recommended: body.is_recommended ? 1 : 0,
        position: await nextPosition(trx, 'foods'),
        created: nowIso,
        modified: nowIso,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return made.id;
  });
}

/** False when there is no such dish on the menu. A new price is the dish's from now on: orders keep theirs. */
export async function changeDish(db: Db, id: number, body: DishChangeBody, now: Date): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    if (body.category_id !== undefined && !(await categoryExists(trx, body.category_id))) throw new ApiError(400, MSG_CHOOSE_CATEGORY);
    const current = await trx.selectFrom('foods').select('category_id').where('id', '=', id).executeTakeFirst();
    // True only for a real change of category. Sending the category the dish already has must not
    // push it to the end. If the dish does not exist this is false, and the update below then
    // matches no row.
    const moved = body.category_id !== undefined && current !== undefined && body.category_id !== current.category_id;
    // Kysely leaves undefined values out of the SET, so only the fields present in the body are
    // written. The modified time is always set, so the statement has something to write even for
    // an empty body.
    const result = await trx
      .updateTable('foods')
      .set({
        name: body.name === undefined ? undefined : named(body.name),
        description: described(body.description),
        price_paise: body.price === undefined ? undefined : parsePaise(body.price)!,
        is_veg: flagOf(body.is_veg),
        category_id: body.category_id,
        // A dish moved to another category comes last in it; one that stays keeps its place.
        position: moved ? await nextPosition(trx, 'foods') : undefined,
        is_recommended: flagOf(body.is_recommended),
        is_available: flagOf(body.is_available),
        image: body.picture,
        modified: now.toISOString(),
      })
      .where('id', '=', id)
      .where('removed', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  });
}

/**
 * Dishes and categories have separate ids, so the page type must match as well: a banner for
 * category 3 does not hold back dish 3. One row is enough, as callers only ask whether there is
 * any.
 */
const bannersOpening = (db: Db, pageType: 'Category' | 'Food', id: number) =>
  db.selectFrom('banners').select('id').where('page_type', '=', pageType).where('page_id', '=', id).executeTakeFirst();

export async function removeDish(db: Db, id: number, now: Date): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    if (await bannersOpening(trx, 'Food', id)) throw new ApiError(409, MSG_BANNER_OPENS_DISH);
    // The recommendation is cleared along with the removal. Requiring that the dish is not yet
    // removed makes a second call return false and keeps the first removal time.
    const result = await trx
      .updateTable('foods')
      .set({ removed: now.toISOString(), modified: now.toISOString(), is_recommended: 0 })
      .where('id', '=', id)
      .where('removed', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  });
}

export async function addCategory(db: Db, body: NewCategoryBody): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const made = await trx
      .insertInto('categories')
      .values({
        restaurant_id: await restaurantId(trx),
        key: `category-${randomUUID()}`,
        name: named(body.name),
        description: described(body.description) ?? null,
        image: body.picture ?? null,
        position: await nextPosition(trx, 'categories'),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return made.id;
  });
}

/**
 * A single statement, so it needs no transaction of its own. Fields left out stay as they are, a
 * blank name is refused, and false means there is no such category.
 */
export async function changeCategory(db: Db, id: number, body: CategoryChangeBody): Promise<boolean> {
  const result = await db
    .updateTable('categories')
    .set({ name: body.name === undefined ? undefined : named(body.name), description: described(body.description), image: body.picture })
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Only an empty category goes; dishes removed earlier lose it (their orders never showed it). */
export async function removeCategory(db: Db, id: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    if (!(await categoryExists(trx, id))) return false;
    const held = await onMenu(trx)
      .select(sql<number | string>`count(*)`.as('n'))
      .where('category_id', '=', id)
      .executeTakeFirstOrThrow();
    if (Number(held.n) > 0) throw new ApiError(409, categoryNotEmpty(Number(held.n)));
    if (await bannersOpening(trx, 'Category', id)) throw new ApiError(409, MSG_BANNER_OPENS_CATEGORY);
    // The count above has ruled out dishes on the menu, so the rows still matching are removed
    // ones. They let go of the category before it is deleted, so that none refers to a missing
    // row.
    await trx.updateTable('foods').set({ category_id: null }).where('category_id', '=', id).execute();
    await trx.deleteFrom('categories').where('id', '=', id).execute();
    return true;
  });
}

/**
 * Puts every row of the table in the order given, which must name each of them once. Positions are
 * moved out of the way first: banners keep theirs unique.
 */
async function reorder(db: Db, table: 'categories' | 'banners', ids: number[]): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const rows = await trx.selectFrom(table).select('id').execute();
    const known = new Set(rows.map((r) => r.id));
    // Each test catches what the others let through. With rows 1, 2 and 3, [1, 2] fails on length,
    // [1, 2, 2] on the repeat and [1, 2, 9] on the unknown id. An empty list passes only for an
    // empty table.
    if (ids.length !== known.size || new Set(ids).size !== ids.length || !ids.every((id) => known.has(id))) {
      throw new ApiError(400, MSG_ORDER);
    }
    // Parks the rows at negative positions, which nothing else here assigns. For ids [7, 4], row 7
    // goes to -1 and row 4 to -2, so neither meets a position still in use.
    for (const [i, id] of ids.entries())
      await trx
        .updateTable(table)
        .set({ position: -1 - i })
        .where('id', '=', id)
        .execute();
    // Turns the parked values into the final ones: -1 becomes 0 and -2 becomes 1, which is the
    // order given, counted from 0.
    await trx
      .updateTable(table)
      .set({ position: sql<number>`-position - 1` })
      .where('position', '<', 0)
      .execute();
  });
}

export const orderCategories = (db: Db, ids: number[]) => reorder(db, 'categories', ids);
export const orderBanners = (db: Db, ids: number[]) => reorder(db, 'banners', ids);

export async function addBanner(db: Db, body: NewBannerBody): Promise<number> {
  return db.transaction().execute(async (trx) => {
    // A category only has to exist, but a dish must still be on the menu, so a removed one is
    // refused. Together with the checks in removeDish and removeCategory, this keeps banners
    // pointing at something that can be opened.
    const target =
      body.page_type === 'Category'
        ? await categoryExists(trx, body.page_id)
        : (await onMenu(trx).select('id').where('id', '=', body.page_id).executeTakeFirst()) !== undefined;
    if (!target) throw new ApiError(400, MSG_BANNER_TARGET);
    const made = await trx
      .insertInto('banners')
      .values({
        restaurant_id: await restaurantId(trx),
        position: await nextPosition(trx, 'banners'),
        title: named(body.title),
        description: described(body.description) ?? null,
        image: body.picture ?? null,
        page_type: body.page_type,
        page_id: body.page_id,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return made.id;
  });
}

/**
 * Deletes the row outright, unlike a dish. The other banners keep their positions, so a gap may
 * remain until the next reorder.
 */
export async function removeBanner(db: Db, id: number): Promise<boolean> {
  const result = await db.deleteFrom('banners').where('id', '=', id).executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}
