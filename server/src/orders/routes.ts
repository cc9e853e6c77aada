// The customer's orders: place the cart as one, read one, cancel one, and follow one live.
import { Type } from 'typebox';
import { Value } from 'typebox/value';
import { CANCEL_STATUS } from '@velmora/contract';
import { ApiError } from '../common/api_error.js';
import { mediaUrl } from '../common/origins.js';
import { customerOf, pathId, pathIdOf } from '../common/request.js';
import { resource } from '../common/resource.js';
import { idParams, messageResponses, ref } from '../common/schema_kit.js';
import { publicOrigin } from '../common/origins.js';
import { sendRevalidated } from '../common/kept_answer.js';
import { cancelOrder, loadOrders, MSG_NOT_FOUND, orderJson, orderLineJson, orderRead } from './queries.js';
import { upiPayee } from './payee.js';
import { CancelBody, OrderItem, orderRecords, orderNote, PaymentOptions, RatingBody } from './schemas.js';
import { rateOrder } from './ratings.js';
import type { PaymentMethod } from '../db/schema.js';
import { followOrderRoute } from './stream.js';
import { admit, tokenCustomer } from '../plugins/app/customer_auth.js';

const MSG_CHOOSE_ADDRESS = 'Please choose a delivery address';
const MSG_NOTE = 'The note for the kitchen can be at most 200 characters';
export const MSG_ONLY_CANCEL = 'You can only cancel an order';
/**
 * Passed as the cart counts when a new order's lines are shaped, where the route that reads one
 * order passes the counts from its own read. One map serves every call, so it is typed read-only.
 */
const NO_DISHES: ReadonlyMap<number, number> = new Map();
export { MSG_NO_UPI } from './placement.js';

