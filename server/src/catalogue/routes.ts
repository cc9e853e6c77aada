// The menu: the restaurant, the home page, dish listings, search and one dish. Every call takes a
// customer's token when there is one, to show their cart counts.
import { Type } from 'typebox';
import type { FastifyRequest } from 'fastify';
import { ApiError } from '../common/api_error.js';
import { mediaUrl, publicOrigin } from '../common/origins.js';
import { cartCountsOf, pathId } from '../common/request.js';
import { resource } from '../common/resource.js';
import { boolText, idParams, idText, messageResponses, plainText, ref } from '../common/schema_kit.js';
import { sendJsonText, sendKept } from '../common/kept_answer.js';
import { CatalogueCache, withCart } from './menu.js';
import { foodsJson, searchFoods } from './queries.js';
import { catalogueRecords, Foods, HomePageResponse, MenuVersion, RestaurantDetailsModel, type FoodJson } from './schemas.js';

const MSG_NO_DISH = 'This dish is no longer on the menu';
const MSG_NO_RESTAURANT = 'The restaurant is not open yet';
/**
 * Used both as the limit given to searchFoods and in the route's summary, so the published text
 * and the real limit change together.
 */
const SUGGESTIONS = 10;

/** Whether the cart holds any of the dishes an answer shows (then it is the customer's own). */
function holdsAny(inCart: ReadonlyMap<number, number>, foods: readonly FoodJson[]): boolean {
  // An empty map covers a call without a token as well as an empty cart, and saves scanning the
  // dishes.
  if (inCart.size === 0) return false;
  // One shown dish in the cart is enough to make the answer personal. A cart holding only dishes
  // outside this list gives false, so that customer can get the shared answer.
  return foods.some((f) => inCart.has(f.id));
}

