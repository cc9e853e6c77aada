// The whole service as one Fastify instance: its options, then one registration per plugin. The
// infrastructure first (the database, the live changes, what guards every answer, the sign-in
// check, the error shape, the OpenAPI document), then one plugin per resource of the API, then
// the files. A plugin names the ones it needs before it, and each resource keeps its routes,
// hooks and decorators in a context of its own.
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import { resolveConfig, type ServerConfig, type ServerConfigInput } from './config/settings.js';
import { db } from './db/plugin.js';
import { events } from './events/plugin.js';
import { connectionOptions, httpGuards, proxyTrust } from './plugins/app/http_guards.js';
import { loggerOptions, requestLog } from './plugins/app/request_log.js';
import { customerAuth } from './plugins/app/customer_auth.js';
import { errorHandler } from './plugins/app/error_handler.js';
import { cors } from './plugins/external/cors.js';
import { swagger } from './plugins/external/swagger.js';
import { staticFiles } from './plugins/external/static.js';
import { signIn } from './sign_in/routes.js';
import { catalogue } from './catalogue/routes.js';
import { restaurant } from './restaurant/routes.js';
import { cart } from './cart/routes.js';
import { addresses } from './addresses/routes.js';
import { orders } from './orders/routes.js';
import { customers } from './customers/routes.js';
import { staff } from './staff/routes.js';
import { kitchen } from './kitchen/routes.js';
import { menuEditor } from './menu_editor/routes.js';
import { push } from './push/routes.js';
import { nullableRecordsSerialiser } from './common/serialiser.js';

const BODY_LIMIT = 64 * 1024;

function serverOptions(config: ServerConfig): FastifyServerOptions {
  return {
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
    schemaController: { compilersFactory: { buildSerializer: nullableRecordsSerialiser() } },
  };
}

export interface BuildOptions {
  /** The process that started this one has set the database up already (prepareDatabase). */
  databaseReady?: boolean;
}

/** Builds the whole service on its storage; `listen` is left to the caller. */
export async function buildServer(input: ServerConfigInput = {}, options: BuildOptions = {}): Promise<FastifyInstance> {
  const config = resolveConfig(input);
  const app = Fastify(serverOptions(config));
  app.decorate('config', config);
  try {
    await app.register(db, { databaseReady: options.databaseReady });
    await app.register(events);
    await app.register(httpGuards);
    await app.register(requestLog);
    await app.register(cors);
    await app.register(customerAuth);
    await app.register(errorHandler);
    await app.register(swagger);

    await app.register(signIn);
    // The restaurant's settings first: the menu's delivery time reads them.
    await app.register(restaurant);
    await app.register(catalogue);
    await app.register(cart);
    await app.register(addresses);
    await app.register(orders);
    await app.register(customers);
    await app.register(staff);
    await app.register(kitchen);
    await app.register(menuEditor);
    await app.register(push);

    await app.register(staticFiles);
  } catch (err) {
    // What the plugins loaded so far opened (the database, the live changes) is closed again.
    await app.close().catch(() => {});
    throw err;
  }
  return app;
}
