// The customer's orders: place the cart as one, read one, cancel one, and follow one live.
import { Type } from 'typebox';
import { Value } from 'typebox/value';
import { CANCEL_STATUS } from '@velmora/contract';
import { ApiError } from '../common/api_error.js';
import { mediaUrl } from '../common/origins.js';
import { customerOf, pathId } from '../common/request.js';
import { resource } from '../common/resource.js';
import { idParams, messageResponses, ref } from '../common/schema_kit.js';
import { cancelOrder, loadOrders, MSG_NOT_FOUND, placeOrder } from './queries.js';
import { CancelBody, OrderItem, orderNote, orderRecords } from './schemas.js';
import { followOrderRoute } from './stream.js';

const MSG_CHOOSE_ADDRESS = 'Please choose a delivery address';
const MSG_NOTE = 'The note for the kitchen can be at most 200 characters';
export const MSG_ONLY_CANCEL = 'You can only cancel an order';

export const orders = resource('orders', {
  dependencies: ['cart', 'events'],
  records: orderRecords,
  routes: (api) => {
    const { config, events } = api;
    const db = api.storage.db;

    api.post(
      '/order/place_order/',
      {
        config: { auth: 'required', messages: { default: MSG_CHOOSE_ADDRESS, note: MSG_NOTE } },
        schema: {
          operationId: 'placeOrder',
          summary:
            "Order the whole cart for delivery to one of the customer's addresses; empties the cart. " +
            '"note" (optional, up to 200 characters of plain text) is shown to the kitchen. ' +
            'Refused with 409 while the customer has OPEN_ORDERS_PER_CUSTOMER orders not yet closed',
          tags: ['order'],
          body: Type.Object({ address: Type.Integer({ minimum: 1 }), note: Type.Optional(orderNote()) }),
          response: { 201: ref(OrderItem), ...messageResponses },
        },
      },
      async (request, reply) => {
        const customerId = customerOf(request);
        const orderId = await placeOrder(
          db,
          customerId,
          request.body.address,
          config.now(),
          config.holdLimits.openOrdersPerCustomer,
          request.body.note ?? undefined,
        );
        await events.publish('order', orderId);
        const [order] = await loadOrders(db, customerId, mediaUrl(config, request), [orderId]);
        return reply.code(201).send(order);
      },
    );

    api.get(
      '/order/:id/',
      {
        config: { auth: 'required' },
        schema: {
          operationId: 'getOrder',
          summary: "One of the customer's orders",
          tags: ['order'],
          params: idParams(),
          response: { 200: ref(OrderItem), ...messageResponses },
        },
      },
      async (request) => {
        const customerId = customerOf(request);
        const id = pathId(request.params.id, MSG_NOT_FOUND);
        const [order] = await loadOrders(db, customerId, mediaUrl(config, request), [id]);
        if (!order) throw new ApiError(404, MSG_NOT_FOUND);
        return order;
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
        const isCancel = Value.Check(CancelBody, request.body);
        const order = await db
          .selectFrom('orders')
          .select(['status', 'created'])
          .where('id', '=', id)
          .where('customer_id', '=', customerId)
          .executeTakeFirst();
        if (!order) throw new ApiError(404, MSG_NOT_FOUND);
        if (!isCancel) throw new ApiError(400, MSG_ONLY_CANCEL);
        await cancelOrder(db, customerId, id, config.now());
        await events.publish('order', id);
        const [updated] = await loadOrders(db, customerId, mediaUrl(config, request), [id]);
        return updated;
      },
    );

    followOrderRoute(api);
  },
});
