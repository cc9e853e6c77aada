/*
 * Drives a table of actions through a real store against a local test server and compares the
 * recorded timeline with what each row expects. A row supplies the route, the action and the
 * expected callbacks; `bracket` turns these into a full timeline, and `run` dispatches, waits and
 * compares. The later groups look rows up again to check unusable answers, a missing connection,
 * the exact request sent and overlapping runs. The server, the error lines and the notices are
 * shared through `backend`, while loading flags and callbacks belong to the harness a test
 * creates. Tests that switch the base URL to a dead port must switch it back before they end.
 */
import { describe, expect, it, vi } from 'vitest';
import { AddToCartRequest } from '../../models/add_to_cart_request_model';
import { BookingRequest } from '../../models/booing_request';
import { GenerateOTPRequest } from '../../models/GenerateOTPRequest';
import { Address } from '../../models/GetAddressResponse';
import { VerifyOTPRequest } from '../../models/VerifyOTPRequest';
import { setUpTestBackend } from '../../test_support/backend_fixture';
import { effectHarness } from '../../test_support/effect_harness';
import type { Reply } from '../../test_support/test_server';
import { APIManager, RequestType } from '../../utilities/api_manager';
import { AddAddressAction, DeleteAddress, EditAddress, GetAddressFromApi, PlaceOrderAction } from '../actions/address_page_actions';
import { AddToCart, GetCartItemsFromAPI } from '../actions/cart_page_actions';
import {
  GetAutoCompletionAPI,
  GetFoodDetailsAction,
  GetHomePageDetailsFromAPIAction,
  GetRestaurantDetails,
  SearchFoodAction,
} from '../actions/home_page_actions';
import { CancelOrderAction, GetOrdersDetailsFromApi, RateOrderAction } from '../actions/order_trackig_actions';
import { GetCustomerDetailsAction } from '../actions/profile_page_actions';
import { GenerateOTPAction, VerifyOTPAction } from '../actions/validate_mobile_number_action';
import { NO_CONNECTION_TEXT } from './connection_notice';

/**
 * Tests compare `backend.errors` and `backend.notices` with exact contents or counts, so each one
 * depends on starting with empty lists.
 */
const backend = setUpTestBackend();

/**
 * Derived from the harness, so the triggers below stop compiling if its callbacks change in a way
 * they cannot take.
 */
type Callbacks = ReturnType<ReturnType<typeof effectHarness>['callbacks']>;

const dish = { id: 7, name: 'Dal', price: '120.00', price_currency: 'INR', is_available: true };
const order = { id: 31, address: { id: 5, name: 'Home' }, items: [{ id: 1, item: dish, quantity: 1 }], status: 1 };
/**
 * Must match the `message` text in `outcomes`. The 503 answer carries the same text, but rows
 * expect `SWW` there, which proves that a 5xx message from the server is not shown to the
 * customer.
 */
const ALERT_MESSAGE = 'alert:Nope, not today';
const SWW = 'alert:Something went wrong';

interface EffectCase {
  /**
   * Names the test group and is also the key for the `cases.find` lookups further down, so a
   * rename has to be made in both places.
   */
  effect: string;
  /**
   * Method and path separated by one space, without the API prefix. The error line of a failed
   * call is expected to contain this same text.
   */
  route: string;
  /**
   * Builds a new action on each call. `bracket` calls it with an empty object just to learn the
   * class name, so a trigger must not use a callback while building.
   */
  trigger: (cb: Callbacks) => object;
  /**
   * Which loading flag the run switches on and off; with `none` the timeline must hold no loading
   * entry at all.
   */
  loading: 'app' | 'cart' | 'none';
  body: unknown;
  /**
   * The entries expected between the loading ones, in order. The same holds for the two lists
   * below, so `[SWW, 'error']` means the alert comes before the callback.
   */
  on2xx: string[];
  on4xx: string[];
  on5xx: string[];
}

/**
 * The first two rows are also used by position, as `cases[0]` and `cases[1]`, so new rows belong
 * after them.
 */
