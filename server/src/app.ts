import fs from 'node:fs';
import path from 'node:path';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyCors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import fastifySwagger from '@fastify/swagger';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { resolveConfig, type ServerConfigInput, type ServerConfig } from './config.js';
import { migrate, openStorage, type Storage } from './db/database.js';
import { OtpService } from './auth/otp.js';
import { Limits } from './auth/limits.js';
import { consoleOtpSender, webhookOtpSender, type OtpSender } from './auth/otp_sender.js';
import { TokenService, loadJwtSecret } from './auth/tokens.js';
import { ApiError } from './errors.js';
import type { AuthMode, Deps } from './context.js';
import { CONTROL_CHARACTER_PATTERNS, MSG_CONTROL_CHARACTERS, sharedSchemas } from './schemas.js';
import { cacheControlFor, connectionOptions, cutSilentConnections, guardEveryAnswer, proxyTrust } from './http_guards.js';
import { isEmpty, readCatalogue, seedCatalogue } from './seed.js';
import { startDemoKitchen } from './kitchen.js';
import { EventHub } from './events/hub.js';
import { Feeds } from './events/feeds.js';
import { kitchenSchemas } from './kitchen_schemas.js';
import { kitchenRoutes } from './routes/kitchen.js';
import { orderEventRoutes } from './routes/order_events.js';
import { loggerOptions, maskUrl } from './logging.js';
import { Reads, type CustomerGate } from './reads.js';
import { CatalogueCache } from './catalogue.js';
import { userRoutes } from './routes/user.js';
import { catalogueRoutes } from './routes/catalogue.js';
import { cartRoutes } from './routes/cart.js';
import { addressRoutes } from './routes/address.js';
import { orderRoutes } from './routes/order.js';
import { customerRoutes } from './routes/customer.js';
import { mediaRoutes } from './media_files.js';

const API_PREFIX = '/api/v1';
const BODY_LIMIT = 64 * 1024;

declare module 'fastify' {
  interface FastifyInstance {
    velmora: { storage: Storage; config: ServerConfig; events: EventHub };
  }
}

function otpSenderFor(config: ServerConfig): OtpSender {
  if (typeof config.otpSender === 'object') return config.otpSender;
  if (config.otpSender === 'webhook') {
    if (!config.otpWebhookUrl) throw new Error('the webhook OTP sender needs otpWebhookUrl');
    return webhookOtpSender(config.otpWebhookUrl);
  }
  return consoleOtpSender;
}

/** Signed-in calls need the token, the catalogue takes one when there is one, sign-in needs none. */
const publishedSecurity: Record<AuthMode, Array<Record<string, string[]>>> = {
  required: [{ jwt: [] }],
  optional: [{}, { jwt: [] }],
  none: [],
};

