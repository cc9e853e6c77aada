// The staff's side of the kitchen console: signing in (the session cookie and its CSRF token),
// who is signed in, and signing out; and for owners, the accounts themselves, with the same
// functions the operator command line calls. A customer's token opens none of this.
import { Type } from 'typebox';
import type { FastifyRequest } from 'fastify';
import { ApiError } from '../common/api_error.js';
import { clientKey, Limits, type Limit } from '../common/rate_limits.js';
import { resource } from '../common/resource.js';
import { messageResponses, ref } from '../common/schema_kit.js';
import {
  addStaff,
  listStaff,
  staffName,
  removeStaff,
  resetStaffPassword,
  signIn,
  StaffError,
  unlockStaff,
  type SignInGuards,
} from './accounts.js';
import { staffGuard, staffOf, staffSecurity } from './guard.js';
import { MAX_PASSWORD_LENGTH, PasswordHasher } from './passwords.js';
import { KitchenSession, StaffAccounts, StaffPassword, staffRecords } from './schemas.js';
import { createSession, endSession, SESSION_COOKIE, sessionCookie } from './sessions.js';

// Also the answer of a locked account: a stranger cannot tell a locked name, or a real one.
const MSG_WRONG = 'Wrong name or password';
/**
 * This and MSG_BUSY both go out with 429, but they call for different patience: this one lasts
 * until the hourly window lets go, the other clears as soon as a hashing place is free.
 */
const MSG_TOO_MANY_HERE = 'Too many wrong passwords from this network: try again later';
const MSG_BUSY = 'Many sign-ins are being checked just now: try again in a moment';
const MSG_MUST_CHANGE = 'This is a one-time password: choose your own password to finish signing in';
const MSG_NO_STAFF = 'There is no such staff account';
const MSG_OWN_ACCOUNT = 'This is your own account: another owner, or the operator command line, can do this';

/**
 * Shared by the routes that carry a name in their path. Only the length is checked here; whether
 * the account exists is for the handlers to find out, which answer 404.
 */
const nameParams = () => Type.Object({ name: Type.String({ maxLength: 64 }) });
const accountCall = (operationId: string, summary: string) => ({ operationId, summary, tags: ['staff'], security: staffSecurity });

