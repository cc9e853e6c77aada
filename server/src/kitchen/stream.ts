// The kitchen's live stream: the whole board first (or what changed since Last-Event-ID), then
// every change of an order or a dish as it happens. It ends at once when its session does.
import type { Api } from '../common/request.js';
import { messageResponses } from '../common/schema_kit.js';
import type { ChangeEvent } from '../events/hub.js';
import { catchUpThenFollow } from '../events/follow.js';
import { lastEventId } from '../events/sse.js';
import { staffOf, staffSecurity } from '../staff/guard.js';
import { findSession, SESSION_COOKIE } from '../staff/sessions.js';
import { boardOrders, kitchenDishes, kitchenOrder } from './board.js';
import type { KitchenDishJson, KitchenOrderJson } from './schemas.js';
import { settingsJson } from '../restaurant/settings_json.js';
import type { SettingsJson } from '../restaurant/schemas.js';

/**
 * Registers one GET route that opens a stream in the kitchen pool and hands it to
 * catchUpThenFollow with three callbacks: join the live feed, catch up on what was missed, and
 * write one live event. A change event brings only a kind and a row id, and loadPayload reads the
 * present value for it. Catch-up and the live feed share that loader, so an order looks the same
 * whichever way it arrives.
 */
const sseResponse = {
  description: 'text/event-stream: "id:" lines, events named by what they carry, a comment line every 25 s',
  content: { 'text/event-stream': { schema: { type: 'string' } } },
};

/**
 * The kind doubles as the name of the event sent to the client, so renaming one here changes what
 * the stream emits.
 */
type KitchenPayload =
  { kind: 'order'; value: KitchenOrderJson } | { kind: 'dish'; value: KitchenDishJson } | { kind: 'settings'; value: SettingsJson };

export function followKitchenRoute(api: Api): void {
  const { config, events, feeds } = api;
  const db = api.storage.db;

  // Changes of orders, dishes and the restaurant's settings are shown; the end of sessions closes streams instead.
  const loadPayload = (event: ChangeEvent): Promise<KitchenPayload | undefined> | undefined =>
    event.kind === 'order'
      ? kitchenOrder(db, event.refId).then((value) => value && { kind: 'order' as const, value })
      : event.kind === 'dish'
        ? kitchenDishes(db, [event.refId]).then(([value]) => value && { kind: 'dish' as const, value })
        : event.kind === 'settings'
          ? api.restaurantSettings.fresh().then((value) => ({ kind: 'settings' as const, value: settingsJson(value, config.now()) }))
          : undefined;

  api.get(
    '/kitchen/events/',
    {
      schema: {
        operationId: 'followKitchen',
        summary:
          'Live changes as Server-Sent Events: first "board" (all of it) or, after Last-Event-ID, the orders and dishes changed since; ' +
          'then "order", "dish" and "settings" events as they happen. It ends at once when its session does (signed out, the account removed)',
        tags: ['kitchen'],
        security: staffSecurity,
        response: { 200: sseResponse, ...messageResponses },
      },
    },
    async (request, reply) => {
      const staff = staffOf(request);
      const token = request.cookies[SESSION_COOKIE];
      const stream = feeds.open(
        request,
        reply,
        {
          pool: 'kitchen',
          account: { kind: 'staff', id: staff.staffId },
          // Looks the session up again by its cookie token at the present time. staffOf tells only
          // who was signed in when the request came, which says nothing about a stream still open
          // later.
          stillAllowed: async () => (await findSession(db, token, config.now())) !== undefined,
        },
        { heartbeatMs: config.eventHeartbeatMs },
      );
      await catchUpThenFollow<KitchenPayload>(stream, lastEventId(request), {
        join: (listener) => feeds.join('kitchen', loadPayload, listener),
        catchUp: async (last, send) => {
          // Undefined means the whole board must be sent: either the client named no last event,
          // or events.since gave no list. An empty list is different: nothing was missed and
          // nothing is sent.
          const missed = last === undefined ? undefined : await events.since(last);
          if (missed === undefined) {
            // The id is read before the board. A change landing between the two reads is then at
            // worst sent twice; the other way round, the board could go out under the id of a
            // change it does not contain.
            const latest = await events.latestId();
            send(latest, 'board', { orders: await boardOrders(db, config.now()) });
            return;
          }
          // Each changed order or dish once, as it is now, under the id of its latest change.
          const latestOf = new Map<string, ChangeEvent>();
          // A later change overwrites an earlier one but keeps its place in the map, hence the
          // sort below. With order 7 changed at ids 11 and 14 and dish 3 at 12, the client gets
          // dish 3 under 12, then order 7 under 14.
          for (const e of missed) latestOf.set(`${e.kind}:${e.refId}`, e);
          for (const e of [...latestOf.values()].sort((a, b) => a.id - b.id)) {
            // Nothing comes back for a kind the kitchen is not shown, or for an order or dish that
            // is no longer found; such an event is skipped.
            const payload = await loadPayload(e);
            if (payload) send(e.id, payload.kind, payload.value);
          }
        },
        write: (event, payload, send) => send(event.id, payload.kind, payload.value),
      });
    },
  );
}