const cases: EffectCase[] = [
  {
    effect: 'generateOTPEpic',
    route: 'GET user/get_otp/',
    loading: 'app',
    body: {},
    // The plus sign matters: the request test expects it encoded, as `phone=%2B919999999999`.
    trigger: (cb) => new GenerateOTPAction({ request: new GenerateOTPRequest({ phone: '+919999999999' }), ...cb }),
    on2xx: ['success'],
    on4xx: [ALERT_MESSAGE],
    on5xx: [SWW],
  },
  {
    effect: 'verifyOTPEpic',
    route: 'GET user/get_access_token/',
    loading: 'app',
    body: { access: 'a.b.c', refresh: 'r', user: { id: 1 } },
    // A verified customer is taken to the home page by a dispatched action, so the 2xx list names
    // that action and not `success`.
    trigger: (cb) => new VerifyOTPAction({ request: new VerifyOTPRequest({ username: '+919999999999', password: '123456' }), ...cb }),
    on2xx: ['NavigateToHomePage'],
    on4xx: [ALERT_MESSAGE],
    on5xx: [SWW],
  },
  {
    effect: 'getHomeDetailsEpic',
    route: 'GET home/',
    loading: 'app',
    body: { id: 1, foods: [dish] },
    // A 4xx answer calls `error` without an alert here, unlike most rows; a 5xx answer gives both.
    trigger: (cb) => new GetHomePageDetailsFromAPIAction({ params: { is_veg: false }, ...cb }),
    on2xx: ['success'],
    on4xx: ['error'],
    on5xx: [SWW, 'error'],
  },
  {
    effect: 'getFoodListingEpic',
    route: 'GET food/',
    loading: 'app',
    body: [dish],
    // The answer is a bare array. An object with a `results` list counts as an unreadable answer
    // for this call, as the failed-calls table checks.
    trigger: (cb) => new SearchFoodAction({ params: { category: 2 }, ...cb }),
    on2xx: ['success'],
    on4xx: [ALERT_MESSAGE],
    on5xx: [SWW],
  },
  {
    effect: 'getFoodDetailsEpic',
    route: 'GET food/7/',
    loading: 'app',
    body: dish,
    trigger: (cb) => new GetFoodDetailsAction({ foodId: 7, ...cb }),
    on2xx: ['success'],
    on4xx: [ALERT_MESSAGE],
    on5xx: [SWW, 'error'],
  },
  {
    effect: 'getRestaurantDetailsEpic',
    route: 'GET restaurant/',
    loading: 'none',
    body: { id: 1, name: 'Velmora' },
    trigger: (cb) => new GetRestaurantDetails(cb),
    on2xx: ['success'],
    on4xx: [ALERT_MESSAGE],
    on5xx: [SWW],
  },
  {
    effect: 'getCartDetailsEpic',
    route: 'GET cart/',
    loading: 'app',
    body: { id: 1, items: [], count: 0 },
    trigger: (cb) => new GetCartItemsFromAPI(cb),
    on2xx: ['success'],
    on4xx: [ALERT_MESSAGE],
    on5xx: [SWW],
  },
  {
    effect: 'addToCartEpic',
    route: 'POST cart/add_to_cart/',
    loading: 'cart',
    body: { id: 1, items: [], count: 0 },
    // This row uses the cart's own loading flag, so the timeline reads `cartLoading:on` and
    // `cartLoading:off`.
    trigger: (cb) => new AddToCart({ request: new AddToCartRequest({ item: 7, quantity: 2 }), ...cb }),
    on2xx: ['success'],
    on4xx: [ALERT_MESSAGE],
    on5xx: [SWW],
  },
  {
    effect: 'getAddressDetailsEpic',
    route: 'GET address/',
    loading: 'app',
    body: { count: 0, results: [] },
    trigger: (cb) => new GetAddressFromApi(cb),
    on2xx: ['success'],
    on4xx: [ALERT_MESSAGE],
    on5xx: [SWW],
  },
  {
    effect: 'addAddressDetailsEpic',
    route: 'POST address/',
    loading: 'app',
    body: { id: 9, name: 'Home' },
    trigger: (cb) => new AddAddressAction({ request: new Address({ name: 'Home', isDefault: false }), ...cb }),
    on2xx: ['success'],
    on4xx: [ALERT_MESSAGE],
    on5xx: [SWW, 'error'],
  },
  {
    effect: 'editAddressDetailsEpic',
    route: 'PATCH address/12/',
    loading: 'app',
    body: { id: 12, name: 'Work' },
    // The id goes into the path (`address/12/`) and is left out of the body that is sent.
    trigger: (cb) => new EditAddress({ request: new Address({ id: 12, name: 'Work' }), ...cb }),
    on2xx: ['success'],
    on4xx: [ALERT_MESSAGE],
    on5xx: [SWW],
  },
  {
    effect: 'deleteAddressEpic',
    route: 'DELETE address/12/',
    loading: 'app',
    body: {},
    trigger: (cb) => new DeleteAddress({ request: new Address({ id: 12, name: 'Work' }), ...cb }),
    on2xx: ['success'],
    on4xx: [ALERT_MESSAGE],
    on5xx: [SWW],
  },
  {
    effect: 'placeOrderEpic',
    route: 'POST order/place_order/',
    loading: 'app',
    body: order,
    trigger: (cb) => new PlaceOrderAction({ request: new BookingRequest({ address: 5 }), ...cb }),
    on2xx: ['success'],
    on4xx: [ALERT_MESSAGE],
    on5xx: [SWW],
  },
  {
    effect: 'getOrderDetailsEpic',
    route: 'GET order/31/',
    loading: 'app',
    body: order,
    // This is the call used as the periodic refresh in the outage test, where repeated failures
    // are told once.
    trigger: (cb) => new GetOrdersDetailsFromApi({ orderId: 31, ...cb }),
    on2xx: ['success'],
    on4xx: [ALERT_MESSAGE],
    on5xx: [SWW, 'error'],
  },
  {
    effect: 'cancelOrderEpic',
    route: 'PATCH order/31/',
    loading: 'app',
    body: {},
    // Shares its path with the order details row; only the method tells the two routes apart on
    // the test server.
    trigger: (cb) => new CancelOrderAction({ orderId: 31, ...cb }),
    on2xx: ['success'],
    on4xx: [ALERT_MESSAGE],
    on5xx: [SWW],
  },
  {
    effect: 'rateOrderEpic',
    route: 'POST order/31/rating/',
    loading: 'app',
    body: order,
    trigger: (cb) => new RateOrderAction({ orderId: 31, stars: 4, comment: 'Hot and on time', ...cb }),
    on2xx: ['success'],
    on4xx: [ALERT_MESSAGE],
    on5xx: [SWW, 'error'],
  },
  {
    effect: 'getCustomerDetailsEpic',
    route: 'GET customer/',
    loading: 'app',
    body: { id: 1, orders: [order] },
    trigger: (cb) => new GetCustomerDetailsAction(cb),
    on2xx: ['success'],
    on4xx: [ALERT_MESSAGE],
    on5xx: [SWW, 'error'],
  },
  {
    effect: 'getAutoCompletionEpic',
    route: 'GET food/autocomplete/',
    loading: 'none',
    body: [dish],
    trigger: (cb) => new GetAutoCompletionAPI({ params: { q: 'da' }, ...cb }),
    on2xx: ['success'],
    on4xx: ['error'],
    on5xx: [SWW, 'error'],
  },
];

