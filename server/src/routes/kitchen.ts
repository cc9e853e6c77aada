// The kitchen console's API: staff sign-in, the board, the steps of an order, the menu's sold-out
// switches and the live stream. A staff session is a cookie; a customer token opens none of this.
import { Type } from 'typebox';
import type { FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Api, Deps } from '../context.js';
import { pathId } from '../context.js';
import { ApiError } from '../errors.js';
import { moveOrder, moves, type KitchenMove } from '../kitchen.js';
import { boardOrders, kitchenDishes, kitchenOrder, setDishAvailable } from '../kitchen_board.js';
import {
  KitchenBoard,
  KitchenDish,
  KitchenMenu,
  KitchenOrder,
  KitchenRefusal,
  KitchenSession,
  moveReason,
  type KitchenDishJson,
  type KitchenOrderJson,
} from '../kitchen_schemas.js';
import { idParams, messageResponses, ref } from '../schemas.js';
import { signIn, type SignInGuards } from '../staff/accounts.js';
import { MAX_PASSWORD_LENGTH, PasswordHasher } from '../staff/passwords.js';
import { clientKey, Limits, type Limit } from '../auth/limits.js';
import {
  createSession,
  CSRF_HEADER,
  csrfMatches,
  endSession,
  findSession,
  readCookie,
  SESSION_COOKIE,
  SESSION_IDLE_MS,
  sessionCookie,
  type StaffSession,
} from '../staff/sessions.js';
import type { ChangeEvent } from '../events/hub.js';
import { lastEventId } from '../events/sse.js';
import { catchUpThenFollow } from '../events/follow.js';

const MSG_SIGN_IN = 'Please sign in to the kitchen';
const MSG_CSRF = 'This page is out of date: reload it and try again';
// Also the answer of a locked account: a stranger cannot tell a locked name, or a real one.
const MSG_WRONG = 'Wrong name or password';
const MSG_TOO_MANY_HERE = 'Too many wrong passwords from this network: try again later';
const MSG_BUSY = 'Many sign-ins are being checked just now: try again in a moment';
const MSG_MUST_CHANGE = 'This is a one-time password: choose your own password to finish signing in';
const MSG_NO_ORDER = 'There is no such order';
const MSG_NO_DISH = 'There is no such dish';

/**
 * Completes the 409 sentence of the move route. The Record type makes a newly added KitchenMove
 * fail to compile until it has a phrase here.
 */
const MOVE_DONE: Record<KitchenMove, string> = {
  open: 'accepted',
  pickup: 'marked as picked up',
  deliver: 'marked as delivered',
  deny: 'denied',
  fail: 'marked as failed',
};

/**
 * Types only: the values are set elsewhere. The `staff` of a route's config is read by the
 * onRequest hook below, while the `staff` of a request is the session that hook found.
 */
declare module 'fastify' {
  interface FastifyContextConfig {
    /** Kitchen routes: "public" needs no staff session (signing in). */
    staff?: 'public' | 'session';
  }
  interface FastifyRequest {
    staff: StaffSession | undefined;
  }
}

/**
 * This only documents the requirement in the API contract. The onRequest hook is what enforces it,
 * so leaving this out of a route does not open the route.
 */
const staffSecurity = [{ kitchenSession: [] }];
const sseResponse = {
  description: 'text/event-stream: "id:" lines, events named by what they carry, a comment line every 25 s',
  content: { 'text/event-stream': { schema: { type: 'string' } } },
};

/**
 * `kind` is also the event name on the live stream, and it tells the reader which shape `value`
 * has.
 */
type KitchenPayload = { kind: 'order'; value: KitchenOrderJson } | { kind: 'dish'; value: KitchenDishJson };

/**
 * Gives the raw cookie token, for callers that must look the session up or end it. Handlers that
 * need only the staff member use staffOf.
 */
function sessionToken(request: FastifyRequest): string | undefined {
  return readCookie(request.headers.cookie, SESSION_COOKIE);
}

/**
 * Narrows the optional `request.staff` for handlers. It is set only by the onRequest hook, so on a
 * public route, which the hook passes over, this answers 401.
 */
function staffOf(request: FastifyRequest): StaffSession {
  if (!request.staff) throw new ApiError(401, MSG_SIGN_IN);
  return request.staff;
}

