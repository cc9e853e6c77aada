// The staff's side of the kitchen console: signing in (the session cookie and its CSRF token),
// who is signed in, and signing out. A customer's token opens none of this.
import { Type } from 'typebox';
import type { FastifyRequest } from 'fastify';
import { ApiError } from '../common/api_error.js';
import { clientKey, Limits, type Limit } from '../common/rate_limits.js';
import { resource } from '../common/resource.js';
import { messageResponses, ref } from '../common/schema_kit.js';
import { signIn, type SignInGuards } from './accounts.js';
import { staffGuard, staffOf, staffSecurity } from './guard.js';
import { MAX_PASSWORD_LENGTH, PasswordHasher } from './passwords.js';
import { KitchenSession, staffRecords } from './schemas.js';
import { createSession, endSession, SESSION_COOKIE, sessionCookie } from './sessions.js';

// Also the answer of a locked account: a stranger cannot tell a locked name, or a real one.
const MSG_WRONG = 'Wrong name or password';
const MSG_TOO_MANY_HERE = 'Too many wrong passwords from this network: try again later';
const MSG_BUSY = 'Many sign-ins are being checked just now: try again in a moment';
const MSG_MUST_CHANGE = 'This is a one-time password: choose your own password to finish signing in';

export const staff = resource('staff', {
  dependencies: ['db', 'events'],
  records: staffRecords,
  routes: async (api) => {
    const { config, events } = api;
    const { db, dialect } = api.storage;
    const limitsOf = config.staffSignIn;
    const hasher = new PasswordHasher({ threads: limitsOf.hashThreads, queue: limitsOf.hashQueue });
    api.addHook('onClose', () => hasher.close());
    const limits = new Limits(db, config.now);
    const wrongPerAddress: Limit = { max: limitsOf.wrongPerAddress, windowMs: 3600_000, message: MSG_TOO_MANY_HERE };
    const guardsFor = (request: FastifyRequest): SignInGuards => ({
      hasher,
      rule: { wrongPerAccount: limitsOf.wrongPerAccount, lockMs: limitsOf.lockMinutes * 60_000 },
      countTry: () => limits.take([{ key: `staff-wrong:address:${clientKey(request.ip)}`, limit: wrongPerAddress }]),
    });
    await api.register(staffGuard);

    api.post(
      '/kitchen/session/',
      {
        config: { staff: 'public', messages: { default: 'Enter your name and password' } },
        schema: {
          operationId: 'signInKitchen',
          summary:
            'Staff sign-in; sets the session cookie. At the first sign-in "new_password" replaces the one-time password. ' +
            'A wrong password, an unknown name and a locked account all answer 401; too many wrong passwords from one address, ' +
            'or every hashing place taken, answer 429 with Retry-After',
          tags: ['kitchen'],
          security: [],
          body: Type.Object(
            {
              name: Type.String({ minLength: 1, maxLength: 64 }),
              password: Type.String({ minLength: 1, maxLength: MAX_PASSWORD_LENGTH }),
              new_password: Type.Optional(Type.String({ maxLength: MAX_PASSWORD_LENGTH })),
            },
            { additionalProperties: false },
          ),
          response: { 200: ref(KitchenSession), ...messageResponses },
        },
      },
      async (request, reply) => {
        const { name, password, new_password } = request.body;
        const result = await signIn(db, { name, password, newPassword: new_password }, config.now(), guardsFor(request));
        if (result.kind === 'busy') throw new ApiError(429, MSG_BUSY, { 'retry-after': '1' });
        if (result.kind === 'wrong') throw new ApiError(401, MSG_WRONG);
        if (result.kind === 'mustChange') throw new ApiError(409, MSG_MUST_CHANGE);
        if (result.kind === 'weakPassword') throw new ApiError(400, result.reason);
        const { token, idHash, csrfSecret } = await createSession(db, result.staffId, config.now());
        request.session = { staffId: result.staffId, name: result.name, idHash, csrfSecret };
        request.log.info({ staff: result.name }, 'staff signed in');
        return reply.setCookie(SESSION_COOKIE, token, sessionCookie(request)).send({ name: result.name, csrf: reply.generateCsrf() });
      },
    );

    api.get(
      '/kitchen/session/',
      {
        schema: {
          operationId: 'getKitchenSession',
          summary: 'Who is signed in, with the CSRF token (a reloaded console reads it here)',
          tags: ['kitchen'],
          security: staffSecurity,
          response: { 200: ref(KitchenSession), ...messageResponses },
        },
      },
      (request, reply) => ({ name: staffOf(request).name, csrf: reply.generateCsrf() }),
    );

    api.delete(
      '/kitchen/session/',
      {
        schema: {
          operationId: 'signOutKitchen',
          summary: 'Ends the session',
          tags: ['kitchen'],
          security: staffSecurity,
          response: { 204: { description: 'signed out', type: 'null' }, ...messageResponses },
        },
      },
      async (request, reply) => {
        await endSession(db, dialect, request.cookies[SESSION_COOKIE], config.now());
        events.written();
        return reply.setCookie(SESSION_COOKIE, '', sessionCookie(request, 0)).code(204).send(null);
      },
    );
  },
});
