import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EMPTY, map, mergeMap, tap, type Observable } from 'rxjs';
import { LoadingStatus } from '../../models/loading_status';
import { OrderItem } from '../../models/order_success_response';
import { setDebugSink } from '../../platform/debug_log';
import type { NavigatorState, PageRouteOptions, PushNamedOptions, Route, RoutePredicate } from '../../platform/navigator/route';
import { ofExactType, type Epic } from '../../platform/store/epics';
import { Store, type Middleware } from '../../platform/store/store';
import { Keys } from '../../utilities/keys';
import {
  ChangeLoadingStatusAction,
  ChangeLoginStatusAction,
  CheckTokenAction,
  MobileNumberErrorAction,
  ValidatePasswordAction,
} from '../actions/general_actions';
import {
  NavigateToAddressPage,
  NavigateToAlert,
  NavigateToDetailsPage,
  NavigateToFoodListingPage,
  NavigateToHomePage,
  NavigateToMobileNumberPage,
  NavigateToOrderTrackingPage,
  NavigateToOTPValidationPage,
  NavigateToSearch,
  NavigateToSignUpPage,
} from '../actions/navigation_actions';
import { GetOrdersDetailsFromApi, UpdateSelectedOrderedItem } from '../actions/order_trackig_actions';
import { CancelSearchAction } from '../actions/search_actions';
import { GenerateOTPAction, ValidateMobileNumberAction, VerifyOTPAction } from '../actions/validate_mobile_number_action';
import { appStateReducer } from '../reducers/app_state_reducer';
import { AppState } from '../states/app_state';
import { appMiddleware, type TokenReader } from './app_middleware';
import { startPlace } from './places';
import { Foods } from '../../models/home_page_response';
import { UpdateFoodListingQueryAction, UpdateSelectedFood } from '../actions/home_page_actions';

/**
 * Position matters: the names are mapped to effect lists in this order, and the delivery test
 * compares against its reverse.
 */
const listNames = ['auth', 'home', 'cart', 'address', 'profile', 'search', 'orderTracking'];

/** A store with the real chain, recording effect lists and a log of every reduced action. */
function harness(options: { tokens?: TokenReader; effects?: (name: string) => Epic<AppState> } = {}) {
  // Filled from inside the reducer, so an action that a middleware keeps to itself is missing
  // here. That makes an empty list the proof that an action ended in the chain.
  const reduced: object[] = [];
  const seenByEffects: [string, object][] = [];
  // Notes the action under its list's name and then emits nothing. Passing the action through
  // instead would send it back into the store, to be recorded again without end.
  const recorder =
    (name: string): Epic<AppState> =>
    (actions) =>
      actions.pipe(
        tap((a) => seenByEffects.push([name, a])),
        mergeMap(() => []),
      );
  // A test can supply its own effect by list name; a list for which the option yields nothing gets
  // the recorder.
  const epics = listNames.map((name) => options.effects?.(name) ?? recorder(name));
  const middleware: Middleware<AppState>[] = appMiddleware({
    userManager: options.tokens ?? { isLoggedIn: () => Promise.resolve(false) },
    epics,
  });
  const store = new Store<AppState>(
    (state, action) => {
      reduced.push(action);
      return appStateReducer(state, action);
    },
    { initialState: AppState.initial(), middleware },
  );
  let notices = 0;
  store.subscribe(() => notices++);
  return { store, reduced, seenByEffects, notices: () => notices, middleware };
}