export const staff = resource('staff', {
  dependencies: ['db', 'events'],
  records: staffRecords,
  // What is made at the top of this function lives as long as the server: the hasher, the limits
  // and the settings. The handlers below close over these, so they must not keep anything of a
  // single request in them.
  routes: async (api) => {
    const { config, events } = api;
    const { db, dialect } = api.storage;
    const limitsOf = config.staffSignIn;
    // Sign-ins, new accounts and resets all hash in this one pool. A sign-in is turned away when
    // no place is free, while hashing a new password waits its turn.
    const hasher = new PasswordHasher({ threads: limitsOf.hashThreads, queue: limitsOf.hashQueue });
    // Ends the pool's threads together with the server.
    api.addHook('onClose', () => hasher.close());
    const limits = new Limits(db, config.now);
    // The window is 3,600,000 ms, one hour.
    const wrongPerAddress: Limit = { max: limitsOf.wrongPerAddress, windowMs: 3600_000, message: MSG_TOO_MANY_HERE };
    // Built anew for each request because countTry is tied to the address the request came from;
    // hasher and rule are the same for everyone. lockMinutes becomes milliseconds here, so 10
    // turns into 600,000.
    const guardsFor = (request: FastifyRequest): SignInGuards => ({
      hasher,
      rule: { wrongPerAccount: limitsOf.wrongPerAccount, lockMs: limitsOf.lockMinutes * 60_000 },
      // Takes one try from the address's allowance, whatever name is being tried. Going past the
      // limit has to surface as an error from here, since none of the result kinds handled below
      // stands for it.
      countTry: () => limits.take([{ key: `staff-wrong:address:${clientKey(request.ip)}`, limit: wrongPerAddress }]),
    });
    // Awaited before the first route is declared, so that whatever the guard adds to the server is
    // in place when Fastify takes the routes in.
    await api.register(staffGuard);

    // The schema sets no least length for new_password: a short one reaches the password rules,
    // whose own sentence is sent back with the 400. An empty password, by contrast, stops at the
    // schema.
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
        // signIn reports the expected refusals as kinds, not as errors. The checks that follow
        // turn each into its status, and after the last one TypeScript knows that staffId, name
        // and role are there.
        const result = await signIn(db, { name, password, newPassword: new_password }, config.now(), guardsFor(request));
        if (result.kind === 'busy') throw new ApiError(429, MSG_BUSY, { 'retry-after': '1' });
        if (result.kind === 'wrong') throw new ApiError(401, MSG_WRONG);
        // Answered with 409 because the password was right: the console can ask for a new one and
        // send both. No session exists yet at this point.
        if (result.kind === 'mustChange') throw new ApiError(409, MSG_MUST_CHANGE);
        if (result.kind === 'weakPassword') throw new ApiError(400, result.reason);
        // Reached only when no refusal applied, so a failed sign-in leaves no session behind. The
        // token itself goes to the browser alone; the request keeps its hash.
        const { token, idHash, csrfSecret } = await createSession(db, result.staffId, config.now());
        // Has to come before generateCsrf below: the token must belong to the session just made,
        // and this request did not arrive with it.
        request.session = { staffId: result.staffId, name: result.name, role: result.role, idHash, csrfSecret };
        request.log.info({ staff: result.name }, 'staff signed in');
        return reply
          .setCookie(SESSION_COOKIE, token, sessionCookie(request))
          .send({ name: result.name, role: result.role, csrf: reply.generateCsrf() });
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
      (request, reply) => {
        // Each call hands out a new CSRF token and leaves earlier ones valid, so a second tab does
        // not shut out the first.
        const { name, role } = staffOf(request);
        return { name, role, csrf: reply.generateCsrf() };
      },
    );

    api.delete(
      '/kitchen/session/',
      {
        config: { staff: 'kitchen' },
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
        // Comes after the session has ended in the database, so that whoever reacts to it already
        // finds the new state. Removal and reset do the same.
        events.written();
        // A browser replaces a cookie only when its name and path match, which is why the
        // attributes come from the same sessionCookie as at sign-in.
        return reply.setCookie(SESSION_COOKIE, '', sessionCookie(request, 0)).code(204).send(null);
      },
    );

    /** Refuses what an owner may not do to their own account from the console (it would end their session). */
    const notOwn = (request: FastifyRequest, name: string) => {
      // The name from the path goes through staffName first, so "BOSS" is recognised as the
      // signed-in "boss". Callers must run this before they change anything.
      if (staffName(name) === staffOf(request).name) throw new ApiError(409, MSG_OWN_ACCOUNT);
    };

    api.get(
      '/kitchen/staff/',
      {
        config: { staff: 'owner' },
        schema: {
          ...accountCall('listStaff', 'Every staff account (owners only)'),
          response: { 200: ref(StaffAccounts), ...messageResponses },
        },
      },
      async () => {
        // Read once, so every row is judged against the same moment.
        const nowIso = config.now().toISOString();
        const rows = await listStaff(db);
        // The fields are picked one by one, so a column added to the row does not reach the
        // console by itself. The times are ISO strings in UTC, which sort as text in order of
        // time; a lock whose end has passed therefore shows as false even while its value is still
        // stored.
        return {
          staff: rows.map((row) => ({
            name: row.name,
            role: row.role,
            one_time_password: row.must_change === 1,
            locked: row.locked_until !== null && row.locked_until > nowIso,
            created: row.created,
          })),
        };
      },
    );

    api.post(
      '/kitchen/staff/',
      {
        config: { messages: { default: 'Send {"name", "role": "owner" or "kitchen"}' } },
        schema: {
          ...accountCall('addStaff', 'Makes an account (owners only) and answers its one-time password, shown only here'),
          body: Type.Object(
            { name: Type.String({ minLength: 1, maxLength: 64 }), role: Type.Enum(['owner', 'kitchen'], { type: 'string' }) },
            { additionalProperties: false },
          ),
          response: { 201: ref(StaffPassword), ...messageResponses },
        },
      },
      async (request, reply) => {
        try {
          // Handing over the server's own hasher keeps this work in the pool configured above.
          const made = await addStaff(db, request.body.name, config.now(), { role: request.body.role, hasher });
          request.log.info({ staff: staffOf(request).name, added: made.name, role: made.role }, 'staff account added');
          // made carries the one-time password in the clear, which is why the log line above names
          // its fields instead of logging the object.
          return reply.code(201).send(made);
        } catch (err) {
          // A StaffError is a refusal meant for people, such as a name already taken. Only its
          // first character is raised, so a quoted name inside stays as it is; other errors pass
          // on unchanged.
          if (err instanceof StaffError) throw new ApiError(409, err.message.charAt(0).toUpperCase() + err.message.slice(1));
          throw err;
        }
      },
    );

    api.delete(
      '/kitchen/staff/:name/',
      {
        schema: {
          ...accountCall('removeStaff', 'Removes an account (owners only); its sessions and live streams end at once'),
          params: nameParams(),
          response: { 204: { description: 'removed', type: 'null' }, ...messageResponses },
        },
      },
      async (request, reply) => {
        // Stands before the removal because that would end the very session making this call.
        notOwn(request, request.params.name);
        // A false answer means no such account was there; the request ends here, with no event and
        // nothing logged.
        if (!(await removeStaff(db, dialect, request.params.name, config.now()))) throw new ApiError(404, MSG_NO_STAFF);
        events.written();
        request.log.info({ staff: staffOf(request).name, removed: request.params.name }, 'staff account removed');
        return reply.code(204).send(null);
      },
    );

    api.post(
      '/kitchen/staff/:name/unlock/',
      {
        schema: {
          ...accountCall('unlockStaff', 'Lets a locked account take tries again at once (owners only)'),
          params: nameParams(),
          response: { 204: { description: 'unlocked', type: 'null' }, ...messageResponses },
        },
      },
      async (request, reply) => {
        // Neither notOwn nor events.written() is needed: unlocking ends no session, not even the
        // owner's own.
        if (!(await unlockStaff(db, request.params.name))) throw new ApiError(404, MSG_NO_STAFF);
        return reply.code(204).send(null);
      },
    );

    api.post(
      '/kitchen/staff/:name/password/',
      {
        schema: {
          ...accountCall(
            'resetStaffPassword',
            'Gives an account a new one-time password (owners only), shown only here; it unlocks the account and ends its sessions',
          ),
          params: nameParams(),
          response: { 200: ref(StaffPassword), ...messageResponses },
        },
      },
      async (request) => {
        notOwn(request, request.params.name);
        // A missing account gives no result and becomes a 404. Otherwise the old password has
        // stopped working by the time the new one is sent.
        const reset = await resetStaffPassword(db, dialect, request.params.name, config.now(), hasher);
        if (!reset) throw new ApiError(404, MSG_NO_STAFF);
        events.written();
        // Only the name is taken from reset; the object also holds the new password, which belongs
        // in the answer and not in the log.
        request.log.info({ staff: staffOf(request).name, reset: reset.name }, 'staff password reset');
        return reset;
      },
    );
  },
});