export const catalogue = resource('catalogue', {
  dependencies: ['db', 'customer-auth', 'restaurant'],
  records: catalogueRecords,
  // The cache is put on the app as "menu", which the routes below read as api.menu. It receives
  // the version reader as a function, not a number, so it can ask for the version again later.
  share: (app) => {
    app.decorate('menu', new CatalogueCache(app.storage.db, app.reads.catalogueVersion));
  },
  routes: (api) => {
    // Inside the routes "catalogue" means the cache and hides the exported resource of the same
    // name.
    const { config, menu: catalogue } = api;
    const db = api.storage.db;

    /** The menu for this call, with pictures under the origin it was called at. */
    async function menuOf(request: FastifyRequest) {
      const menu = await catalogue.current(request.catalogueVersion);
      return { menu, view: menu.view(publicOrigin(config, request)) };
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
        const { view } = await menuOf(request);
        // The view has no restaurant while the table is empty, for example before the first
        // seeding, and that is answered as a 404 with its own message.
        if (!view.restaurant) throw new ApiError(404, MSG_NO_RESTAURANT);
        const { prepMinutes, deliveryMinutes } = await api.restaurantSettings.current();
        return { ...view.restaurant, delivery_time_min: prepMinutes + deliveryMinutes };
      },
    );

    api.get(
      '/menu/version/',
      {
        config: { auth: 'none' },
        schema: {
          operationId: 'getMenuVersion',
          summary: "The menu's version: it moves with every change of a dish, category or banner, so an open menu knows to load again",
          tags: ['catalogue'],
          response: { 200: ref(MenuVersion), ...messageResponses },
        },
      },
      async (_request, reply) => {
        // A stored copy must be checked with the server before reuse. Without this header a
        // browser or proxy could repeat an old number, and an open menu would not notice the
        // change.
        reply.header('cache-control', 'no-cache');
        // Reads the version alone and does not go through menuOf, so asking often does not need a
        // menu view.
        return { version: await api.reads.catalogueVersion() };
      },
    );

    api.get(
      '/home/',
      {
        config: { auth: 'optional', cartCounts: true, messages: { default: 'The vegetarian filter must be true or false' } },
        schema: {
          operationId: 'getHomePage',
          summary: 'Banners, categories and the recommended dishes; "is_veg" true keeps only vegetarian dishes',
          tags: ['catalogue'],
          querystring: Type.Object({ is_veg: Type.Optional(boolText()) }),
          response: { 200: ref(HomePageResponse), ...messageResponses },
        },
      },
      async (request, reply) => {
        const { view } = await menuOf(request);
        const inCart = cartCountsOf(request);
        const restaurant = view.restaurant;
        if (!restaurant) throw new ApiError(404, MSG_NO_RESTAURANT);
        // The filter arrives as text. Only "true" turns it on; "false" and a missing value both
        // show every recommended dish.
        const vegOnly = request.query.is_veg === 'true';
        const foods = view.recommended(vegOnly);
        // Both ways out of this handler build the page here, so the personal and the shared answer
        // have the same shape.
        const page = (shown: FoodJson[]) => ({ id: restaurant.id, banner: view.banners, categories: view.categories, foods: shown });
        // Counts from one cart must not reach another customer, so this page is built for the call
        // and returned without being kept.
        if (holdsAny(inCart, foods)) return page(withCart(foods, inCart));
        // The key carries the filter, giving "home true" and "home false", because the two hold
        // different dishes. Anything else that changes the page must join the key, or one caller
        // would get another's variant.
        return sendKept(
          request,
          reply,
          view.answer(`home ${vegOnly}`, () => reply.serialize(page(foods as FoodJson[])) as string),
        );
      },
    );

    api.get(
      '/food/',
      {
        config: {
          auth: 'optional',
          cartCounts: true,
          messages: { category: 'Choose a category', default: 'The vegetarian filter must be true or false' },
        },
        schema: {
          operationId: 'listFoods',
          summary: 'The menu, or one category of it; "is_veg" true keeps only vegetarian dishes',
          tags: ['catalogue'],
          querystring: Type.Object({ category: Type.Optional(idText()), is_veg: Type.Optional(boolText()) }),
          response: { 200: Type.Array(ref(Foods)), ...messageResponses },
        },
      },
      async (request, reply) => {
        const { category, is_veg } = request.query;
        const { view } = await menuOf(request);
        const inCart = cartCountsOf(request);
        // Category ids are numbers and are compared with === below, so the text "3" would never
        // match category 3. Undefined stays undefined and stands for the whole menu.
        const categoryId = category === undefined ? undefined : Number(category);
        const vegOnly = is_veg === 'true';
        const foods = view.listing(categoryId, vegOnly);
        // reply.serialize applies the route's response schema, so a text made here has the same
        // form as one Fastify would make from a returned value.
        const serialise = (shown: readonly FoodJson[]) => reply.serialize(shown) as string;
        // This must come before the kept answer: a list that shows a dish from the cart carries
        // that customer's counts.
        if (holdsAny(inCart, foods)) return sendJsonText(reply, view.listingText(foods, inCart, serialise));
        // Kept for the menu and its own categories only: any other number would keep one more answer.
        if (categoryId !== undefined && !view.categories.some((c) => c.id === categoryId)) return sendJsonText(reply, serialise(foods));
        // The key is "food undefined false" for the whole menu and "food 3 true" for the
        // vegetarian dishes of category 3. Both parts are needed, since each changes the list.
        return sendKept(
          request,
          reply,
          view.answer(`food ${categoryId} ${vegOnly}`, () => serialise(foods)),
        );
      },
    );

    api.get(
      '/food/autocomplete/',
      {
        config: { auth: 'optional', cartCounts: true, messages: { default: 'Search text is too long' } },
        schema: {
          operationId: 'autocompleteFoods',
          summary: `Dishes whose names hold "q", ignoring case; at most ${SUGGESTIONS}`,
          tags: ['catalogue'],
          querystring: Type.Object({ q: Type.Optional(plainText(100)) }),
          response: { 200: Type.Array(ref(Foods)), ...messageResponses },
        },
      },
      async (request) => {
        // A missing "q" and one of spaces both become the empty text, which ends the call on the
        // next line.
        const q = (request.query.q ?? '').trim();
        // Every name holds the empty text, so a search for it would suggest arbitrary dishes. The
        // answer is an empty list, without a query.
        if (q === '') return [];
        // Suggestions come from the database on each call instead of the menu view, so the cart
        // counts and the picture address, which other routes get through withCart and menuOf, are
        // handed over here.
        return foodsJson(await searchFoods(db, q, SUGGESTIONS), cartCountsOf(request), mediaUrl(config, request));
      },
    );

    api.get(
      '/food/:id/',
      {
        config: { auth: 'optional', cartCounts: true },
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
        const { view } = await menuOf(request);
        const inCart = cartCountsOf(request);
        const dish = view.food(id);
        // A well-formed id that the menu does not hold gets the same message that pathId is given
        // for the id itself.
        if (!dish) throw new ApiError(404, MSG_NO_DISH);
        // withCart works on lists, so the single dish is wrapped in one and taken out again.
        const [food] = withCart([dish], inCart);
        // Related dishes get their own cart counts, but no related_items of their own, which keeps
        // the answer one level deep.
        return { ...food, related_items: withCart(view.related(id), inCart) };
      },
    );
  },
});
