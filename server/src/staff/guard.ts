// What every call of the kitchen console checks: a live staff session from its cookie, on every
// write the session's CSRF token in the X-CSRF-Token header, and the account's role. Registered in
// each context that serves the console (its sign-in, its board, the restaurant's settings), so no
// other call parses cookies.
//
// Roles: a write is an owner's unless its route says the kitchen may make it (`staff: 'kitchen'`:
// moving orders, the sold-out switch, signing out); a read is any signed-in account's unless the
// route says `staff: 'owner'`. A new write therefore starts owner-only.
import fp from 'fastify-plugin';
import type { FastifyRequest } from 'fastify';
import fastifyCookie from '@fastify/cookie';
import fastifyCsrfProtection from '@fastify/csrf-protection';
import { ApiError } from '../common/api_error.js';
import { findSession, SESSION_COOKIE, type StaffSession } from './sessions.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * Who may call a console route: "public" needs no session (signing in), "kitchen" any signed-in
     * account, "owner" an owner. Unset: reads are any account's, writes an owner's.
     */
    staff?: 'public' | 'kitchen' | 'owner';
  }
  interface FastifyRequest {
    /** The staff session of a kitchen call; @fastify/csrf-protection reads its CSRF secret here. */
    session: StaffSession | undefined;
  }
}

export const CSRF_HEADER = 'x-csrf-token';
const MSG_SIGN_IN = 'Please sign in to the kitchen';
const MSG_CSRF = 'This page is out of date: reload it and try again';
export const MSG_OWNERS_ONLY = 'Only an owner of the restaurant can do this';
/** The plugin's refusals: no secret in the session, or a token that does not match it. */
const CSRF_REFUSALS = new Set(['FST_CSRF_MISSING_SECRET', 'FST_CSRF_INVALID_TOKEN']);

const needsSession = (request: FastifyRequest) => request.routeOptions.config.staff !== 'public';
const isWrite = (request: FastifyRequest) => request.method !== 'GET' && request.method !== 'HEAD';
const needsOwner = (request: FastifyRequest) => {
  const who = request.routeOptions.config.staff;
  return who === 'owner' || (who === undefined && isWrite(request));
};

/** What the kitchen's calls publish as their security. */
export const staffSecurity = [{ kitchenSession: [] }];

/** The signed-in staff member of a call that needs a session. */
export function staffOf(request: FastifyRequest): StaffSession {
  if (!request.session) throw new ApiError(401, MSG_SIGN_IN);
  return request.session;
}

export const staffGuard = fp(
  async (scope) => {
    const { config } = scope;
    const db = scope.storage.db;
    await scope.register(fastifyCookie);
    // The secret lives with the session in the database (shared by every server on it); each token
    // made from it is salted, so no two answers carry the same one.
    await scope.register(fastifyCsrfProtection, {
      sessionPlugin: '@fastify/session',
      sessionKey: 'csrfSecret',
      getToken: (request) => {
        const sent = request.headers[CSRF_HEADER];
        return typeof sent === 'string' ? sent : undefined;
      },
    });
    scope.decorateRequest('session', undefined);

    scope.addHook('onRequest', async (request) => {
      if (!needsSession(request)) return;
      const session = await findSession(db, request.cookies[SESSION_COOKIE], config.now());
      if (!session) throw new ApiError(401, MSG_SIGN_IN);
      request.session = session;
      if (needsOwner(request) && session.role !== 'owner') throw new ApiError(403, MSG_OWNERS_ONLY);
    });
    scope.addHook('onRequest', (request, reply, done) => {
      if (needsSession(request) && isWrite(request)) scope.csrfProtection(request, reply, done);
      else done();
    });
    // Refused writes answer in words; every other error goes on to the server's own handler.
    scope.setErrorHandler((err: Error & { code?: string }, _request, reply) => {
      if (CSRF_REFUSALS.has(err.code ?? '')) return reply.code(403).send({ message: MSG_CSRF });
      throw err;
    });
  },
  { name: 'staff-guard', dependencies: ['db'], fastify: '5.x' },
);