const names = (actions: object[]) => actions.map((a) => a.constructor.name);
/**
 * A timer callback runs after the promise callbacks already queued, so resolved token reads have
 * been handled and effects have had their turn by the time this resolves.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 5));

let debugLines: string[];
beforeEach(() => {
  debugLines = [];
  setDebugSink((line) => debugLines.push(line));
});
// The debug sink, the navigator and the page builders are module-wide; left in place, they would
// leak into the next test.
afterEach(() => {
  setDebugSink();
  Keys.navKey.currentState = undefined;
  delete Keys.pages.search;
  delete Keys.pages.alert;
});

describe('appMiddleware', () => {
  it('has 20 entries; an unhandled action passes them all, is reduced and reaches the lists last first', async () => {
    const h = harness();
    expect(h.middleware).toHaveLength(20);
    const before = h.store.getState();
    h.store.dispatch(new CancelSearchAction());
    expect(names(h.reduced)).toEqual(['CancelSearchAction']);
    // The state is a new object although no reducer handles this action. Object identity therefore
    // shows that the reducer ran, not that a value changed.
    expect(h.store.getState()).not.toBe(before);
    await settle();
    expect(h.notices()).toBe(1);
    // The list given last is served first: `orderTracking` sees the action before `search`, and
    // `auth` comes at the end.
    expect(h.seenByEffects.map(([name]) => name)).toEqual([...listNames].reverse());
  });

  it('wants exactly seven effect lists', () => {
    expect(() => appMiddleware({ epics: [] })).toThrow(/seven/);
  });
});

describe('validation middleware', () => {
  // The cases pin a check on length alone: 9 characters fail, 10 and 15 pass. A leading blank
  // counts as a character, so a blank plus nine digits passes, and so do ten letters.
  const mobileCases: [string, boolean][] = [
    ['', false],
    ['123456789', false],
    ['1234567890', true],
    ['123456789012345', true],
    [' 123456789', true],
    ['abcdefghij', true],
  ];
  // Length decides here too, with the border between 5 and 6 characters; `abc12x` passes despite
  // its letters.
  const otpCases: [string, boolean][] = [
    ['', false],
    ['12345', false],
    ['123456', true],
    ['abc12x', true],
  ];

  it.each(mobileCases)('mobile number %j passes: %s', async (text, passes) => {
    const h = harness();
    const valid = vi.fn();
    const invalid = vi.fn();
    h.store.dispatch(new ValidateMobileNumberAction({ mobileNumber: text, validCallback: valid, invalidCallback: invalid }));
    expect(valid).toHaveBeenCalledTimes(passes ? 1 : 0);
    expect(invalid).toHaveBeenCalledTimes(passes ? 0 : 1);
    expect(names(h.reduced)).toEqual(['MobileNumberErrorAction']);
    // `status` is true when the number passes, and the reducer copies that into
    // `mobileNumberError`. In spite of the field's name, true there means the number is
    // acceptable.
    const outcome = h.reduced[0] as MobileNumberErrorAction;
    expect(outcome).toMatchObject({ status: passes, message: '' });
    expect(h.store.getState().authState.mobileNumberError).toBe(passes);
    // The check doesn't store the number it was given; `mobileNumber` keeps its initial value.
    expect(h.store.getState().authState.mobileNumber).toBe('');
    // The effect lists get their actions later than the reducer, so reading their record right
    // after the dispatch would be too early. The set below folds the seven lists' entries for one
    // action into a single name.
    await settle();
    // The outcome goes on to the effects; the validation action does not.
    expect(new Set(h.seenByEffects.map(([, a]) => a.constructor.name))).toEqual(new Set(['MobileNumberErrorAction']));
  });

  it.each(otpCases)('one-time password %j passes: %s', (text, passes) => {
    const h = harness();
    const valid = vi.fn();
    const invalid = vi.fn();
    h.store.dispatch(new ValidatePasswordAction({ password: text, validCallback: valid, invalidCallback: invalid }));
    expect(valid).toHaveBeenCalledTimes(passes ? 1 : 0);
    expect(invalid).toHaveBeenCalledTimes(passes ? 0 : 1);
    expect(names(h.reduced)).toEqual(['PasswordErrorAction']);
    expect(h.store.getState().authState).toMatchObject({ passwordError: passes, passwordErrorMessage: '' });
  });

  // The callback runs inside the check, before the outcome is dispatched. Its own dispatch goes
  // through the chain completely, so `GenerateOTPAction` is reduced ahead of
  // `MobileNumberErrorAction`. The empty requests suffice because the recorders don't read them.
  it('reduces what the valid callback dispatches before the outcome action', () => {
    const h = harness();
    h.store.dispatch(
      new ValidateMobileNumberAction({
        mobileNumber: '9876543210',
        validCallback: () => h.store.dispatch(new GenerateOTPAction({ request: {} as never })),
      }),
    );
    h.store.dispatch(
      new ValidatePasswordAction({
        password: '123456',
        validCallback: () => h.store.dispatch(new VerifyOTPAction({ request: {} as never })),
      }),
    );
    expect(names(h.reduced)).toEqual(['GenerateOTPAction', 'MobileNumberErrorAction', 'VerifyOTPAction', 'PasswordErrorAction']);
  });

  it('still checks and sets the flag when the action carries no callbacks', () => {
    const h = harness();
    h.store.dispatch(new ValidateMobileNumberAction({ mobileNumber: '12' }));
    expect(h.store.getState().authState.mobileNumberError).toBe(false);
    h.store.dispatch(new ValidateMobileNumberAction({ mobileNumber: '1234567890' }));
    expect(h.store.getState().authState.mobileNumberError).toBe(true);
  });
});

describe('login check', () => {
  it.each([
    [true, 'hasTokenCallback'],
    [false, 'noTokenCallback'],
  ])('with stored token %s: reduces the check first, then loading, later success and the status', async (stored, called) => {
    const h = harness({ tokens: { isLoggedIn: () => Promise.resolve(stored) } });
    const callbacks: Record<string, string[]> = { hasTokenCallback: [], noTokenCallback: [] };
    // Stores the names reduced so far, not just the fact of the call. Comparing that text with the
    // full expected sequence proves both that the callback ran once and that the login status was
    // already reduced.
    const record = (key: string) => () => callbacks[key].push(names(h.reduced).join(','));
    h.store.dispatch(new CheckTokenAction({ hasTokenCallback: record('hasTokenCallback'), noTokenCallback: record('noTokenCallback') }));
    // Asserted before any waiting: the check and the busy state are reduced synchronously, while
    // the token read is still pending.
    expect(names(h.reduced)).toEqual(['CheckTokenAction', 'ChangeLoadingStatusAction']);
    expect(h.store.getState().authState.loadingStatus).toBe(LoadingStatus.loading);
    await settle();
    const expected = ['CheckTokenAction', 'ChangeLoadingStatusAction', 'ChangeLoadingStatusAction', 'ChangeLoginStatusAction'];
    expect(names(h.reduced)).toEqual(expected);
    expect((h.reduced[1] as ChangeLoadingStatusAction).status).toBe(LoadingStatus.loading);
    expect((h.reduced[2] as ChangeLoadingStatusAction).status).toBe(LoadingStatus.success);
    expect((h.reduced[3] as ChangeLoginStatusAction).loginStatus).toBe(stored);
    expect(h.store.getState().authState).toMatchObject({ isLoggedIn: stored, loadingStatus: LoadingStatus.success });
    // The callback runs once, after the status was stored.
    expect(callbacks[called]).toEqual([expected.join(',')]);
    // The callback for the other outcome must stay silent; running both would send the customer to
    // two places.
    expect(callbacks[stored ? 'noTokenCallback' : 'hasTokenCallback']).toEqual([]);
  });

  it('passes the check on, so it starts the effect lists and they see it first', async () => {
    const h = harness();
    h.store.dispatch(new CheckTokenAction());
    await settle();
    // One list is enough: all seven record the same actions, so without the filter each name would
    // show up seven times.
    const seen = h.seenByEffects.filter(([name]) => name === 'auth').map(([, a]) => a.constructor.name);
    expect(seen).toEqual(['CheckTokenAction', 'ChangeLoadingStatusAction', 'ChangeLoadingStatusAction', 'ChangeLoginStatusAction']);
  });

  it('treats a failed token read as signed out and ends the busy state', async () => {
    // The rejection must not escape the middleware: the test expects the signed-out path, a
    // finished loading state and the error's text in the debug output. Without the second of these
    // the app would stay busy after a storage error.
    const h = harness({ tokens: { isLoggedIn: () => Promise.reject(new Error('storage locked')) } });
    const noToken = vi.fn();
    h.store.dispatch(new CheckTokenAction({ noTokenCallback: noToken }));
    await settle();
    expect(h.store.getState().authState).toMatchObject({ isLoggedIn: false, loadingStatus: LoadingStatus.success });
    expect(noToken).toHaveBeenCalledOnce();
    expect(debugLines.some((l) => l.includes('storage locked'))).toBe(true);
  });
});

describe('navigation middleware', () => {
  // Records the calls and leaves its routes as they are, so a test sees what was asked of the
  // navigator and not the effect on a real stack.
  class FakeNavigator implements NavigatorState {
    calls: [string, ...unknown[]][] = [];
    /**
     * Two routes, one first and one above it, let the removal tests tell predicates apart: keeping
     * the first route would give `[true, false]`, keeping none gives `[false, false]`.
     */
    routes: Route[] = [
      { id: 1, settings: { name: '/' }, opaque: true, maintainState: true, transition: true, barrierDismissible: false, isFirst: true },
      {
        id: 2,
        settings: { name: '/verifyOTP' },
        opaque: true,
        maintainState: true,
        transition: true,
        barrierDismissible: false,
        isFirst: false,
      },
    ];
    /** What each pushNamed handed its route, in order. */
    pushedArguments: unknown[] = [];
    /**
     * Arguments go into a separate list, so tests about the route name can compare `calls` without
     * knowing the place that was handed along.
     */
    pushNamed(name: string, options?: PushNamedOptions) {
      this.calls.push(['pushNamed', name]);
      this.pushedArguments.push(options?.arguments);
    }
    pushNamedAndRemoveUntil(name: string, predicate: RoutePredicate) {
      // Applies the predicate to every route at once and records the answers; true would mean that
      // the route may stay.
      this.calls.push(['pushNamedAndRemoveUntil', name, this.routes.map(predicate)]);
    }
    push(options: PageRouteOptions) {
      this.calls.push(['push', options]);
    }
    pop() {}
    popUntil() {}
    canPop() {
      return true;
    }
    maybePop() {
      return Promise.resolve(true);
    }
  }

  let nav: FakeNavigator;
  // A fresh navigator for each test, so counts and `calls[0]` start from nothing.
  beforeEach(() => {
    nav = new FakeNavigator();
    Keys.navKey.currentState = nav;
  });

  it.each([
    [new NavigateToOTPValidationPage(), '/verifyOTP'],
    [new NavigateToSignUpPage(), '/SignUpView'],
    [new NavigateToDetailsPage(), '/details'],
    [new NavigateToAddressPage(), '/address'],
    [new NavigateToFoodListingPage(), '/listing'],
    [new NavigateToOrderTrackingPage(), '/orderTracking'],
  ])('%s pushes %s by name and ends there', async (action, route) => {
    const h = harness();
    const before = h.store.getState();
    h.store.dispatch(action);
    expect(nav.calls).toEqual([['pushNamed', route]]);
    // The same state object as before: the action was turned into a push and did not reach the
    // reducer, so there is no notice and nothing for the effects.
    expect(h.store.getState()).toBe(before);
    expect(h.reduced).toEqual([]);
    await settle();
    expect(h.notices()).toBe(0);
    expect(h.seenByEffects).toEqual([]);
  });

  it.each([
    [new NavigateToHomePage(), '/HomePageView'],
    [new NavigateToMobileNumberPage(), '/mobileNumber'],
  ])('%s pushes %s and removes every other route', (action, route) => {
    const h = harness();
    h.store.dispatch(action);
    // False for both routes means nothing is left beneath the new page, so going back can't return
    // to the sign-in screens or to a signed-in home page.
    expect(nav.calls).toEqual([['pushNamedAndRemoveUntil', route, [false, false]]]);
    expect(h.reduced).toEqual([]);
  });

  // Each row lists the opener's actions and the place expected on the route. Selecting food 12 and
  // then opening the details gives `{ screen: 'details', foodId: 12 }`; without a selection the
  // argument is undefined, yet the page is still pushed.
  it.each<[string, object[], unknown]>([
    ['a dish', [new UpdateSelectedFood({ food: new Foods({ id: 12 }) }), new NavigateToDetailsPage()], { screen: 'details', foodId: 12 }],
    [
      'a listing',
      [new UpdateFoodListingQueryAction({ query: { category: 2, is_veg: true } }), new NavigateToFoodListingPage()],
      { screen: 'listing', query: { category: 2, is_veg: true } },
    ],
    [
      'an order',
      [new UpdateSelectedOrderedItem({ item: new OrderItem({ id: 31 }) }), new NavigateToOrderTrackingPage()],
      { screen: 'order', orderId: 31 },
    ],
    ['the checkout', [new NavigateToAddressPage()], { screen: 'checkout' }],
    ['a dish that was never selected: no place', [new NavigateToDetailsPage()], undefined],
  ])('the route pushed for %s carries the place it shows, from the state its opener just set', (_what, actions, place) => {
    const h = harness();
    // The order counts: the update has to be reduced before the navigation action reads the
    // selection from the state.
    for (const action of actions) h.store.dispatch(action);
    expect(nav.pushedArguments).toEqual([place]);
  });

  it('NavigateToHomePage goes on to the place the app was opened at, once', () => {
    const h = harness();
    // Shared by the whole module, not by one store. The home navigation uses it up, which the last
    // line of this test confirms.
    startPlace.pending = { screen: 'order', orderId: 31 };
    h.store.dispatch(new NavigateToHomePage());
    // Home is put down first and the order opened on top, so going back from the order leads to
    // the home page.
    expect(nav.calls).toEqual([
      ['pushNamedAndRemoveUntil', '/HomePageView', [false, false]],
      ['pushNamed', '/orderTracking'],
    ]);
    expect(nav.pushedArguments).toEqual([{ screen: 'order', orderId: 31 }]);
    // The order tracking screen reads its order from the state, opened from the profile tab.
    expect(h.store.getState().orderState.selectedOrderItem?.id).toBe(31);
    expect(h.store.getState().homePageState.selectedTab).toBe(2);

    h.store.dispatch(new NavigateToHomePage());
    // Two calls from the first dispatch plus one from the second make three; a place that was
    // still pending would have made it four.
    expect(nav.calls).toHaveLength(3);
    expect(startPlace.pending).toBeUndefined();
  });

  // Search is pushed as page options with a builder and not by route name. Two dispatches give two
  // pushes: an open search page doesn't suppress another.
  it('NavigateToSearch pushes a see-through page kept alive, without transition, each time', () => {
    Keys.pages.search = () => 'search page';
    const h = harness();
    h.store.dispatch(new NavigateToSearch());
    h.store.dispatch(new NavigateToSearch());
    expect(nav.calls).toHaveLength(2);
    for (const [kind, options] of nav.calls) {
      expect(kind).toBe('push');
      expect(options).toMatchObject({ opaque: false, maintainState: true, transition: false });
      expect((options as PageRouteOptions).builder()).toBe('search page');
    }
    expect(h.reduced).toEqual([]);
  });

  describe('NavigateToAlert', () => {
    // Opens the alert and returns the callbacks its page receives. They arrive when the route's
    // builder runs, so the builder must be called before `given` is returned. The page calls
    // `didConfirm`, while the action names its callback `didConfirmed`.
    function openAlert(h: ReturnType<typeof harness>, action: NavigateToAlert) {
      let given: { didConfirm?: () => void; didCancelled?: () => void } = {};
      Keys.pages.alert = (callbacks) => {
        given = callbacks;
        return 'alert page';
      };
      h.store.dispatch(action);
      // Reads the first call, so a test must not navigate before using this helper.
      const [kind, options] = nav.calls[0];
      expect(kind).toBe('push');
      expect(options).toMatchObject({ opaque: false, maintainState: false, transition: false });
      expect((options as PageRouteOptions).builder()).toBe('alert page');
      return given;
    }

    it('confirm: runs didConfirmed, then refreshes the selected order into the tree', () => {
      const h = harness();
      h.store.dispatch(new UpdateSelectedOrderedItem({ item: new OrderItem({ id: 41 }) }));
      // Empties the array in place because the harness's reducer keeps pushing into this same one.
      // The setup action is dropped, leaving what the alert itself causes.
      h.reduced.length = 0;
      const log: string[] = [];
      const callbacks = openAlert(
        h,
        new NavigateToAlert({ didConfirmed: () => log.push('confirmed'), didCancelled: () => log.push('cancelled') }),
      );
      // Opening the question changes nothing; the refresh waits for the answer.
      expect(h.reduced).toEqual([]);
      callbacks.didConfirm?.();
      expect(log).toEqual(['confirmed']);
      expect(names(h.reduced)).toEqual(['GetOrdersDetailsFromApi']);
      const request = h.reduced[0] as GetOrdersDetailsFromApi;
      expect(request.orderId).toBe(41);
      // The refresh carries neither an alert nor an error callback, so a failure leaves the shown
      // order as it was.
      expect(request.showAlert).toBeUndefined();
      expect(request.error).toBeUndefined();
      // The recorders send no request, so the test plays the service's answer by calling `success`
      // itself. Comparing with `toBe` shows that this very object becomes the selected order.
      const refreshed = new OrderItem({ id: 41, status: -3 });
      request.success?.(refreshed);
      expect(h.store.getState().orderState.selectedOrderItem).toBe(refreshed);
    });

    it('cancel: runs only didCancelled; absent callbacks are skipped', () => {
      const h = harness();
      const log: string[] = [];
      const callbacks = openAlert(h, new NavigateToAlert({ didCancelled: () => log.push('cancelled') }));
      callbacks.didCancelled?.();
      expect(log).toEqual(['cancelled']);
      expect(h.reduced).toEqual([]);
      // No `didConfirmed` was given, yet the refresh is still dispatched: it belongs to confirming
      // and not to the caller's callback.
      callbacks.didConfirm?.();
      expect(names(h.reduced)).toEqual(['GetOrdersDetailsFromApi']);
    });
  });

  // The `auth` list answers the cancel action with a navigation action and the others emit
  // nothing. An emitted action enters the chain from the start, so the navigation middleware gets
  // hold of it.
  it('handles a navigation action emitted by an effect like a screen one', async () => {
    const h = harness({
      effects: (name) =>
        name === 'auth'
          ? (actions: Observable<object>) =>
              actions.pipe(
                ofExactType(CancelSearchAction),
                map(() => new NavigateToHomePage()),
              )
          : () => EMPTY,
    });
    h.store.dispatch(new CancelSearchAction());
    // The effect answers after the dispatch has returned, so the navigator's record is read after
    // waiting.
    await settle();
    expect(nav.calls.map(([kind]) => kind)).toEqual(['pushNamedAndRemoveUntil']);
  });

  it('writes a debug line instead of throwing while no navigator is mounted', () => {
    // Takes away the navigator that `beforeEach` mounted, as before the app's first render. The
    // action is still used up: it is named in the debug output and does not reach the reducer.
    Keys.navKey.currentState = undefined;
    const h = harness();
    expect(() => h.store.dispatch(new NavigateToDetailsPage())).not.toThrow();
    expect(debugLines.some((l) => l.includes('NavigateToDetailsPage'))).toBe(true);
    expect(h.reduced).toEqual([]);
  });
});
