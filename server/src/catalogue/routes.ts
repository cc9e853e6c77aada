// The menu: the restaurant, the home page, dish listings, search and one dish. Every call takes a
// customer's token when there is one, to show their cart counts.
import { Type } from 'typebox';
import type { FastifyRequest } from 'fastify';
import { ApiError } from '../common/api_error.js';
import { mediaUrl, publicOrigin } from '../common/origins.js';
import { cartCountsOf, pathId } from '../common/request.js';
import { resource } from '../common/resource.js';
import { boolText, idParams, idText, messageResponses, plainText, ref } from '../common/schema_kit.js';
import { CatalogueCache, withCart } from './menu.js';
import { foodsJson, searchFoods } from './queries.js';
import { catalogueRecords, Foods, HomePageResponse, MenuVersion, RestaurantDetailsModel } from './schemas.js';

const MSG_NO_DISH = 'This dish is no longer on the menu';
const MSG_NO_RESTAURANT = 'The restaurant is not open yet';
const SUGGESTIONS = 10;

export const catalogue = resource('catalogue', {
  dependencies: ['db', 'customer-auth', 'restaurant'],
  records: catalogueRecords,
  share: (app) => {
    app.decorate('menu', new CatalogueCache(app.storage.db, app.reads.catalogueVersion));
  },
  routes: (api) => {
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
        reply.header('cache-control', 'no-cache');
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
      async (request) => {
        const { view } = await menuOf(request);
        const inCart = cartCountsOf(request);
        if (!view.restaurant) throw new ApiError(404, MSG_NO_RESTAURANT);
        return {
          id: view.restaurant.id,
          banner: view.banners,
          categories: view.categories,
          foods: withCart(view.recommended(request.query.is_veg === 'true'), inCart),
        };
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
      async (request) => {
        const { category, is_veg } = request.query;
        const { view } = await menuOf(request);
        const inCart = cartCountsOf(request);
        return withCart(view.listing(category === undefined ? undefined : Number(category), is_veg === 'true'), inCart);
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
        const q = (request.query.q ?? '').trim();
        if (q === '') return [];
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
        if (!dish) throw new ApiError(404, MSG_NO_DISH);
        const [food] = withCart([dish], inCart);
        return { ...food, related_items: withCart(view.related(id), inCart) };
      },
    );
  },
});
