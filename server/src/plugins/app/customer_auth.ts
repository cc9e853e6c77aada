// The sign-in check of every customer call. A route says what it needs (`auth`: required,
// optional or none); where it takes a token, the token is checked and the customer's row read on
// every call: a signed-out customer's tokens carry an older version than the row.
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { ApiError } from '../../common/api_error.js';
import { MSG_SIGN_IN } from '../../common/request.js';
import type { CustomerGate } from '../../db/reads.js';
import { loadJwtSecret, TokenService, type Session } from '../../sign_in/tokens.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The service's key: it signs the login tokens and seeds the sign-in codes. */
    signingKey: Uint8Array;
    tokens: TokenService;
  }
}

const AUTH_HEADER_RE = /^JWT ([A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+)$/i;
const MSG_SIGN_IN_AGAIN = 'Your session has expired. Please sign in again';

/** Lets the call on as the token's customer when their row still holds the token's session. */
function admitWith(request: FastifyRequest, session: Session, customer: CustomerGate | undefined): void {
  if (!customer || customer.is_active !== 1 || customer.token_version !== session.version) throw new ApiError(401, MSG_SIGN_IN_AGAIN);
  request.customerId = session.customerId;
  request.catalogueVersion = customer.catalogue_version ?? undefined;
  request.ordersVersion = customer.orders_version;
}

/**
 * On a route that reads the customer's row within its own statement (`rowInRead`): the customer
 * the token names, for that statement; nobody is signed in (customerOf refuses) until `admit`.
 */
export function tokenCustomer(request: FastifyRequest): number {
  return tokenSessionOf(request).customerId;
}

/** The token's session on a route that checks the row in its own statement (rowInRead). */
export function tokenSessionOf(request: FastifyRequest): Session {
  if (request.tokenSession === undefined) throw new ApiError(401, MSG_SIGN_IN);
  return request.tokenSession;
}

/**
 * A rowInRead route refused before its statement read the customer's row (a body that does not
 * parse or is not valid, a failure): the check is made on its own then, so a signed-out customer
 * is told that first, as by every other route. Undefined when the customer may go on.
 */
export async function refusalBeforeRead(request: FastifyRequest): Promise<ApiError | undefined> {
  const session = request.tokenSession;
  if (session === undefined || request.customerId !== undefined) return undefined;
  try {
    admitWith(request, session, await request.server.reads.customer(session.customerId));
    return undefined;
  } catch (err) {
    if (err instanceof ApiError) return err;
    throw err;
  }
}

/** The same check as every other signed-in call, on the row the route read. */
export function admit(request: FastifyRequest, customer: CustomerGate | undefined): void {
  if (request.tokenSession === undefined) throw new ApiError(401, MSG_SIGN_IN);
  admitWith(request, request.tokenSession, customer);
}

export const customerAuth = fp(
  (app, _options, done) => {
    const { config, reads } = app;
    const key = loadJwtSecret(config.jwtSecret, config.dataDir);
    const tokens = new TokenService(key, config.tokenTtlDays, config.now);
    app.decorate('signingKey', key);
    app.decorate('tokens', tokens);
    app.decorateRequest('customerId', undefined);
    app.decorateRequest('catalogueVersion', undefined);
    app.decorateRequest('ordersVersion', undefined);
    app.decorateRequest('tokenSession', undefined);
    app.decorateRequest('inCart', undefined);

    app.addHook('onRequest', async (request) => {
      const mode = request.routeOptions.config.auth ?? 'none';
      if (mode === 'none') return;
      const header = request.headers.authorization;
      if (header === undefined || header === '') {
        if (mode === 'required') throw new ApiError(401, MSG_SIGN_IN);
        return;
      }
      const match = AUTH_HEADER_RE.exec(header);
      const session = match ? tokens.sessionOf(match[1]) : undefined;
      if (session === undefined) throw new ApiError(401, MSG_SIGN_IN_AGAIN);
      // The route reads the row in its own statement and admits the customer with it (admit below).
      if (request.routeOptions.config.rowInRead) {
        request.tokenSession = session;
        return;
      }
      let customer: CustomerGate | undefined;
      if (request.routeOptions.config.cartCounts) {
        const found = await reads.customerWithCart(session.customerId);
        customer = found?.gate;
        request.inCart = found?.inCart;
      } else {
        customer = await reads.customer(session.customerId);
      }
      admitWith(request, session, customer);
    });
    done();
  },
  { name: 'customer-auth', dependencies: ['db'], fastify: '5.x' },
);
