// The customer's live order: Server-Sent Events of one order to the customer who placed it, read
// by the app with fetch (EventSource cannot send the JWT header). The stream ends once the order
// is closed, or at once when the customer's sessions end; a reconnect after the order's close is
// answered 204, which tells a reader to stop.
import { isClosedStatus as isClosed } from '@velmora/contract';
import { ApiError } from '../common/api_error.js';
import { mediaUrl } from '../common/origins.js';
import { customerOf, pathId, type Api } from '../common/request.js';
import { idParams, messageResponses } from '../common/schema_kit.js';
import { catchUpThenFollow } from '../events/follow.js';
import { endOfStream, lastEventId } from '../events/sse.js';
import { loadOrders, MSG_NOT_FOUND } from './queries.js';
import type { OrderJson } from './schemas.js';

export function followOrderRoute(api: Api): void {
  const { config, events, feeds, reads, tokens } = api;
  const db = api.storage.db;

  api.get(
    '/order/:id/events/',
    {
      config: { auth: 'required' },
      schema: {
        operationId: 'followOrder',
        summary:
          'The order as Server-Sent Events: "order" events carrying the whole order (as GET order/{id}/), the first at once ' +
          '(or, after Last-Event-ID, only if it changed since), a comment line every 25 s; the stream ends when the order is closed ' +
          "or the customer's sessions end. A customer's oldest stream ends past STREAMS_PER_CUSTOMER open ones; " +
          'a client address past STREAMS_PER_ADDRESS is answered 429',
        tags: ['order'],
        params: idParams(),
        response: {
          200: { description: 'text/event-stream', content: { 'text/event-stream': { schema: { type: 'string' } } } },
          204: { description: 'the order is closed and the reader has seen its last change', type: 'null' },
          ...messageResponses,
        },
      },
    },
    async (request, reply) => {
      const customerId = customerOf(request);
      const id = pathId(request.params.id, MSG_NOT_FOUND);
      // Someone else's order is simply not found.
      const owned = await db
        .selectFrom('orders')
        .select('status')
        .where('id', '=', id)
        .where('customer_id', '=', customerId)
        .executeTakeFirst();
      if (!owned) throw new ApiError(404, MSG_NOT_FOUND);
      const last = lastEventId(request);
      // Closed, and the reader has seen its last change: there is nothing more to follow.
      if (last !== undefined && isClosed(owned.status) && (await events.latestId({ kind: 'order', refId: id })) <= last) {
        return endOfStream(reply);
      }

      const media = mediaUrl(config, request);
      const load = async (): Promise<OrderJson | undefined> => (await loadOrders(db, customerId, media, [id]))[0];
      // The version the sign-in check took from the token: a sign-out raises the customer's row past it.
      const version = tokens.sessionOf(request.headers.authorization?.slice('JWT '.length) ?? '')?.version;
      const stream = feeds.open(
        request,
        reply,
        {
          pool: 'order',
          account: { kind: 'customer', id: customerId },
          stillAllowed: async () => {
            const gate = await reads.customer(customerId);
            return gate?.is_active === 1 && gate.token_version === version;
          },
        },
        { heartbeatMs: config.eventHeartbeatMs },
      );
      const sendOrder = (eventId: number, order: OrderJson, send: (id: number, event: string, data: unknown) => void) => {
        send(eventId, 'order', order);
        if (isClosed(order.status)) stream.end();
      };
      await catchUpThenFollow<OrderJson>(stream, last, {
        // Every phone on this order shares one read of it per change (pictures are addressed per origin).
        join: (listener) =>
          feeds.join(
            `order:${id}:${media('') ?? ''}`,
            (event) => (event.kind === 'order' && event.refId === id ? load() : undefined),
            listener,
          ),
        catchUp: async (since, send) => {
          const changed = await events.latestId({ kind: 'order', refId: id });
          if (since !== undefined && changed <= since) return;
          const order = await load();
          if (order) sendOrder(changed, order, send);
        },
        write: (event, order, send) => sendOrder(event.id, order, send),
      });
    },
  );
}
