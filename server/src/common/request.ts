// What a route of the API knows of its request: the types its schemas give the handler, the
// settings a route declares, and the values read from the path and the sign-in check.
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyRequest,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ApiError } from './api_error.js';

/** The API as the routes see it: each handler takes its types from its route's schemas. */
export type Api = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

export type AuthMode = 'required' | 'optional' | 'none';

declare module 'fastify' {
  interface FastifyContextConfig {
    auth?: AuthMode;
    /** Texts for a refused body or query, by field name; "default" for any other field. */
    messages?: Record<string, string>;
    /** The answer shows the customer's cart counts: they are read with the customer's row. */
    cartCounts?: boolean;
    /**
     * The route reads the customer's row within its own one statement (one round trip for the
     * whole call) and checks it with `admit` before it answers anything.
     */
    rowInRead?: boolean;
  }
  interface FastifyRequest {
    customerId: number | undefined;
    /** The catalogue's version when it came with the customer's row. */
    catalogueVersion: number | undefined;
    /** The version of the customer's orders, read with their row. */
    ordersVersion: number | undefined;
    /** The token's session, on a route that checks the customer's row itself (rowInRead). */
    tokenSession: { customerId: number; version: number } | undefined;
    /** The signed-in customer's cart counts, on a call that shows them (cartCounts). */
    inCart: Map<number, number> | undefined;
  }
}

export const MSG_SIGN_IN = 'Please sign in to continue';

const NO_CART: ReadonlyMap<number, number> = new Map();

/** How many of each dish the caller's cart holds: nothing for a visitor. */
export function cartCountsOf(request: Pick<FastifyRequest, 'inCart'>): ReadonlyMap<number, number> {
  return request.inCart ?? NO_CART;
}

export function customerOf(request: Pick<FastifyRequest, 'customerId'>): number {
  if (request.customerId === undefined) throw new ApiError(401, MSG_SIGN_IN);
  return request.customerId;
}

/** A path id: digits within the integer range; anything else names nothing (undefined). */
export function pathIdOf(raw: unknown): number | undefined {
  return typeof raw === 'string' && /^\d{1,9}$/.test(raw) ? Number(raw) : undefined;
}

/** A path id: digits within the integer range, anything else is simply not found. */
export function pathId(raw: unknown, message: string): number {
  const id = pathIdOf(raw);
  if (id === undefined) throw new ApiError(404, message);
  return id;
}