/**
 * Turns `GET food/7/` into `GET /api/v1/food/7/`. Only the first two pieces of the split are used,
 * so a route with a second space would lose its tail.
 */
function serverRoute(route: string): string {
  const [method, path] = route.split(' ');
  return `${method} /api/v1/${path}`;
}

/**
 * Builds the whole expected timeline around the inner entries. For the add-to-cart row with
 * `['success']` it gives `AddToCart`, `cartLoading:on`, `success`, `cartLoading:off`; for a `none`
 * row only the action name and the inner entries remain.
 */
function bracket(c: EffectCase, inner: string[]): string[] {
  const name = c.trigger({} as Callbacks).constructor.name;
  if (c.loading === 'none') return [name, ...inner];
  const flag = c.loading === 'app' ? 'loading' : 'cartLoading';
  return [name, `${flag}:on`, ...inner, `${flag}:off`];
}

// Runs one trigger against one answer; resolves once the timeline is complete and a later
// round trip has passed (so anything the run might still do would have shown).
async function run(c: EffectCase, reply: Reply, expected: string[], until: () => void = () => undefined) {
  // The ping route is registered along with the tested one because the closing round trip below
  // needs an answer too.
  backend.server.on(serverRoute(c.route), reply).on('GET /api/v1/ping/', { json: {} });
  const h = effectHarness();
  h.store.dispatch(c.trigger(h.callbacks()));
  // Polls until both the timeline and the caller's extra check hold. The extra check is for
  // effects outside the timeline, such as an error line that may be written a little later.
  await vi.waitFor(() => {
    expect(h.timeline).toEqual(expected);
    until();
  });
  await APIManager.request({ path: 'ping/', method: RequestType.get });
  // A zero timer lets promise callbacks that are already queued run before the last comparison.
  await new Promise((r) => setTimeout(r, 0));
  // The same comparison again: the first proves the entries arrived, this one proves that no
  // further entry followed them.
  expect(h.timeline).toEqual(expected);
  return h;
}

