/*
 * Serves the signed-in customer's cart through two routes, one that reads it and one that sets the
 * count of a single dish. A change first checks the dish against the menu, then makes sure of a
 * cart, writes the line and reads the cart back in one transaction. Both routes answer with the
 * whole cart, so the app can replace its copy.
 */
import { Type } from 'typebox';
import type { Api, Deps } from '../context.js';
import { customerOf, mediaUrl } from '../context.js';
import { ApiError } from '../errors.js';
import { cartJson, cartLines, ensureCart, findFood, loadCart } from '../queries.js';
import { CartResponseModel, messageResponses, ref } from '../schemas.js';

/**
 * Used by the request schema and by the message below, so the limit and its wording change
 * together.
 */
const MAX_QUANTITY = 50;
const MSG_QUANTITY = `Quantity must be a whole number from 0 to ${MAX_QUANTITY}`;

export function cartRoutes(api: Api, deps: Deps): void {
  const { db, config } = deps;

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
    async (request) => loadCart(db, customerOf(request), config.now().toISOString(), mediaUrl(config, request)),
  );

  api.post(
    '/cart/add_to_cart/',
    {
      config: { auth: 'required', messages: { item: 'Choose a dish to add', quantity: MSG_QUANTITY, default: MSG_QUANTITY } },
      schema: {
        operationId: 'addToCart',
        summary: 'Set how many of a dish the cart holds (an absolute count; 0 removes the line); answers the whole cart',
        tags: ['cart'],
        body: Type.Object({ item: Type.Integer({ minimum: 1 }), quantity: Type.Integer({ minimum: 0, maximum: MAX_QUANTITY }) }),
        response: { 200: ref(CartResponseModel), ...messageResponses },
      },
    },
    async (request) => {
      const customerId = customerOf(request);
      const { item, quantity } = request.body;
      const food = await findFood(db, item);
      if (!food) throw new ApiError(404, 'This dish is no longer on the menu');
      // Asked only for a count above 0: a dish that has sold out can still be taken out of the
      // cart.
      if (quantity > 0 && food.is_available !== 1) throw new ApiError(400, `${food.name} is not available right now`);
      const nowIso = config.now().toISOString();
      const media = mediaUrl(config, request);
      return db.transaction().execute(async (trx) => {
        const cartId = await ensureCart(trx, customerId, nowIso);
        // Taking the cart row's lock first keeps a parallel order placement from copying a half-changed cart.
        await trx.updateTable('carts').set({ modified: nowIso }).where('id', '=', cartId).execute();
        // Removing a dish the cart does not hold deletes no row and still answers with the cart.
        if (quantity === 0) {
          await trx.deleteFrom('cart_items').where('cart_id', '=', cartId).where('food_id', '=', item).execute();
        } else {
          // One line per cart and dish. The count replaces the old one: with 2 held, a request for
          // 3 leaves 3, not 5, so sending it twice does no harm.
          await trx
            .insertInto('cart_items')
            .values({ cart_id: cartId, food_id: item, quantity, created: nowIso })
            .onConflict((oc) => oc.columns(['cart_id', 'food_id']).doUpdateSet({ quantity }))
            .execute();
        }
        // Read through the transaction, so the answer holds the line just written.
        return cartJson(cartId, await cartLines(trx, cartId), media);
      });
    },
  );
}
