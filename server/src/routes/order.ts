/*
 * Places, shows and cancels the signed-in customer's orders. Placing runs in one transaction that
 * turns the cart into an order with copied prices and address, then empties the cart. Cancelling
 * is a single conditional update, and a further read explains a refusal. Both changes are
 * published only after they are stored, and the answer is then loaded afresh through loadOrders.
 * Lookups by order or address id also match the customer id, so someone else's record answers like
 * a missing one.
 */
import { Type } from 'typebox';
import { Value } from 'typebox/value';
import type { Api, Deps } from '../context.js';
import { customerOf, mediaUrl, pathId } from '../context.js';
import { ApiError } from '../errors.js';
import { cartLines, ensureCart, loadOrders } from '../queries.js';
import { Status } from '../kitchen.js';
import { idParams, messageResponses, OrderItem, ref } from '../schemas.js';

/**
 * 240_000 ms. The same limit is written out as "4 minutes" in the route's summary and in the last
 * refusal text, so change them together.
 */
const CANCEL_WINDOW_MS = 4 * 60_000;
const MSG_NOT_FOUND = 'Order not found';
const MSG_CHOOSE_ADDRESS = 'Please choose a delivery address';
export const MSG_ONLY_CANCEL = 'You can only cancel an order';

/** Orders the kitchen has yet to close: they count against what one customer may have open. */
const OPEN_STATUSES = [Status.received, Status.opened, Status.pickedUp];

/** Refused before anything is written: an order the service has taken is never dropped. */
const tooManyOpen = (n: number) =>
  n === 1
    ? 'You already have an order on the way: you can place another once it is delivered'
    : `You already have ${n} orders on the way: you can place another once one of them is delivered`;

/** The only change a customer makes to an order: exactly {"status": -3}. */
const CancelBody = Type.Object({ status: Type.Literal(Status.cancelled) }, { additionalProperties: false });