/**
 * The 200 entry has no body of its own, so the test fills in the row's `body`; the other two bring
 * the message under test.
 */
const outcomes: [string, Reply, (c: EffectCase) => string[]][] = [
  ['a 200 answer', {}, (c) => c.on2xx],
  ['a 4xx answer with a message', { status: 409, json: { message: 'Nope, not today' } }, (c) => c.on4xx],
  ['a 5xx answer with a message', { status: 503, json: { message: 'Nope, not today' } }, (c) => c.on5xx],
];

describe.each(cases)('$effect', (c) => {
  it.each(outcomes)('answers %s as designed', async (_what, reply, callbacks) => {
    const body = reply.json ?? c.body;
    await run(c, { ...reply, json: body }, bracket(c, callbacks(c)));
    // An answered 4xx or 5xx is an expected outcome and must not leave an error line, unlike the
    // failures tested further down.
    expect(backend.errors).toEqual([]);
  });

  it('ignores what its success callback returns', async () => {
    // A screen's callback may return whatever its last call gave back; that is no action to dispatch.
    class Returned {}
    // Written out instead of calling `run`, because the success callback has to be wrapped.
    backend.server.on(serverRoute(c.route), { json: c.body }).on('GET /api/v1/ping/', { json: {} });
    const h = effectHarness();
    const cb = h.callbacks();
    h.store.dispatch(
      c.trigger({
        ...cb,
        // Calls the recording callback first so that `success` still shows in the timeline, then
        // returns an object whose class can be recognised among the dispatched actions.
        success: (result?: unknown) => {
          cb.success(result);
          return new Returned();
        },
      }),
    );
    await vi.waitFor(() => expect(h.timeline).toEqual(bracket(c, c.on2xx)));
    await APIManager.request({ path: 'ping/', method: RequestType.get });
    await new Promise((r) => setTimeout(r, 0));
    expect(h.actions.some((a) => a instanceof Returned)).toBe(false);
    expect(h.timeline).toEqual(bracket(c, c.on2xx));
  });

  it('ends a run whose answer is unreadable with its closing loading action and one error line', async () => {
    // The JSON breaks off after the key, so parsing fails. The empty inner list means neither a
    // callback nor an alert is expected.
    await run(c, { text: '{"id": ', contentType: 'application/json' }, bracket(c, []), () => expect(backend.errors).toHaveLength(1));
    expect(backend.errors).toHaveLength(1);
    expect(backend.errors[0]).toContain(c.route);
  });
});

