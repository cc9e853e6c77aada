// The API contract published as OpenAPI at /api/v1/docs/json, from the routes' own schemas.
import fp from 'fastify-plugin';
import fastifySwagger from '@fastify/swagger';
import type { AuthMode } from '../../common/request.js';
import { API_PREFIX } from '../../common/resource.js';

/** Signed-in calls need the token, the catalogue takes one when there is one, sign-in needs none. */
const publishedSecurity: Record<AuthMode, Array<Record<string, string[]>>> = {
  required: [{ jwt: [] }],
  optional: [{}, { jwt: [] }],
  none: [],
};

export const swagger = fp(
  async (app) => {
    // What each call publishes as its security follows its auth mode, so the two cannot disagree.
    // Added before the OpenAPI plugin, which reads the routes as they are registered.
    app.addHook('onRoute', (route) => {
      if (route.schema && route.schema.security === undefined) {
        route.schema.security = publishedSecurity[route.config?.auth ?? 'none'];
      }
    });

    await app.register(fastifySwagger, {
      openapi: {
        // Paths are absolute from the origin that serves this document.
        servers: [{ url: '/', description: 'the server that publishes this document' }],
        info: {
          title: 'VELMORA API',
          version: '1',
          description:
            'The back end of the VELMORA customer app. Every 4xx and 5xx answer is {"message"} with a text fit to show the customer. ' +
            'Signed-in calls carry "Authorization: JWT <access>" from user/get_access_token/.',
        },
        components: {
          securitySchemes: {
            jwt: { type: 'apiKey', in: 'header', name: 'Authorization', description: 'JWT <access token>' },
            kitchenSession: {
              type: 'apiKey',
              in: 'cookie',
              name: 'velmora_kitchen',
              description: 'The staff session of the kitchen console, set by kitchen/session/; writes also need the X-CSRF-Token header',
            },
          },
        },
      },
      refResolver: { buildLocalReference: (json, _base, _fragment, i) => (typeof json.$id === 'string' ? json.$id : `def-${i}`) },
    });

    app.get(`${API_PREFIX}/docs/json`, { schema: { hide: true } }, () => app.swagger());
  },
  { name: 'swagger', fastify: '5.x' },
);