export function orderRoutes(api: Api, deps: Deps): void {
  const { db, config, events } = deps;

  api.post(
    '/order/place_order/',
    {
      config: { auth: 'required', messages: { default: MSG_CHOOSE_ADDRESS } },
      schema: {
        operationId: 'placeOrder',
        summary:
          "Order the whole cart for delivery to one of the customer's addresses; empties the cart. " +
          'Refused with 409 while the customer has OPEN_ORDERS_PER_CUSTOMER orders not yet closed',
        tags: ['order'],
        body: Type.Object({ address: Type.Integer({ minimum: 1 }) }),
        response: { 201: ref(OrderItem), ...messageResponses },
      },
    },
    async (request, reply) => {
      const customerId = customerOf(request);
      // One instant serves the whole placement: the cart's `modified` and the order's `created`
      // are equal.
      const nowIso = config.now().toISOString();
      // Any ApiError thrown inside rolls everything back, including a cart that ensureCart has
      // just made, so a refused order leaves no trace.
      const orderId = await db.transaction().execute(async (trx) => {
        const address = await trx
          .selectFrom('addresses')
          .selectAll()
          .where('id', '=', request.body.address)
          .where('customer_id', '=', customerId)
          .executeTakeFirst();
        if (!address) throw new ApiError(404, 'Address not found');
        const cartId = await ensureCart(trx, customerId, nowIso);
        // Locks the cart row against parallel changes and orders until this one is written, so the
        // count below cannot be passed by orders placed side by side.
        await trx.updateTable('carts').set({ modified: nowIso }).where('id', '=', cartId).execute();
        // The count is typed as number or string because some database drivers return it as text,
        // hence the Number() calls below.
        const open = await trx
          .selectFrom('orders')
          .select((eb) => eb.fn.countAll<number | string>().as('n'))
          .where('customer_id', '=', customerId)
          .where('status', 'in', OPEN_STATUSES)
          .executeTakeFirstOrThrow();
        // With a limit of 2, a customer with one open order passes (1 is below 2), and one with
        // two is refused with "You already have 2 orders on the way".
        if (Number(open.n) >= config.holdLimits.openOrdersPerCustomer) throw new ApiError(409, tooManyOpen(Number(open.n)));
        // Read after the cart row is locked, so that the lines checked, priced and deleted below
        // are one and the same list.
        const lines = await cartLines(trx, cartId);
        if (lines.length === 0) throw new ApiError(400, 'Your cart is empty');
        // One sold-out dish refuses the whole order, and the message names the first one found.
        const unavailable = lines.find((l) => l.food.is_available !== 1);
        if (unavailable) throw new ApiError(400, `${unavailable.food.name} is not available right now`);
        // Takes the restaurant with the lowest id; with none in the table the placement fails.
        const restaurant = await trx.selectFrom('restaurants').select('id').orderBy('id').executeTakeFirstOrThrow();
        // Sums whole paise, so there is no decimal rounding: two dishes at 15000 and one at 4950
        // give 34950.
        const amount = lines.reduce((sum, l) => sum + l.food.price_paise * l.quantity, 0);
        // The address is copied field by field next to its id, so later edits in the address book
        // do not alter a placed order.
        const order = await trx
          .insertInto('orders')
          .values({
            customer_id: customerId,
            restaurant_id: restaurant.id,
            status: Status.received,
            amount_paise: amount,
            amount_currency: lines[0].food.price_currency,
            address_id: address.id,
            address_name: address.name,
            address_text: address.address,
            address_landmark: address.landmark,
            address_postal_code: address.postal_code,
            address_is_default: address.is_default,
            created: nowIso,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // `position` keeps the cart's line order from 0 up, and the unit price is copied so that a
        // later menu price does not change the order.
        await trx
          .insertInto('order_items')
          .values(
            lines.map((l, position) => ({
              order_id: order.id,
              food_id: l.food.id,
              position,
              quantity: l.quantity,
              price_paise: l.food.price_paise,
              price_currency: l.food.price_currency,
              amount_paise: l.food.price_paise * l.quantity,
            })),
          )
          .execute();
        // Deletes by the line ids read above rather than by cart, so exactly what was ordered
        // leaves the cart.
        await trx
          .deleteFrom('cart_items')
          .where(
            'id',
            'in',
            lines.map((l) => l.lineId),
          )
          .execute();
        return order.id;
      });
      // Outside the transaction on purpose: followers read the order back from the database, and a
      // rolled-back order must never be announced.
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
        summary:
          'Cancel an order: the body is exactly {"status": -3}; allowed while the order is not opened and within 4 minutes of "created"',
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
      // Stands in for the schema validation this route turns off. A body with -3 and one extra
      // property fails too. The result is held until the order is found, so an unknown order
      // answers 404 even when the body is wrong.
      const isCancel = Value.Check(CancelBody, request.body);
      const order = await db
        .selectFrom('orders')
        .select(['status', 'created'])
        .where('id', '=', id)
        .where('customer_id', '=', customerId)
        .executeTakeFirst();
      if (!order) throw new ApiError(404, MSG_NOT_FOUND);
      if (!isCancel) throw new ApiError(400, MSG_ONLY_CANCEL);

      const now = config.now();
      // The bound is strict: at 12:10:00.000 an order created at 12:06:00.001 can still be
      // cancelled, and one from 12:06:00.000 cannot.
      const windowStart = new Date(now.getTime() - CANCEL_WINDOW_MS).toISOString();
      // Status and age are tested in the update itself, not on the row read above. If the kitchen
      // opens the order between the two statements, no row matches and its step is not
      // overwritten.
      const result = await db
        .updateTable('orders')
        .set({ status: Status.cancelled, closed: now.toISOString(), close_message: 'You cancelled this order' })
        .where('id', '=', id)
        .where('customer_id', '=', customerId)
        .where('status', '=', Status.received)
        .where('created', '>', windowStart)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) !== 1) {
        // Read again because the status may have changed since the first read. The checks narrow
        // step by step, so their order matters.
        const current = await db.selectFrom('orders').select(['status', 'created']).where('id', '=', id).executeTakeFirstOrThrow();
        // Must come before the next check, since cancelled is itself below zero.
        if (current.status === Status.cancelled) throw new ApiError(400, 'This order is already cancelled');
        if (current.status < 0 || current.status === Status.delivered) throw new ApiError(400, 'This order is already closed');
        if (current.status !== Status.received) {
          throw new ApiError(400, 'The restaurant has already started on this order, so it can no longer be cancelled');
        }
        // Only a still received order gets this far, so its age is what refused it.
        throw new ApiError(400, 'Orders can only be cancelled within 4 minutes of placing them');
      }
      await events.publish('order', id);
      const [updated] = await loadOrders(db, customerId, mediaUrl(config, request), [id]);
      return updated;
    },
  );
}
