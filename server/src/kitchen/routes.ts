// The kitchen console's board: the open orders and the steps they take, the menu's sold-out
// switches, and the live stream of both. Every call needs a staff session.
import { Type } from 'typebox';
import { ApiError } from '../common/api_error.js';
import { pathId } from '../common/request.js';
import { resource } from '../common/resource.js';
import { idParams, messageResponses, ref } from '../common/schema_kit.js';
import { staffGuard, staffOf, staffSecurity } from '../staff/guard.js';
import { boardOrders, kitchenDishes, kitchenOrder, markPaid, setDishAvailable } from './board.js';
import { startDemoKitchen } from './demo_kitchen.js';
import { moveOrder, moves, type KitchenMove } from './moves.js';
import { KitchenBoard, KitchenDish, KitchenMenu, KitchenOrder, kitchenRecords, KitchenRefusal, moveReason } from './schemas.js';
import { followKitchenRoute } from './stream.js';

/**
 * This text goes to pathId along with the raw id and also into the 404 below, so a badly formed id
 * and an id with no order can be answered in the same words.
 */
const MSG_NO_ORDER = 'There is no such order';
const MSG_NO_DISH = 'There is no such dish';

/**
 * Completes the sentence of a 409: a refused pickup of order 12 starts "Order #12 cannot be marked
 * as picked up:". The Record type makes the compiler demand wording here whenever a step is added
 * to KitchenMove.
 */
const MOVE_DONE: Record<KitchenMove, string> = {
  open: 'accepted',
  pickup: 'marked as picked up',
  deliver: 'marked as delivered',
  deny: 'denied',
  fail: 'marked as failed',
};