const AUTH_HEADER_RE = /^JWT ([A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+)$/i;
const MSG_SIGN_IN = 'Please sign in to continue';
const MSG_SIGN_IN_AGAIN = 'Your session has expired. Please sign in again';

function validationMessage(request: FastifyRequest, err: FastifyError): string {
  const messages = request.routeOptions.config.messages ?? {};
  const first = err.validation?.[0];
  if (first?.keyword === 'pattern' && CONTROL_CHARACTER_PATTERNS.has(String((first.params as { pattern?: unknown }).pattern))) {
    return MSG_CONTROL_CHARACTERS;
  }
  const missing = (first?.params as { missingProperty?: string } | undefined)?.missingProperty;
  const field = missing ?? first?.instancePath.split('/')[1] ?? '';
  return messages[field] ?? messages.default ?? 'Please check the details you entered';
}

/** What runs once per database before it is served: the migrations, and the seed of an empty one. */
async function setUpDatabase(storage: Storage, config: ServerConfig): Promise<void> {
  await migrate(storage);
  if (config.seedOnStart && (await isEmpty(storage.db))) {
    await seedCatalogue(storage.db, readCatalogue(config.seedFile), config.now());
  }
}

/** Sets the database up, for the process that starts the servers (WORKERS) before they open it. */
export async function prepareDatabase(config: ServerConfig): Promise<void> {
  const storage = openStorage(config);
  try {
    await setUpDatabase(storage, config);
  } finally {
    await storage.destroy();
  }
}

export interface BuildOptions {
  /** The process that started this one has set the database up already (prepareDatabase). */
  databaseReady?: boolean;
}

/** Builds the whole service on its storage; `listen` is left to the caller. */
export async function buildServer(input: ServerConfigInput = {}, options: BuildOptions = {}): Promise<FastifyInstance> {
  const config = resolveConfig(input);
  const storage = openStorage(config);
  try {
    if (!options.databaseReady) await setUpDatabase(storage, config);
  } catch (err) {
    await storage.destroy();
    throw err;
  }
  const secret = loadJwtSecret(config.jwtSecret, config.dataDir);
  const reads = new Reads(storage);

  const app = Fastify({
    logger: loggerOptions(config.logLevel, config.logStream),
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    // Only the proxies in front: trusting every hop would take the leftmost address, which the client writes.
    trustProxy: proxyTrust(config.trustProxy),
    ...connectionOptions(config),
    routerOptions: { ignoreTrailingSlash: true },
    // A path that cannot be decoded gets the same {"message"} refusal as everything else.
    frameworkErrors: (_err, _request, reply: FastifyReply) => {
      reply.code(400).send({ message: 'The request could not be read' });
    },
    // Bodies are taken as sent: "5" is not a quantity. Queries are declared as texts.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });
  cutSilentConnections(app.server, config);
  const events = new EventHub({
    db: storage.db,
    dialect: storage.dialect,
    now: config.now,
    databaseUrl: config.databaseUrl,
    databaseSchema: config.databaseSchema,
    onError: (err) => app.log.error({ err }, 'live changes failed'),
  });
  try {
    await events.start();
  } catch (err) {
    await events.close();
    await storage.destroy();
    throw err;
  }
  const deps: Deps = {
    db: storage.db,
    dialect: storage.dialect,
    storage,
    reads,
    catalogue: new CatalogueCache(storage.db, reads.catalogueVersion),
    config,
    otp: new OtpService(storage.db, secret, new Limits(storage.db, config.now), config.signInLimits, config.now, config.fixedOtp),
    otpSender: otpSenderFor(config),
    tokens: new TokenService(secret, config.tokenTtlDays, config.now),
    events,
    feeds: new Feeds(events, config.holdLimits, (err) => app.log.error({ err }, 'live changes failed')),
  };

  app.decorate('velmora', { storage, config, events });
  app.decorateRequest('customerId', undefined);
  app.decorateRequest('catalogueVersion', undefined);
  app.decorateRequest('inCart', undefined);
  await guardEveryAnswer(app, config);

  // One line per request, with secrets in the query masked; at a level that writes no such line
  // the hook is left out: building the line for nothing was paid by every busy call.
  const logger = app.log as typeof app.log & { isLevelEnabled?(level: string): boolean };
  if (logger.isLevelEnabled?.('info') ?? true) {
    app.addHook('onResponse', (request, reply, done) => {
      request.log.info(
        { method: request.method, url: maskUrl(request.url), status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 },
        'request',
      );
      done();
    });
  }

  // For an app page served from another origin (the app's VITE_API_ORIGIN setting). The request's
  // origin is echoed back; any other origin gets no CORS headers, and its preflight is not found.
  if (config.corsOrigins.length > 0) {
    const allowed = new Set(config.corsOrigins);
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
  }

  app.addHook('onRequest', async (request) => {
    const mode = request.routeOptions.config.auth ?? 'none';
    if (mode === 'none') return;
    const header = request.headers.authorization;
    if (header === undefined || header === '') {
      if (mode === 'required') throw new ApiError(401, MSG_SIGN_IN);
      return;
    }
    const match = AUTH_HEADER_RE.exec(header);
    const session = match ? deps.tokens.sessionOf(match[1]) : undefined;
    if (session === undefined) throw new ApiError(401, MSG_SIGN_IN_AGAIN);
    // Read on every signed-in call: a signed-out customer's tokens carry an older version than the row.
    let customer: CustomerGate | undefined;
    if (request.routeOptions.config.cartCounts) {
      const found = await reads.customerWithCart(session.customerId);
      customer = found?.gate;
      request.inCart = found?.inCart;
    } else {
      customer = await reads.customer(session.customerId);
    }
    if (!customer || customer.is_active !== 1 || customer.token_version !== session.version) throw new ApiError(401, MSG_SIGN_IN_AGAIN);
    request.customerId = session.customerId;
    request.catalogueVersion = customer.catalogue_version ?? undefined;
  });

  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err instanceof ApiError) return reply.code(err.statusCode).headers(err.headers).send({ message: err.message });
    if (err.validation) return reply.code(400).send({ message: validationMessage(request, err) });
    const status = err.statusCode ?? 500;
    if (status === 413) return reply.code(413).send({ message: 'This request is too large' });
    if (status >= 400 && status < 500) {
      const message =
        status === 415
          ? 'Send the request as JSON'
          : status === 404
            ? 'We could not find what you asked for'
            : status === 403
              ? 'This may not be opened'
              : 'The request could not be read';
      return reply.code(status).send({ message });
    }
    request.log.error({ err }, 'request failed');
    return reply.code(500).send({ message: 'Something went wrong' });
  });

  for (const schema of [...sharedSchemas, ...kitchenSchemas]) app.addSchema(schema);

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
          'The back end of the VELMORA customer app. Every 4xx answer is {"message"} with a text fit to show the customer. ' +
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

  await app.register(
    (plain, _options, done) => {
      const api = plain.withTypeProvider<TypeBoxTypeProvider>();
      userRoutes(api, deps);
      catalogueRoutes(api, deps);
      cartRoutes(api, deps);
      addressRoutes(api, deps);
      orderRoutes(api, deps);
      customerRoutes(api, deps);
      orderEventRoutes(api, deps);
      kitchenRoutes(api, deps);
      api.get('/docs/json', { schema: { hide: true } }, () => app.swagger());
      done();
    },
    { prefix: API_PREFIX },
  );

  if (fs.existsSync(config.mediaDir)) await mediaRoutes(app, config.mediaDir);
  const indexHtml = path.join(config.staticDir, 'index.html');
  const hasApp = fs.existsSync(indexHtml);
  // The kitchen console is its own page: its client paths never open the customer app.
  const hasKitchen = fs.existsSync(path.join(config.staticDir, 'kitchen.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: config.staticDir,
      prefix: '/',
      index: ['index.html'],
      // The build writes .br and .gz beside each text file; the one the client takes is sent.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => {
        const policy = cacheControlFor(config.staticDir, file);
        reply.header('cache-control', policy);
        // A file named by its content is never asked for again: validators on it are bytes for
        // nothing. The others keep theirs, so asking again costs a 304.
        if (policy.includes('immutable')) {
          reply.removeHeader('etag');
          reply.removeHeader('last-modified');
        }
      },
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const url = request.url.split('?')[0];
    const appPath =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !/^\/api(\/|$)/.test(url) &&
      !url.startsWith('/media/') &&
      !/\.[A-Za-z0-9]+$/.test(url);
    const kitchenPath = appPath && /^\/kitchen(\/|$)/.test(url);
    if (kitchenPath && hasKitchen) return reply.type('text/html; charset=utf-8').sendFile('kitchen.html');
    if (appPath && hasApp && !kitchenPath) return reply.type('text/html; charset=utf-8').sendFile('index.html');
    if (appPath) {
      return reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><title>VELMORA</title>' +
            '<p>The app has not been built yet. Run <code>npm run build -w app</code> (or <code>npm start</code> at the top of the repository) and reload.</p>',
        );
    }
    return reply.code(404).send({ message: 'We could not find what you asked for' });
  });

  const kitchen = config.kitchenDemo
    ? startDemoKitchen({
        db: storage.db,
        events,
        timings: config.kitchen,
        now: config.now,
        mode: config.kitchenDemo === 'auto' ? 'auto' : 'on',
        onError: (err) => app.log.error({ err }, 'demo kitchen failed'),
      })
    : undefined;
  // Live streams never end by themselves: end them, or closing would wait for them.
  app.addHook('preClose', (done) => {
    deps.feeds.endAll();
    done();
  });
  // In this order: what still writes to the database goes before the database does.
  app.addHook('onClose', async () => {
    await kitchen?.stop();
    await events.close();
    await storage.destroy();
  });
  return app;
}