describe('failed calls', () => {
  const home = cases.find((c) => c.effect === 'getHomeDetailsEpic')!;
  const cart = cases.find((c) => c.effect === 'addToCartEpic')!;

  // Each of these answers arrives but cannot be used: a status outside the known classes, a wrong
  // type such as the text `'1'` for a numeric id, or a required part left out.
  it.each([
    ['status 600', home, { status: 600, json: {} }],
    ['a body of the wrong record type', home, { json: { id: '1' } }],
    ['a listing body that is no array', cases.find((c) => c.effect === 'getFoodListingEpic')!, { json: { results: [] } }],
    ['a verification without "user"', cases.find((c) => c.effect === 'verifyOTPEpic')!, { json: { access: 'a.b.c' } }],
    ['a verification without "access"', cases.find((c) => c.effect === 'verifyOTPEpic')!, { json: { user: { id: 1 } } }],
    ['status 600 for add-to-cart', cart, { status: 600, json: {} }],
  ])('%s: no callback, the loading ends, one error line', async (_what, c, reply) => {
    const h = await run(c, reply, bracket(c, []), () => expect(backend.errors).toHaveLength(1));
    expect(h.results).toEqual([]);
    expect(backend.errors).toHaveLength(1);
    expect(backend.errors[0]).toContain(c.route);
  });

  describe('when nothing answers', () => {
    // Swaps the port in the base URL, for example `:5123/` for `:1/`, where nothing is expected to
    // listen, so the connection fails while the test server keeps running.
    const offline = () => {
      APIManager.setBaseUrlForTesting(backend.server.baseUrl.replace(/:\d+\//, ':1/'));
    };
    const online = () => APIManager.setBaseUrlForTesting(backend.server.baseUrl);

    // Even the order refresh row must give one notice here, which holds only if no earlier test
    // has left the outage marked as told.
    it.each(cases.map((c) => [c.effect, c] as const))('%s: calls error, tells there is no connection, ends the loading', async (_e, c) => {
      offline();
      try {
        const h = effectHarness();
        const trigger = c.trigger(h.callbacks());
        // Only the actions that carry an `error` callback have one to call.
        const hasError = typeof (trigger as { error?: unknown }).error === 'function';
        h.store.dispatch(trigger);
        // The dialog text goes to `backend.notices`, not to the timeline, so no alert entry is
        // expected between the loading ones.
        await vi.waitFor(() => expect(h.timeline).toEqual(bracket(c, hasError ? ['error'] : [])));
        expect(backend.notices).toEqual([NO_CONNECTION_TEXT]);
        expect(backend.errors).toHaveLength(1);
        expect(backend.errors[0]).toContain(c.route);
        // Both flags are checked for every row, whichever one it uses, so a row without loading
        // must find them at `success` already.
        expect(h.store.getState().authState.loadingStatus).toBe('success');
        expect(h.store.getState().homePageState.isAddToCartLoading).toBe('success');
      } finally {
        online();
      }
    });

    it('tells it each time for calls the customer waits for, once per outage for the tracking refresh', async () => {
      const placeOrder = cases.find((c) => c.effect === 'placeOrderEpic')!;
      const refresh = cases.find((c) => c.effect === 'getOrderDetailsEpic')!;
      const h = effectHarness();
      // Dispatches the row's action `times` times and waits for as many new `loading:off` entries.
      // Counting starts at the present length of the timeline, since the harness is shared by all
      // steps of this test.
      const settle = async (c: EffectCase, times: number) => {
        const before = h.timeline.length;
        for (let i = 0; i < times; i++) h.store.dispatch(c.trigger(h.callbacks()));
        await vi.waitFor(() => expect(h.timeline.slice(before).filter((e) => e === 'loading:off')).toHaveLength(times));
      };
      offline();
      try {
        await settle(refresh, 1);
        await settle(refresh, 1);
        // The first refresh opens the message and marks the outage as told; the second one stays
        // quiet.
        expect(backend.notices).toHaveLength(1);
        await settle(placeOrder, 1);
        await settle(placeOrder, 1);
        // Each order adds one, taking the count from 1 to 3. This needs the earlier message to be
        // closed by then, because `failed` does nothing while one is showing.
        expect(backend.notices).toHaveLength(3);
        await settle(refresh, 1);
        expect(backend.notices).toHaveLength(3);
      } finally {
        online();
      }
      // An answer ends the outage: the next refresh that gets none says so again.
      backend.server.on('GET /api/v1/order/31/', { json: order });
      // Must finish before going offline again: the answer is what clears the told mark, so the
      // next failed refresh raises the count to 4.
      await settle(refresh, 1);
      offline();
      try {
        await settle(refresh, 1);
        expect(backend.notices).toHaveLength(4);
      } finally {
        online();
      }
    });
  });

  it('shows "Something went wrong" for a 4xx body without a message', async () => {
    const c = cases.find((x) => x.effect === 'placeOrderEpic')!;
    // Three ways to have no usable message: the key is absent, its value is a number, or the body
    // is not an object.
    for (const json of [{ detail: 'x' }, { message: 42 }, 'plain']) {
      // Each round answers the same route differently, so the previous round's reply is cleared
      // first.
      backend.server.reset();
      await run(c, { status: 400, json }, bracket(c, [SWW]));
    }
  });

  it('leaves the app working for the next trigger after a failure', async () => {
    // One harness for both triggers, because the point is that the same store still reacts after a
    // failed run.
    const h = effectHarness();
    backend.server.on('GET /api/v1/home/', { status: 600, json: {} });
    h.store.dispatch(home.trigger(h.callbacks()));
    // The first run has to end before the reply is replaced, or its request could receive the good
    // answer.
    await vi.waitFor(() => expect(h.timeline).toContain('loading:off'));
    backend.server.on('GET /api/v1/home/', { json: { id: 1 } });
    h.store.dispatch(home.trigger(h.callbacks()));
    await vi.waitFor(() => expect(h.timeline.filter((e) => e === 'success')).toHaveLength(1));
  });
});

describe('what the effects send', () => {
  // URLs and bodies are compared as exact text, so the order of JSON keys counts. Calls without
  // parameters end in `?=`, `is_veg` is sent even when false, and a new address sends its unset
  // fields as null.
  it.each([
    ['food details', cases.find((c) => c.effect === 'getFoodDetailsEpic')!, 'GET', '/api/v1/food/7/?=', ''],
    ['the cart', cases.find((c) => c.effect === 'getCartDetailsEpic')!, 'GET', '/api/v1/cart/?=', ''],
    ['the restaurant', cases.find((c) => c.effect === 'getRestaurantDetailsEpic')!, 'GET', '/api/v1/restaurant/?=', ''],
    ['the address book', cases.find((c) => c.effect === 'getAddressDetailsEpic')!, 'GET', '/api/v1/address/?=', ''],
    ['an order', cases.find((c) => c.effect === 'getOrderDetailsEpic')!, 'GET', '/api/v1/order/31/?=', ''],
    ['the customer', cases.find((c) => c.effect === 'getCustomerDetailsEpic')!, 'GET', '/api/v1/customer/?=', ''],
    ['the home page', cases.find((c) => c.effect === 'getHomeDetailsEpic')!, 'GET', '/api/v1/home/?is_veg=false', ''],
    ['a listing', cases.find((c) => c.effect === 'getFoodListingEpic')!, 'GET', '/api/v1/food/?category=2', ''],
    ['a search', cases.find((c) => c.effect === 'getAutoCompletionEpic')!, 'GET', '/api/v1/food/autocomplete/?q=da', ''],
    ['an OTP request', cases[0], 'GET', '/api/v1/user/get_otp/?phone=%2B919999999999', ''],
    ['a verification', cases[1], 'GET', '/api/v1/user/get_access_token/?username=%2B919999999999&password=123456', ''],
    ['add to cart', cases.find((c) => c.effect === 'addToCartEpic')!, 'POST', '/api/v1/cart/add_to_cart/', '{"item":7,"quantity":2}'],
    [
      'a new address',
      cases.find((c) => c.effect === 'addAddressDetailsEpic')!,
      'POST',
      '/api/v1/address/',
      '{"id":null,"name":"Home","address":null,"landmark":null,"postal_code":null,"is_default":false,"phone":null}',
    ],
    [
      'an address edit: the fields the form shows, never the id or the default mark',
      cases.find((c) => c.effect === 'editAddressDetailsEpic')!,
      'PATCH',
      '/api/v1/address/12/',
      '{"name":"Work","address":null,"landmark":null,"postal_code":null,"phone":null}',
    ],
    ['an address taken out', cases.find((c) => c.effect === 'deleteAddressEpic')!, 'DELETE', '/api/v1/address/12/', ''],
    ['an order', cases.find((c) => c.effect === 'placeOrderEpic')!, 'POST', '/api/v1/order/place_order/', '{"address":5}'],
    ['a cancellation', cases.find((c) => c.effect === 'cancelOrderEpic')!, 'PATCH', '/api/v1/order/31/', '{"status":-3}'],
    [
      'a rating',
      cases.find((c) => c.effect === 'rateOrderEpic')!,
      'POST',
      '/api/v1/order/31/rating/',
      '{"stars":4,"comment":"Hot and on time"}',
    ],
  ])('%s', async (_what, c, method, url, body) => {
    await run(c, { json: c.body }, bracket(c, c.on2xx));
    // The first request is the effect's own; the ping from `run` comes after it.
    expect(backend.server.requests[0]).toMatchObject({ method, url, body });
  });

  // The second trigger is dispatched before the first is answered. Two requests, two successes and
  // two closing entries show that neither run cancels, replaces or waits out the other.
  it('runs two overlapping triggers independently', async () => {
    const c = cases[0];
    backend.server.on(serverRoute(c.route), { json: {} });
    const h = effectHarness();
    h.store.dispatch(c.trigger(h.callbacks()));
    h.store.dispatch(c.trigger(h.callbacks()));
    await vi.waitFor(() => expect(h.timeline.filter((e) => e === 'loading:off')).toHaveLength(2));
    expect(h.timeline.filter((e) => e === 'success')).toHaveLength(2);
    expect(backend.server.requests).toHaveLength(2);
  });
});