export const kitchen = resource('kitchen', {
  dependencies: ['db', 'events', 'restaurant'],
  records: kitchenRecords,
  routes: async (api) => {
    const { config, events } = api;
    const db = api.storage.db;
    // Awaited before any route is declared, so the guard is in place by the time the routes below
    // are added. Keep it first.
    await api.register(staffGuard);
    // Without this setting no demo runs. The value 'auto' is passed on as it is, and any other
    // truthy value becomes 'on'.
    if (config.kitchenDemo) {
      const demo = startDemoKitchen({
        db,
        events,
        timings: config.kitchen,
        now: config.now,
        mode: config.kitchenDemo === 'auto' ? 'auto' : 'on',
        // A failure in the demo's own work belongs to no request, so it is reported through the
        // server's log.
        onError: (err) => api.log.error({ err }, 'demo kitchen failed'),
      });
      // Ties the demo to the server's life, so it does not go on using the database after the
      // server has closed.
      api.addHook('onClose', () => demo.stop());
    }

    // The time comes from config.now(), the same clock the moves, payments and demo use, so the
    // window of recently closed orders agrees with the times written on them.
    api.get(
      '/kitchen/orders/',
      {
        schema: {
          operationId: 'getKitchenBoard',
          summary: 'The board: open orders and those closed in the last 24 hours',
          tags: ['kitchen'],
          security: staffSecurity,
          response: { 200: ref(KitchenBoard), ...messageResponses },
        },
      },
      async () => ({ orders: await boardOrders(db, config.now()) }),
    );

    // The accepted steps are the keys of moves, so a step added there passes validation at once.
    // The hint for a bad body and the summary spell the steps out by hand and have to be extended
    // with it.
    api.post(
      '/kitchen/order/:id/move/',
      {
        config: { staff: 'kitchen', messages: { default: 'Choose a step: open, pickup, deliver, deny or fail' } },
        schema: {
          operationId: 'moveKitchenOrder',
          summary:
            'One step of an order: open (accept), deny, pickup, deliver or fail, by the same rules as the operator command line; ' +
            '"message" is the reason given to the customer for deny and fail. A step the order is past answers 409 with the order as it is',
          tags: ['kitchen'],
          security: staffSecurity,
          params: idParams(),
          body: Type.Object(
            {
              move: Type.Enum(Object.keys(moves) as KitchenMove[], { type: 'string' }),
              message: Type.Optional(moveReason()),
            },
            { additionalProperties: false },
          ),
          response: { 200: ref(KitchenOrder), 409: ref(KitchenRefusal), ...messageResponses },
        },
      },
      async (request, reply) => {
        const staff = staffOf(request);
        const id = pathId(request.params.id, MSG_NO_ORDER);
        const { move, message } = request.body;
        // The step is tried first and the order read afterwards, so both the 200 and the 409 carry
        // the order as it stands after the attempt, including a change somebody else made in the
        // meantime.
        const result = await moveOrder(db, events, id, move, config.now(), message);
        const order = await kitchenOrder(db, id);
        // Checked before the result, because a move on an unknown id must answer 404, and the 409
        // body cannot be built without an order.
        if (!order) throw new ApiError(404, MSG_NO_ORDER);
        if (!result.ok) {
          return reply.code(409).send({ message: `Order #${id} cannot be ${MOVE_DONE[move]}: ${result.reason}.`, order });
        }
        // Reached only by a step that was taken. The log names the staff member, the order and the
        // step, but leaves out the reason written for the customer.
        request.log.info({ staff: staff.name, order: id, move }, 'order moved');
        return order;
      },
    );

    api.post(
      '/kitchen/order/:id/paid/',
      {
        // Whoever sees the money arrive marks it: the kitchen's accounts as well as the owners'.
        config: { staff: 'kitchen' },
        schema: {
          operationId: 'markKitchenOrderPaid',
          summary:
            "Marks a UPI order's payment as received, once the staff see the money in the restaurant's account; the customer's " +
            'tracking then shows it paid. An order that is not waiting for a UPI payment answers 409 with the order as it is',
          tags: ['kitchen'],
          security: staffSecurity,
          params: idParams(),
          response: { 200: ref(KitchenOrder), 409: ref(KitchenRefusal), ...messageResponses },
        },
      },
      async (request, reply) => {
        const staff = staffOf(request);
        const id = pathId(request.params.id, MSG_NO_ORDER);
        // Works in the same order as a move: change, read again, 404 if there is no order, then
        // 409 if nothing was marked.
        const marked = await markPaid(db, id, config.now());
        const order = await kitchenOrder(db, id);
        if (!order) throw new ApiError(404, MSG_NO_ORDER);
        if (!marked) {
          // The reason is picked by comparing the payment label exactly, long dash included. Any
          // other label, or none, gives the cash wording, so a change to the label where the order
          // is built has to be repeated here.
          const why = order.payment === 'UPI — paid' ? 'it is already marked as paid' : 'it is paid in cash on delivery';
          return reply.code(409).send({ message: `Order #${id} cannot be marked as paid: ${why}.`, order });
        }
        // Published after the payment is stored, so a listener that reads the order on this signal
        // finds it paid. A refused request has already returned and publishes nothing. The move
        // route has no such line because moveOrder is handed events itself.
        await events.publish('order', id);
        request.log.info({ staff: staff.name, order: id }, 'order paid');
        return order;
      },
    );

    api.get(
      '/kitchen/menu/',
      {
        schema: {
          operationId: 'getKitchenMenu',
          summary: 'Every dish with its available / sold-out switch',
          tags: ['kitchen'],
          security: staffSecurity,
          response: { 200: ref(KitchenMenu), ...messageResponses },
        },
      },
      async () => ({ dishes: await kitchenDishes(db) }),
    );

    api.patch(
      '/kitchen/menu/:id/',
      {
        config: { staff: 'kitchen', messages: { default: 'Send {"is_available": true or false}' } },
        schema: {
          operationId: 'setDishAvailability',
          summary: 'Marks a dish available or sold out; customers see it on their next menu load, and carts holding it cannot be ordered',
          tags: ['kitchen'],
          security: staffSecurity,
          params: idParams(),
          body: Type.Object({ is_available: Type.Boolean() }, { additionalProperties: false }),
          response: { 200: ref(KitchenDish), ...messageResponses },
        },
      },
      async (request) => {
        staffOf(request);
        const id = pathId(request.params.id, MSG_NO_DISH);
        // A false result means no dish was found to switch. Throwing here also keeps an event for
        // an unknown dish from being published.
        if (!(await setDishAvailable(db, id, request.body.is_available, config.now()))) throw new ApiError(404, MSG_NO_DISH);
        await events.publish('dish', id);
        // Reads the dish back through the same function as the full menu, narrowed to one id, so
        // the answer has the same shape as a menu entry and shows the stored value.
        const [dish] = await kitchenDishes(db, [id]);
        return dish;
      },
    );

    // Adds the live stream to the same api, after the guard like the routes above.
    followKitchenRoute(api);
  },
});