export const orders = resource('orders', {
  dependencies: ['cart', 'catalogue', 'events', 'restaurant'],
  records: orderRecords,
  routes: (api) => {
    const { config, events, storage, menu: catalogue } = api;
    const db = storage.db;
    // Built once when the routes are registered, then called by the GET handler for each request.
    const readOrder = orderRead(storage);

    // The body names an address, a payment method and a note, but no dishes or prices: what is
    // ordered comes from the stored cart, so a caller cannot send its own lines.
    api.post(
      '/order/place_order/',
      {
        config: { auth: 'required', messages: { default: MSG_CHOOSE_ADDRESS, note: MSG_NOTE } },
        schema: {
          operationId: 'placeOrder',
          summary:
            "Order the whole cart for delivery to one of the customer's addresses; empties the cart. " +
            '"note" (optional, up to 200 characters of plain text) is shown to the kitchen. ' +
            'Refused with 409 while the restaurant takes no orders (closed, or paused; the message says until when), ' +
            'under its minimum order, or while the customer has OPEN_ORDERS_PER_CUSTOMER orders not yet closed',
          tags: ['order'],
          body: Type.Object({
            address: Type.Integer({ minimum: 1 }),
            payment: Type.Optional(
              Type.Enum(['cash', 'upi'], {
                type: 'string',
                description: 'cash on delivery when left out; upi places the order as awaiting its payment by the UPI app',
              }),
            ),
            note: Type.Optional(orderNote()),
          }),
          response: { 201: ref(OrderItem), ...messageResponses },
        },
      },
      async (request, reply) => {
        const customerId = customerOf(request);
        // The write receives plain values only: the time as an ISO string, the limits and default
        // settings read here, and a null note turned into undefined. It hands back the order with
        // its lines, so the answer needs no second read of the order.
        const { order, lines } = await storage.write('placeOrder', {
          customerId,
          addressId: request.body.address,
          payment: request.body.payment,
          note: request.body.note ?? undefined,
          nowIso: config.now().toISOString(),
          openAllowance: config.holdLimits.openOrdersPerCustomer,
          defaults: api.restaurantSettings.defaults,
          dialect: storage.dialect,
        });
        // Reached only once the write has resolved; a refused order throws above and signals
        // nothing.
        events.written();
        // The dishes as the menu shows them; the cart no longer holds them.
        const view = (await catalogue.current(request.catalogueVersion)).view(publicOrigin(config, request));
        // No rating is passed to orderJson here, unlike in the GET route: an order just placed
        // cannot have one yet.
        return reply.code(201).send(
          orderJson(
            order,
            lines.map((l) => orderLineJson(l, view, NO_DISHES)),
          ),
        );
      },
    );

    // The router prefers a fixed path to one with a parameter, so "payment_options" is not taken
    // for an order id by the GET route below.
    api.get(
      '/order/payment_options/',
      {
        config: { auth: 'required' },
        schema: {
          operationId: 'getPaymentOptions',
          summary: 'How an order placed now may be paid: cash on delivery, and by UPI app when the restaurant has a UPI ID',
          tags: ['order'],
          response: { 200: ref(PaymentOptions), ...messageResponses },
        },
      },
      async () => {
        // Cash needs no setting, so the list is never empty: it is ["cash"] without a UPI payee
        // and ["cash", "upi"] with one.
        const methods: PaymentMethod[] = ['cash'];
        if (upiPayee(await api.restaurantSettings.current())) methods.push('upi');
        return { methods };
      },
    );

    api.get(
      '/order/:id/',
      {
        // The customer's row, the order and the cart's counts of its dishes: one statement.
        config: { auth: 'required', rowInRead: true },
        schema: {
          operationId: 'getOrder',
          summary: "One of the customer's orders",
          tags: ['order'],
          params: idParams(),
          response: { 200: ref(OrderItem), ...messageResponses },
        },
      },
      async (request, reply) => {
        // A path that names no order is not found, but only once the caller is known to be signed in.
        const id = pathIdOf(request.params.id);
        // With rowInRead the sign-in hook has only checked the token, so customerOf would still
        // refuse and the customer is taken from the token. An unusable id is read as 0, because
        // the statement must run anyway to fetch the customer's row for the check that follows.
        const found = await readOrder(tokenCustomer(request), id ?? 0);
        // Must come before the 404 and before the catalogue is used: it answers 401 when the row
        // is absent, inactive or of another token version, and it sets request.catalogueVersion,
        // which is read below.
        admit(request, found?.gate);
        // The id is tested again because 0 was only a placeholder for the read; whatever that read
        // found, a bad path stays a 404.
        if (id === undefined || !found?.order) throw new ApiError(404, MSG_NOT_FOUND);
        const { row, rating, lines, inCart } = found.order;
        const view = (await catalogue.current(request.catalogueVersion)).view(publicOrigin(config, request));
        const order = orderJson(
          row,
          lines.map((l) => orderLineJson(l, view, inCart)),
          rating,
        );
        // Revalidated by the browser on each refresh of the tracking screen: unchanged, it is a 304.
        reply.header('cache-control', 'private, no-cache');
        // The order is turned into its final text here, because the comparison with what the
        // browser holds needs the body itself and not the object.
        return sendRevalidated(request, reply, reply.serialize(order) as string);
      },
    );

    api.patch(
      '/order/:id/',
      {
        config: { auth: 'required' },
        schema: {
          operationId: 'cancelOrder',
          summary: `Cancel an order: the body is exactly {"status": ${CANCEL_STATUS}}; allowed while the order is not opened and within 4 minutes of "created"`,
          tags: ['order'],
          params: idParams(),
          body: CancelBody,
          response: { 200: ref(OrderItem), ...messageResponses },
        },
        // Checked in the handler, after the order is found, so every wrong body gets the same explanation.
        validatorCompiler: () => () => true,
      },
      async (request) => {
        const customerId = customerOf(request);
        const id = pathId(request.params.id, MSG_NOT_FOUND);
        // Only remembered at this point. For an order of someone else, {"status": 2} gets the 404;
        // for the customer's own order it gets the 400. An extra field beside the right status
        // also fails the check.
        const isCancel = Value.Check(CancelBody, request.body);
        // Filtering by customer as well as id makes another customer's order look the same as one
        // that does not exist.
        const order = await db
          .selectFrom('orders')
          .select(['status', 'created'])
          .where('id', '=', id)
          .where('customer_id', '=', customerId)
          .executeTakeFirst();
        if (!order) throw new ApiError(404, MSG_NOT_FOUND);
        if (!isCancel) throw new ApiError(400, MSG_ONLY_CANCEL);
        // cancelOrder gets the ids and the present time, not the row read above, and a refusal
        // thrown there skips the event and the reload.
        await cancelOrder(db, customerId, id, config.now());
        // Published after the change is made: the live stream reloads the order when this event
        // arrives, so an earlier event could send followers the old state.
        await events.publish('order', id);
        // Read again after the change, so the answer carries the order as it now stands.
        // loadOrders takes a list of ids, hence the one-element list and the destructuring.
        const [updated] = await loadOrders(db, customerId, mediaUrl(config, request), [id]);
        return updated;
      },
    );

    api.post(
      '/order/:id/rating/',
      {
        config: {
          auth: 'required',
          messages: {
            stars: 'Choose from 1 to 5 stars',
            comment: 'Please keep the comment to 500 characters',
            default: 'Choose from 1 to 5 stars',
          },
        },
        schema: {
          operationId: 'rateOrder',
          summary:
            "Rate one of the customer's delivered orders: 1 to 5 stars and an optional comment, once. " +
            'An order not yet delivered, or already rated, answers 409',
          tags: ['order'],
          params: idParams(),
          body: RatingBody,
          response: { 201: ref(OrderItem), ...messageResponses },
        },
      },
      async (request, reply) => {
        const customerId = customerOf(request);
        const id = pathId(request.params.id, MSG_NOT_FOUND);
        // A comment left out, null or made only of spaces is stored as null, never as an empty
        // string: "  " trims to "" and becomes null, while " Good " becomes "Good".
        const comment = request.body.comment?.trim() || null;
        await rateOrder(db, customerId, id, request.body.stars, comment, config.now());
        // Followers of this order get it again with its rating; like the cancellation, this waits
        // until the change has succeeded.
        await events.publish('order', id);
        const [order] = await loadOrders(db, customerId, mediaUrl(config, request), [id]);
        return reply.code(201).send(order);
      },
    );

    // Adds the event stream under the same order path, next to the routes that publish the events
    // it follows.
    followOrderRoute(api);
  },
});
