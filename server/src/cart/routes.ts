// The customer's cart: read it, and set how many of a dish it holds.
import { Type } from 'typebox';
import { ApiError } from '../common/api_error.js';
import { publicOrigin } from '../common/origins.js';
import { customerOf } from '../common/request.js';
import { resource } from '../common/resource.js';
import { messageResponses, ref } from '../common/schema_kit.js';
import { admit, tokenSessionOf } from '../plugins/app/customer_auth.js';
import { cartJson, ensureCart, signedInCartChange } from './queries.js';
import { cartRecords, CartResponseModel } from './schemas.js';

/**
 * The limit is on the count a line holds, not on what one call adds: posting 50 and then 50 again
 * leaves 50. The body schema refuses 51, and the message takes its number from here.
 */
const MAX_QUANTITY = 50;
const MSG_QUANTITY = `Quantity must be a whole number from 0 to ${MAX_QUANTITY}`;
const MSG_GONE = 'This dish is no longer on the menu';
/**
 * This is 2^31 − 1, the largest signed 32-bit integer; the comparison below includes it, so
 * 2147483647 is asked as it is and 2147483648 becomes 0.
 */
const DISH_ID_MAX = 2_147_483_647;
const notAvailable = (name: string) => new ApiError(400, `${name} is not available right now`);

export const cart = resource('cart', {
  dependencies: ['catalogue', 'restaurant'],
  records: cartRecords,
  routes: (api) => {
    const { config, reads, menu: catalogue, storage, restaurantSettings } = api;
    // Read anew for each answer, since this function runs inside the handlers; calling it once
    // here would fix the charges at what they were when the routes were set up.
    const charges = async () => (await restaurantSettings.current()).charges;
    const db = storage.db;
    // Settled once for the storage in use. The same value sets rowInRead and picks the handler's
    // branch below, so the two must keep agreeing.
    const changeSignedIn = signedInCartChange(storage);

    api.get(
      '/cart/',
      {
        config: { auth: 'required' },
        schema: {
          operationId: 'getCart',
          summary: "The customer's cart",
          tags: ['cart'],
          response: { 200: ref(CartResponseModel), ...messageResponses },
        },
      },
      async (request) => {
        const customerId = customerOf(request);
        const menu = await catalogue.current(request.catalogueVersion);
        // A customer without a cart gets one on this first read, so the lines below are read under
        // a real cart id.
        const cartId = (await reads.cartId(customerId)) ?? (await ensureCart(db, customerId, config.now().toISOString()));
        return cartJson(cartId, await reads.cartLines(cartId), menu, menu.view(publicOrigin(config, request)), await charges());
      },
    );

    api.post(
      '/cart/add_to_cart/',
      {
        config: {
          auth: 'required',
          // Where the sign-in check can share the write's one call, it does.
          rowInRead: changeSignedIn !== undefined,
          messages: { item: 'Choose a dish to add', quantity: MSG_QUANTITY, default: MSG_QUANTITY },
        },
        schema: {
          operationId: 'addToCart',
          summary: 'Set how many of a dish the cart holds (an absolute count; 0 removes the line); answers the whole cart',
          tags: ['cart'],
          body: Type.Object({ item: Type.Integer({ minimum: 1 }), quantity: Type.Integer({ minimum: 0, maximum: MAX_QUANTITY }) }),
          response: { 200: ref(CartResponseModel), ...messageResponses },
        },
      },
      async (request) => {
        const { item, quantity } = request.body;
        const nowIso = config.now().toISOString();
        if (changeSignedIn) {
          // Dish ids are 32-bit in the database: a larger one names no dish, and PostgreSQL would
          // refuse the whole call for it. Asked as id 0 (never a dish), it is answered as any dish
          // not on the menu, after the same sign-in check.
          const asked = item <= DISH_ID_MAX ? item : 0;
          const change = await changeSignedIn(tokenSessionOf(request), asked, quantity, nowIso);
          // This has to come before the refusals are looked at, so that a caller who fails the
          // sign-in check is answered about that and not about the dish.
          admit(request, change.gate);
          if (change.refused === 'gone') throw new ApiError(404, MSG_GONE);
          if (change.refused === 'unavailable') throw notAvailable(change.name ?? '');
          const menu = await catalogue.current(request.catalogueVersion);
          return cartJson(change.cartId, change.lines, menu, menu.view(publicOrigin(config, request)), await charges());
        }
        const customerId = customerOf(request);
        const menu = await catalogue.current(request.catalogueVersion);
        // The menu's lookup leaves out dishes marked as removed, so a removed dish and an id that
        // never existed both end in the 404.
        const food = menu.food(item);
        if (!food) throw new ApiError(404, MSG_GONE);
        // The check is skipped for 0, so a sold-out dish can still be taken out of the cart. This
        // is the database row, where availability is the number 1, not a boolean.
        if (quantity > 0 && food.is_available !== 1) throw notAvailable(food.name);
        const { cartId, lines } = await storage.write('addToCart', { customerId, item, quantity, nowIso });
        return cartJson(cartId, lines, menu, menu.view(publicOrigin(config, request)), await charges());
      },
    );
  },
});