/**
 * Builds one hasher and one limiter per call and shares them among all sign-ins, so the thread and
 * queue bounds hold across requests rather than for each one. The routes are then registered in
 * their own Fastify scope, together with the hook that guards them.
 */
export function kitchenRoutes(api: Api, deps: Deps): void {
  const { db, dialect, config, events, feeds } = deps;
  const limitsOf = config.staffSignIn;
  const hasher = new PasswordHasher({ threads: limitsOf.hashThreads, queue: limitsOf.hashQueue });
  const limits = new Limits(db, config.now);
  // The window is 3600_000 ms, one hour, counted per client address. This is apart from the
  // per-account rule, which is set in guardsFor.
  const wrongPerAddress: Limit = { max: limitsOf.wrongPerAddress, windowMs: 3600_000, message: MSG_TOO_MANY_HERE };
  // Made anew for each request because countTry needs that request's address, though the hasher
  // and limits inside are the shared ones. The lock time is configured in minutes and passed in
  // milliseconds: 15 minutes become 900_000.
  const guardsFor = (request: FastifyRequest): SignInGuards => ({
    hasher,
    rule: { wrongPerAccount: limitsOf.wrongPerAccount, lockMs: limitsOf.lockMinutes * 60_000 },
    // Passed as a function so that signIn decides when a try is counted; merely building the
    // guards counts nothing.
    countTry: () => limits.take([{ key: `staff-wrong:address:${clientKey(request.ip)}`, limit: wrongPerAddress }]),
  });

  // Only changes of orders and dishes are shown; the end of sessions closes streams instead.
  const loadPayload = (event: ChangeEvent): Promise<KitchenPayload | undefined> | undefined =>
    event.kind === 'order'
      ? kitchenOrder(db, event.refId).then((value) => value && { kind: 'order' as const, value })
      : event.kind === 'dish'
        ? kitchenDishes(db, [event.refId]).then(([value]) => value && { kind: 'dish' as const, value })
        : undefined;

  // A plugin registered this way has its own scope: the decorator and hooks below reach the
  // kitchen routes only. Moving them onto `api` itself would demand a staff session from the
  // customer routes too.
  void api.register((plain, _options, done) => {
    const k = plain.withTypeProvider<TypeBoxTypeProvider>();
    // Declares the property before any request arrives. The starting value is shared by all
    // requests, so the session itself has to be assigned per request in the hook.
    k.decorateRequest('staff', undefined);
    // Ties the hasher's life to the server's: it is closed when Fastify closes.
    k.addHook('onClose', () => hasher.close());

    // Every kitchen call but the sign-in needs a live session; every write also the session's CSRF token.
    k.addHook('onRequest', async (request) => {
      // Only the exact value "public" skips the check. A route that sets no `staff` at all is
      // guarded, so forgetting the setting closes a route rather than opening it.
      if (request.routeOptions.config.staff === 'public') return;
      // onRequest runs before the body is parsed and validated, so a caller without a session gets
      // 401 whatever the body holds.
      const session = await findSession(db, sessionToken(request), config.now());
      if (!session) throw new ApiError(401, MSG_SIGN_IN);
      // Browsers attach a cookie by themselves, even to requests started by another site, so a
      // write must also prove it knows the session's token. GET and HEAD go without it, so GET
      // handlers here must not change orders or dishes. A browser's EventSource cannot send custom
      // headers, which the live stream relies on not needing.
      if (request.method !== 'GET' && request.method !== 'HEAD' && !csrfMatches(session, request.headers[CSRF_HEADER])) {
        throw new ApiError(403, MSG_CSRF);
      }
      request.staff = session;
    });

    k.post(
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
        // Each refusal below throws, so past the four checks the result is narrowed to a success
        // with `staffId` and `name`. No session exists until then.
        const result = await signIn(db, { name, password, newPassword: new_password }, config.now(), guardsFor(request));
        if (result.kind === 'busy') throw new ApiError(429, MSG_BUSY, { 'retry-after': '1' });
        if (result.kind === 'wrong') throw new ApiError(401, MSG_WRONG);
        // The password was accepted as a one-time one, but no session is made: the client has to
        // post again with `new_password`.
        if (result.kind === 'mustChange') throw new ApiError(409, MSG_MUST_CHANGE);
        if (result.kind === 'weakPassword') throw new ApiError(400, result.reason);
        // The two secrets travel apart: the token goes into the cookie and the CSRF token into the
        // body, for the console to send back as a header on writes.
        const { token, csrf } = await createSession(db, result.staffId, config.now());
        request.log.info({ staff: result.name }, 'staff signed in');
        return reply.header('set-cookie', sessionCookie(token, SESSION_IDLE_MS, request)).send({ name: result.name, csrf });
      },
    );

    k.get(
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
      (request) => {
        const staff = staffOf(request);
        return { name: staff.name, csrf: staff.csrf };
      },
    );

    k.delete(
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
        // The token is read from the cookie again because the session is ended by its token, not
        // by staff id.
        await endSession(db, dialect, sessionToken(request), config.now());
        // Comes after endSession has been awaited, so the end of the session is already stored
        // when the hub is told.
        events.written();
        // The lifetime of 0 replaces the SESSION_IDLE_MS given at sign-in, so the browser drops
        // its cookie.
        return reply
          .header('set-cookie', sessionCookie('', 0, request))
          .code(204)
          .send(null);
      },
    );

    k.get(
      '/kitchen/orders/',
      {
        schema: {
          operationId: 'getKitchenBoard',
          summary: 'The board: open orders and those closed in the last 24 hours',
          tags: ['kitchen'],
          security: staffSecurity,
          response: { 200: ref(KitchenBoard), ...messageResponses },
        },
      },
      async () => ({ orders: await boardOrders(db, config.now()) }),
    );

    k.post(
      '/kitchen/order/:id/move/',
      {
        config: { messages: { default: 'Choose a step: open, pickup, deliver, deny or fail' } },
        schema: {
          operationId: 'moveKitchenOrder',
          summary:
            'One step of an order: open (accept), deny, pickup, deliver or fail, by the same rules as the operator command line; ' +
            '"message" is the reason given to the customer for deny and fail. A step the order is past answers 409 with the order as it is',
          tags: ['kitchen'],
          security: staffSecurity,
          params: idParams(),
          body: Type.Object(
            {
              move: Type.Enum(Object.keys(moves) as KitchenMove[], { type: 'string' }),
              message: Type.Optional(moveReason()),
            },
            { additionalProperties: false },
          ),
          response: { 200: ref(KitchenOrder), 409: ref(KitchenRefusal), ...messageResponses },
        },
      },
      async (request, reply) => {
        const staff = staffOf(request);
        // The schema takes any text as id, so this is where a malformed one is turned into the "no
        // such order" answer.
        const id = pathId(request.params.id, MSG_NO_ORDER);
        const { move, message } = request.body;
        // `events` is handed to moveOrder and this route publishes nothing itself, unlike the dish
        // switch below.
        const result = await moveOrder(db, events, id, move, config.now(), message);
        // Read after the attempt, whether it worked or not: a success returns the order in its new
        // state, and a refusal returns the state that blocked it, so the console can correct its
        // view.
        const order = await kitchenOrder(db, id);
        // Must stay ahead of the `result.ok` check, or an unknown id would be reported as a
        // refused step instead of 404.
        if (!order) throw new ApiError(404, MSG_NO_ORDER);
        if (!result.ok) {
          // For example, a refused "deny" on order 12 reads "Order #12 cannot be denied: ",
          // followed by the reason from moveOrder and a full stop.
          return reply.code(409).send({ message: `Order #${id} cannot be ${MOVE_DONE[move]}: ${result.reason}.`, order });
        }
        request.log.info({ staff: staff.name, order: id, move }, 'order moved');
        return order;
      },
    );

    k.get(
      '/kitchen/menu/',
      {
        schema: {
          operationId: 'getKitchenMenu',
          summary: 'Every dish with its available / sold-out switch',
          tags: ['kitchen'],
          security: staffSecurity,
          response: { 200: ref(KitchenMenu), ...messageResponses },
        },
      },
      async () => ({ dishes: await kitchenDishes(db) }),
    );

    k.patch(
      '/kitchen/menu/:id/',
      {
        config: { messages: { default: 'Send {"is_available": true or false}' } },
        schema: {
          operationId: 'setDishAvailability',
          summary: 'Marks a dish available or sold out; customers see it on their next menu load, and carts holding it cannot be ordered',
          tags: ['kitchen'],
          security: staffSecurity,
          params: idParams(),
          body: Type.Object({ is_available: Type.Boolean() }, { additionalProperties: false }),
          response: { 200: ref(KitchenDish), ...messageResponses },
        },
      },
      async (request) => {
        staffOf(request);
        const id = pathId(request.params.id, MSG_NO_DISH);
        // A false result answers 404 and leaves before the publish, so no event goes out for a
        // dish that was not switched.
        if (!(await setDishAvailable(db, id, request.body.is_available, config.now()))) throw new ApiError(404, MSG_NO_DISH);
        // Published only once the switch is stored: the live streams load the dish afresh for each
        // event, and an earlier event could show them the old state.
        await events.publish('dish', id);
        const [dish] = await kitchenDishes(db, [id]);
        return dish;
      },
    );

    k.get(
      '/kitchen/events/',
      {
        schema: {
          operationId: 'followKitchen',
          summary:
            'Live changes as Server-Sent Events: first "board" (all of it) or, after Last-Event-ID, the orders and dishes changed since; ' +
            'then "order" and "dish" events as they happen. It ends at once when its session does (signed out, the account removed)',
          tags: ['kitchen'],
          security: staffSecurity,
          response: { 200: sseResponse, ...messageResponses },
        },
      },
      async (request, reply) => {
        const staff = staffOf(request);
        // Kept for the life of the stream, since stillAllowed has to look the session up again by
        // its token.
        const token = sessionToken(request);
        const stream = feeds.open(
          request,
          reply,
          {
            pool: 'kitchen',
            account: { kind: 'staff', id: staff.staffId },
            // Asks the database each time. The `staff` value captured above would go on looking
            // valid after a sign-out.
            stillAllowed: async () => (await findSession(db, token, config.now())) !== undefined,
          },
          { heartbeatMs: config.eventHeartbeatMs },
        );
        // Hands over three parts: `join` subscribes to live changes, `catchUp` brings the client
        // up to date, and `write` sends each live change. Both sending paths use the same event
        // ids and names, so the client handles them alike.
        await catchUpThenFollow<KitchenPayload>(stream, lastEventId(request), {
          join: (listener) => feeds.join('kitchen', loadPayload, listener),
          catchUp: async (last, send) => {
            // Undefined stands for two cases, a client with no last id and a last id that `since`
            // cannot answer from; both get the whole board. An empty list is different: nothing
            // was missed, so nothing is sent.
            const missed = last === undefined ? undefined : await events.since(last);
            if (missed === undefined) {
              // The id is read before the board. A change landing between the two reads is then in
              // the board and may be sent again, which does no harm. Read the other way round, the
              // board could lack a change that its id claims to cover, and a reconnect would skip
              // it.
              const latest = await events.latestId();
              send(latest, 'board', { orders: await boardOrders(db, config.now()) });
              return;
            }
            // Each changed order or dish once, as it is now, under the id of its latest change.
            const latestOf = new Map<string, ChangeEvent>();
            // A later change of the same order or dish overwrites the earlier one, but the Map
            // keeps the key's first position. Changes 5 (order 1), 6 (dish 2) and 7 (order 1)
            // leave the values as 7, 6.
            for (const e of missed) latestOf.set(`${e.kind}:${e.refId}`, e);
            // Sorting restores rising ids, here 6 then 7. Sent as 7 then 6, a connection cut after
            // 7 would resume from 7 and lose the dish.
            for (const e of [...latestOf.values()].sort((a, b) => a.id - b.id)) {
              // Loaded one after another to keep that order. A change with no payload, such as one
              // of another kind, is skipped.
              const payload = await loadPayload(e);
              if (payload) send(e.id, payload.kind, payload.value);
            }
          },
          write: (event, payload, send) => send(event.id, payload.kind, payload.value),
        });
      },
    );
    // Tells Fastify that this plugin has finished registering; without it the server's start would
    // wait until the plugin timeout.
    done();
  });
}
