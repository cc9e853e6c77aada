// For an app page served from another origin (the app's VITE_API_ORIGIN setting). The request's
// origin is echoed back; any other origin gets no CORS headers, and its preflight is not found.
import fp from 'fastify-plugin';
import fastifyCors from '@fastify/cors';

export const cors = fp(
  async (app) => {
    const { corsOrigins } = app.config;
    if (corsOrigins.length === 0) return;
    const allowed = new Set(corsOrigins);
    await app.register(fastifyCors, {
      origin: (origin, done) => done(null, origin !== undefined && (allowed.has('*') || allowed.has(origin))),
      methods: ['GET', 'POST', 'PATCH'],
      // last-event-id: the app's order stream resumes with it after a drop.
      allowedHeaders: ['authorization', 'content-type', 'last-event-id'],
      maxAge: 600,
      // An allowed origin's OPTIONS is answered 204 even without a request method, not with the
      // plugin's text/plain 400: every refusal of this server is JSON.
      strictPreflight: false,
    });
  },
  { name: 'cors', fastify: '5.x' },
);
