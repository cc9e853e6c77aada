/*
 * Serves what customers browse: the restaurant, the home page, the menu, the name search and a
 * single dish. Signing in is optional on every route; the dishes go out with the count the
 * caller's cart holds, looked up beside them and merged into the JSON. The routes only read, and
 * those that need the restaurant's row fetch it first through one shared helper.
 */
import { Type } from 'typebox';
import type { Api, Deps } from '../context.js';
import { mediaUrl, pathId } from '../context.js';
import { ApiError } from '../errors.js';
import { bool } from '../db/database.js';
import { foodJson } from '../records.js';
import { cartQuantities, findFood, findFoods, foodsJson, relatedFoodIds, searchFoods } from '../queries.js';
import {
  boolText,
  Foods,
  HomePageResponse,
  idParams,
  idText,
  messageResponses,
  plainText,
  ref,
  RestaurantDetailsModel,
} from '../schemas.js';

/**
 * Serves both for an id in the path that cannot be used and for one that no dish has.
 */
const MSG_NO_DISH = 'This dish is no longer on the menu';
const MSG_NO_RESTAURANT = 'The restaurant is not open yet';
/**
 * The limit given to the search, and the number stated in the route's summary.
 */
const SUGGESTIONS = 10;

export function catalogueRoutes(api: Api, deps: Deps): void {
  const { db, config } = deps;

  // Takes the row with the lowest id, so further rows would not be served. With no row yet, both
  // routes that call it answer 404.
  async function restaurant() {
    const row = await db.selectFrom('restaurants').selectAll().orderBy('id').executeTakeFirst();
    if (!row) throw new ApiError(404, MSG_NO_RESTAURANT);
    return row;
  }

  api.get(
    '/restaurant/',
    {
      config: { auth: 'optional' },
      schema: {
        operationId: 'getRestaurant',
        summary: 'The restaurant',
        tags: ['catalogue'],
        response: { 200: ref(RestaurantDetailsModel), ...messageResponses },
      },
    },
    async (request) => {
      const r = await restaurant();
      const media = mediaUrl(config, request);
      // The coordinates go longitude first, as GeoJSON has them: latitude 12.9 and longitude 77.6
      // become [77.6, 12.9]. With either one null there is no point at all, rather than half of
      // one.
      return {
        id: r.id,
        slug: r.slug,
        name: r.name,
        tag_line: r.tag_line,
        description: r.description,
        is_veg: bool(r.is_veg),
        location: r.latitude === null || r.longitude === null ? null : { type: 'Point' as const, coordinates: [r.longitude, r.latitude] },
        address_line1: r.address_line1,
        address_line2: r.address_line2,
        address_line3: r.address_line3,
        postal_code: r.postal_code,
        country: r.country,
        rating: r.rating,
        reviews_count: r.reviews_count,
        cover_image: media(r.cover_image),
      };
    },
  );

  api.get(
    '/home/',
    {
      config: { auth: 'optional', messages: { default: 'The vegetarian filter must be true or false' } },
      schema: {
        operationId: 'getHomePage',
        summary: 'Banners, categories and the recommended dishes; "is_veg" true keeps only vegetarian dishes',
        tags: ['catalogue'],
        querystring: Type.Object({ is_veg: Type.Optional(boolText()) }),
        response: { 200: ref(HomePageResponse), ...messageResponses },
      },
    },
    async (request) => {
      // Awaited before the other queries, since the banners and categories are picked by its id.
      const r = await restaurant();
      const media = mediaUrl(config, request);
      // A query value arrives as text, so it is compared with 'true'; "false" and an absent filter
      // both give the whole list.
      const vegOnly = request.query.is_veg === 'true';
      // None of the four needs another's result, so they run side by side; if one fails, the whole
      // request fails. The customer id is passed as it is, because a visitor may not be signed in.
      const [banners, categories, foods, inCart] = await Promise.all([
        db.selectFrom('banners').selectAll().where('restaurant_id', '=', r.id).orderBy('position').execute(),
        db.selectFrom('categories').selectAll().where('restaurant_id', '=', r.id).orderBy('position').execute(),
        findFoods(db, { recommendedOnly: true, vegOnly }),
        cartQuantities(db, request.customerId),
      ]);
      return {
        id: r.id,
        banner: banners.map((b) => ({
          id: b.id,
          // The app opens a category banner by the page's "id", a dish banner by its "page_id".
          page: { id: b.page_id, page_type: b.page_type, page_id: b.page_id },
          image: media(b.image),
          title: b.title,
          description: b.description,
        })),
        categories: categories.map((c) => ({ id: c.id, name: c.name, description: c.description, image: media(c.image) })),
        foods: foodsJson(foods, inCart, media),
      };
    },
  );

  api.get(
    '/food/',
    {
      config: { auth: 'optional', messages: { category: 'Choose a category', default: 'The vegetarian filter must be true or false' } },
      schema: {
        operationId: 'listFoods',
        summary: 'The menu, or one category of it; "is_veg" true keeps only vegetarian dishes',
        tags: ['catalogue'],
        querystring: Type.Object({ category: Type.Optional(idText()), is_veg: Type.Optional(boolText()) }),
        response: { 200: Type.Array(ref(Foods)), ...messageResponses },
      },
    },
    async (request) => {
      const { category, is_veg } = request.query;
      // An absent category stays undefined, meaning the whole menu; Number(undefined) would be
      // NaN. "7" becomes 7.
      const [foods, inCart] = await Promise.all([
        findFoods(db, { categoryId: category === undefined ? undefined : Number(category), vegOnly: is_veg === 'true' }),
        cartQuantities(db, request.customerId),
      ]);
      return foodsJson(foods, inCart, mediaUrl(config, request));
    },
  );

  api.get(
    '/food/autocomplete/',
    {
      config: { auth: 'optional', messages: { default: 'Search text is too long' } },
      schema: {
        operationId: 'autocompleteFoods',
        summary: `Dishes whose names hold "q", ignoring case; at most ${SUGGESTIONS}`,
        tags: ['catalogue'],
        querystring: Type.Object({ q: Type.Optional(plainText(100)) }),
        response: { 200: Type.Array(ref(Foods)), ...messageResponses },
      },
    },
    async (request) => {
      // Trimmed before the test, so a search of spaces counts as empty.
      const q = (request.query.q ?? '').trim();
      // Nothing typed gives an empty list without asking the database.
      if (q === '') return [];
      const [foods, inCart] = await Promise.all([searchFoods(db, q, SUGGESTIONS), cartQuantities(db, request.customerId)]);
      return foodsJson(foods, inCart, mediaUrl(config, request));
    },
  );

  api.get(
    '/food/:id/',
    {
      config: { auth: 'optional' },
      schema: {
        operationId: 'getFood',
        summary: 'One dish with its related dishes',
        tags: ['catalogue'],
        params: idParams(),
        response: { 200: ref(Foods), ...messageResponses },
      },
    },
    async (request) => {
      const id = pathId(request.params.id, MSG_NO_DISH);
      const food = await findFood(db, id);
      // Settled before the related dishes are looked up, so an unknown id costs one query.
      if (!food) throw new ApiError(404, MSG_NO_DISH);
      // Has to finish first, as the next query fetches the dishes by these ids.
      const relatedIds = await relatedFoodIds(db, id);
      const [related, inCart] = await Promise.all([findFoods(db, { ids: relatedIds }), cartQuantities(db, request.customerId)]);
      const media = mediaUrl(config, request);
      // The order that counts is that of relatedIds, and the query for the dishes is given no
      // order, so they are put in a map and picked out by id.
      const byId = new Map(related.map((f) => [f.id, f]));
      // An id with no dish found is dropped without leaving a gap: for ids 7, 3, 9 with only 3 and
      // 7 found, the result is 7, 3.
      const relatedJson = relatedIds.flatMap((rid) => {
        const f = byId.get(rid);
        return f ? [foodJson(f, inCart.get(rid) ?? 0, media)] : [];
      });
      // Only the dish asked for is given the list of related dishes. Those in the list are built
      // without one, so the answer goes one level deep. A dish not in the cart counts 0.
      return foodJson(food, inCart.get(id) ?? 0, media, relatedJson);
    },
  );
}
