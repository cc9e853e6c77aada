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
import { daySummary, daysSpanned, EXPORT_MAX_DAYS, findOrders, localDay, ordersCsv, parseDay } from './day.js';
import { watchMissedOrders } from './missed.js';
import { moveOrder, moves, setReadyIn, type KitchenMove } from './moves.js';
import {
  DaySummary,
  KitchenBoard,
  KitchenDish,
  KitchenMenu,
  KitchenOrder,
  KitchenOrders,
  kitchenRecords,
  KitchenRefusal,
  moveReason,
  readyMinutes,
} from './schemas.js';
import { followKitchenRoute } from './stream.js';
import { defaultSettings } from '../restaurant/settings.js';

const MSG_NO_ORDER = 'There is no such order';
const MSG_NO_DISH = 'There is no such dish';
const MSG_DAY = 'Give the day as YYYY-MM-DD';
const MSG_MINUTES = 'Give the minutes to ready as a whole number from 1 to 240';
const csvResponse = {
  description: "text/csv, one order a line, times on the restaurant's clock",
  content: { 'text/csv': { schema: { type: 'string' } } },
};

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
    await api.register(staffGuard);
    // The restaurant's times as its settings stand at each use: an owner's change counts from the next order.
    const service = () => api.restaurantSettings.current();
    const readyIn = async (minutes?: number) => {
      const { prepMinutes, deliveryMinutes } = await service();
      return { minutes: minutes ?? prepMinutes, deliveryMinutes };
    };
    const { sweepMs } = config.service;
    const watch = watchMissedOrders({
      db,
      events,
      now: config.now,
      acceptWithinMin: async () => (await service()).acceptWithinMin,
      // A short window is looked at more often, so an order is never kept much past it.
      everyMs: Math.min(sweepMs, (defaultSettings(config.service).acceptWithinMin * 60_000) / 4),
      onError: (err) => api.log.error({ err }, 'looking for missed orders failed'),
    });
    api.addHook('onClose', () => watch.stop());
    if (config.kitchenDemo) {
      const demo = startDemoKitchen({
        db,
        events,
        timings: config.kitchen,
        now: config.now,
        mode: config.kitchenDemo === 'auto' ? 'auto' : 'on',
        ready: () => readyIn(),
        onError: (err) => api.log.error({ err }, 'demo kitchen failed'),
      });
      api.addHook('onClose', () => demo.stop());
    }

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

    api.post(
      '/kitchen/order/:id/move/',
      {
        config: { staff: 'kitchen', messages: { default: 'Choose a step: open, pickup, deliver, deny or fail', minutes: MSG_MINUTES } },
        schema: {
          operationId: 'moveKitchenOrder',
          summary:
            'One step of an order: open (accept), deny, pickup, deliver or fail, by the same rules as the operator command line; ' +
            '"message" is the reason given to the customer for deny and fail; "minutes" (open only) the minutes to ready, ' +
            "the restaurant's preparation minutes when absent. A step the order is past answers 409 with the order as it is",
          tags: ['kitchen'],
          security: staffSecurity,
          params: idParams(),
          body: Type.Object(
            {
              move: Type.Enum(Object.keys(moves) as KitchenMove[], { type: 'string' }),
              message: Type.Optional(moveReason()),
              minutes: Type.Optional(readyMinutes()),
            },
            { additionalProperties: false },
          ),
          response: { 200: ref(KitchenOrder), 409: ref(KitchenRefusal), ...messageResponses },
        },
      },
      async (request, reply) => {
        const staff = staffOf(request);
        const id = pathId(request.params.id, MSG_NO_ORDER);
        const { move, message, minutes } = request.body;
        const result = await moveOrder(db, events, id, move, config.now(), message, await readyIn(minutes));
        const order = await kitchenOrder(db, id);
        if (!order) throw new ApiError(404, MSG_NO_ORDER);
        if (!result.ok) {
          return reply.code(409).send({ message: `Order #${id} cannot be ${MOVE_DONE[move]}: ${result.reason}.`, order });
        }
        request.log.info({ staff: staff.name, order: id, move }, 'order moved');
        return order;
      },
    );

    api.post(
      '/kitchen/order/:id/ready/',
      {
        config: { staff: 'kitchen', messages: { default: MSG_MINUTES } },
        schema: {
          operationId: 'setKitchenReadyTime',
          summary:
            'A new time for an order being packed: ready "minutes" from now, at the door the delivery minutes after; ' +
            'the customer sees the new arrival time at once. An order not being packed answers 409 with the order as it is',
          tags: ['kitchen'],
          security: staffSecurity,
          params: idParams(),
          body: Type.Object({ minutes: readyMinutes() }, { additionalProperties: false }),
          response: { 200: ref(KitchenOrder), 409: ref(KitchenRefusal), ...messageResponses },
        },
      },
      async (request, reply) => {
        const staff = staffOf(request);
        const id = pathId(request.params.id, MSG_NO_ORDER);
        const result = await setReadyIn(db, events, id, await readyIn(request.body.minutes), config.now());
        const order = await kitchenOrder(db, id);
        if (!order) throw new ApiError(404, MSG_NO_ORDER);
        if (!result.ok) return reply.code(409).send({ message: `Order #${id} cannot be given a new time: ${result.reason}.`, order });
        request.log.info({ staff: staff.name, order: id, minutes: request.body.minutes }, 'ready time changed');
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
        const marked = await markPaid(db, id, config.now());
        const order = await kitchenOrder(db, id);
        if (!order) throw new ApiError(404, MSG_NO_ORDER);
        if (!marked) {
          const why = order.payment === 'UPI — paid' ? 'it is already marked as paid' : 'it is paid in cash on delivery';
          return reply.code(409).send({ message: `Order #${id} cannot be marked as paid: ${why}.`, order });
        }
        await events.publish('order', id);
        request.log.info({ staff: staff.name, order: id }, 'order paid');
        return order;
      },
    );

    api.get(
      '/kitchen/summary/',
      {
        config: { messages: { default: MSG_DAY } },
        schema: {
          operationId: 'getKitchenDaySummary',
          summary:
            'One day\'s figures (today unless "day" is given): the orders placed that day in the restaurant\'s time zone, ' +
            'how they ended, the revenue of those delivered, and the average minutes to accept and to deliver',
          tags: ['kitchen'],
          security: staffSecurity,
          querystring: Type.Object({ day: Type.Optional(Type.String()) }),
          response: { 200: ref(DaySummary), ...messageResponses },
        },
      },
      async (request) => {
        staffOf(request);
        const { timeZone } = await service();
        const day = request.query.day ?? localDay(config.now(), timeZone);
        const summary = await daySummary(db, day, timeZone, 'INR');
        if (!summary) throw new ApiError(400, MSG_DAY);
        return summary;
      },
    );

    api.get(
      '/kitchen/search/',
      {
        config: { messages: { default: 'Search by order number or phone number' } },
        schema: {
          operationId: 'searchKitchenOrders',
          summary:
            'Orders found by their number ("31", "#31") or by at least 4 digits at the end of the phone number, newest first, 20 at most',
          tags: ['kitchen'],
          security: staffSecurity,
          querystring: Type.Object({ q: Type.String({ maxLength: 40 }) }),
          response: { 200: ref(KitchenOrders), ...messageResponses },
        },
      },
      async (request) => {
        staffOf(request);
        return { orders: await findOrders(db, request.query.q) };
      },
    );

    api.get(
      '/kitchen/export/',
      {
        config: { messages: { default: MSG_DAY } },
        schema: {
          operationId: 'exportKitchenOrders',
          summary: `The orders placed from "from" to "to" (both days counted, ${EXPORT_MAX_DAYS} at most, in the restaurant's time zone) as CSV`,
          tags: ['kitchen'],
          security: staffSecurity,
          querystring: Type.Object({ from: Type.String(), to: Type.String() }),
          response: { 200: csvResponse, ...messageResponses },
        },
      },
      async (request, reply) => {
        staffOf(request);
        const { from, to } = request.query;
        if (!parseDay(from) || !parseDay(to)) throw new ApiError(400, MSG_DAY);
        const days = daysSpanned(from, to);
        if (days === 0) throw new ApiError(400, 'The first day must not come after the last');
        if (days > EXPORT_MAX_DAYS) throw new ApiError(400, `Export at most ${EXPORT_MAX_DAYS} days at a time`);
        const csv = await ordersCsv(db, from, to, (await service()).timeZone);
        return reply
          .header('content-type', 'text/csv; charset=utf-8')
          .header('content-disposition', `attachment; filename="velmora-orders-${from}-to-${to}.csv"`)
          .send(csv);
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
        if (!(await setDishAvailable(db, id, request.body.is_available, config.now()))) throw new ApiError(404, MSG_NO_DISH);
        await events.publish('dish', id);
        const [dish] = await kitchenDishes(db, [id]);
        return dish;
      },
    );

    followKitchenRoute(api);
  },
});
