// Pushes to devices whose page is closed: the key browsers subscribe with, a customer's device for
// the steps of their orders, a staff device for new orders. The sending runs beside the server:
// every change of an order is looked at once it is written, never while its request waits.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ApiError } from '../common/api_error.js';
import { customerOf } from '../common/request.js';
import { resource } from '../common/resource.js';
import { messageResponses, ref } from '../common/schema_kit.js';
import { staffGuard, staffOf, staffSecurity } from '../staff/guard.js';
import { PushDispatch } from './dispatch.js';
import { loadVapidKeys } from './keys.js';
import { PushDevice, PushDeviceEnd, PushKey, pushRecords } from './schemas.js';
import { PushThread } from './sender.js';
import { isPushService } from './send_worker.js';
import { forgetDevice, removeSubscription, saveSubscription, type DeviceKeys, type PushOwner } from './subscriptions.js';

declare module 'fastify' {
  interface FastifyInstance {
    push: { sender: PushThread; dispatch: PushDispatch; publicKey: string };
  }
}

const MSG_NOT_A_PUSH_SERVICE = "This browser's notification service is not one we can send to";
const MSG_BAD_KEYS = 'This browser gave keys for notifications that cannot be used';
const noContent = { 204: { description: 'done', type: 'null' }, ...messageResponses } as const;

/** A device's keys as the browser gives them: an uncompressed P-256 point and a 16-byte secret. */
function deviceOf(body: { endpoint: string; keys: { p256dh: string; auth: string } }, services: string[]): DeviceKeys {
  if (!isPushService(body.endpoint, services)) throw new ApiError(400, MSG_NOT_A_PUSH_SERVICE);
  const point = Buffer.from(body.keys.p256dh, 'base64url');
  const secret = Buffer.from(body.keys.auth, 'base64url');
  if (point.length !== 65 || point[0] !== 4 || secret.length !== 16) throw new ApiError(400, MSG_BAD_KEYS);
  return { endpoint: body.endpoint, p256dh: body.keys.p256dh, auth: body.keys.auth };
}

/** Who signs this service's pushes, for the push services: the setting, else the public https address. */
function subjectOf(app: FastifyInstance): string {
  const { push, publicUrl } = app.config;
  if (push.subject) return push.subject;
  if (publicUrl?.startsWith('https://')) return publicUrl;
  return 'mailto:kitchen@velmora.invalid';
}

export const push = resource('push', {
  dependencies: ['db', 'events', 'customer-auth'],
  records: pushRecords,
  share: (app) => {
    const { config, storage, events } = app;
    const settings = config.push;
    const keys = loadVapidKeys(settings, config.dataDir);
    const sender = new PushThread({
      keys,
      subject: subjectOf(app),
      services: settings.services,
      concurrency: settings.concurrency,
      onGone: (target) => forgetDevice(storage.db, target.id),
      onError: (reason) => app.log.warn({ reason }, 'a push was not delivered'),
    });
    const dispatch = new PushDispatch({
      db: storage.db,
      hub: events,
      sender,
      settings,
      now: config.now,
      onError: (err) => app.log.error({ err }, 'pushes failed'),
    });
    dispatch.start();
    app.decorate('push', { sender, dispatch, publicKey: keys.publicKey });
    app.addHook('onClose', async () => {
      await dispatch.close();
      await sender.close();
    });
  },
  routes: async (api) => {
    const { config } = api;
    const db = api.storage.db;
    const services = config.push.services;
    const owned = async (owner: PushOwner, body: { endpoint: string; keys: { p256dh: string; auth: string } }) =>
      saveSubscription(db, deviceOf(body, services), owner, config.now());

    api.get(
      '/push/key/',
      {
        schema: {
          operationId: 'getPushKey',
          summary: 'The key browsers subscribe to pushes with',
          tags: ['push'],
          security: [],
          response: { 200: ref(PushKey), ...messageResponses },
        },
      },
      async (_request, reply) => {
        // The same for as long as the key pair is; a page may keep it for a day.
        reply.header('cache-control', 'public, max-age=86400');
        return { public_key: api.push.publicKey };
      },
    );

    api.put(
      '/push/device/',
      {
        config: { auth: 'required', messages: { default: MSG_BAD_KEYS } },
        schema: {
          operationId: 'subscribeCustomerDevice',
          summary: "Tells this device of each step of the customer's orders (accepted, on its way, delivered, denied, failed)",
          tags: ['push'],
          body: ref(PushDevice),
          response: noContent,
        },
      },
      async (request, reply) => {
        await owned({ kind: 'customer', customerId: customerOf(request) }, request.body);
        return reply.code(204).send(null);
      },
    );

    api.delete(
      '/push/device/',
      {
        config: { auth: 'required', messages: { default: MSG_BAD_KEYS } },
        schema: {
          operationId: 'unsubscribeCustomerDevice',
          summary: 'This device gets no more pushes',
          tags: ['push'],
          body: ref(PushDeviceEnd),
          response: noContent,
        },
      },
      async (request, reply) => {
        await removeSubscription(db, request.body.endpoint, { kind: 'customer', customerId: customerOf(request) });
        return reply.code(204).send(null);
      },
    );

    // The kitchen's devices: under the console's path, where its session cookie is sent.
    await api.register(async (scope) => {
      const kitchen = scope.withTypeProvider<TypeBoxTypeProvider>();
      await kitchen.register(staffGuard);
      const staffOwner = (request: Parameters<typeof staffOf>[0]): PushOwner => {
        const session = staffOf(request);
        return { kind: 'staff', sessionHash: session.idHash, staffId: session.staffId };
      };

      kitchen.put(
        '/kitchen/push/',
        {
          // Every staff device may be told of new orders, not only an owner's.
          config: { staff: 'kitchen', messages: { default: MSG_BAD_KEYS } },
          schema: {
            operationId: 'subscribeKitchenDevice',
            summary:
              'Tells this device of every new order (again while it waits to be accepted) and of missed ones, until its session ends',
            tags: ['kitchen'],
            security: staffSecurity,
            body: ref(PushDevice),
            response: noContent,
          },
        },
        async (request, reply) => {
          await owned(staffOwner(request), request.body);
          return reply.code(204).send(null);
        },
      );

      kitchen.delete(
        '/kitchen/push/',
        {
          // Every staff device may be told of new orders, not only an owner's.
          config: { staff: 'kitchen', messages: { default: MSG_BAD_KEYS } },
          schema: {
            operationId: 'unsubscribeKitchenDevice',
            summary: 'This device gets no more pushes',
            tags: ['kitchen'],
            security: staffSecurity,
            body: ref(PushDeviceEnd),
            response: noContent,
          },
        },
        async (request, reply) => {
          await removeSubscription(db, request.body.endpoint, staffOwner(request));
          return reply.code(204).send(null);
        },
      );
    });
  },
});
