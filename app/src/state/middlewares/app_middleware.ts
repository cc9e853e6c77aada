import { debugPrint } from '../../platform/debug_log';
import type { Epic } from '../../platform/store/epics';
import {
  epicMiddleware,
  reportUncaughtError,
  typedMiddleware,
  type Middleware,
  type NextDispatcher,
  type Store,
} from '../../platform/store/store';
import { Keys } from '../../utilities/keys';
import { userManager } from '../../utilities/user_manager';
import { LoadingStatus } from '../../models/loading_status';
import {
  ChangeLoadingStatusAction,
  ChangeLoginStatusAction,
  CheckTokenAction,
  MobileNumberErrorAction,
  PasswordErrorAction,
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
import { ValidateMobileNumberAction } from '../actions/validate_mobile_number_action';
import type { AppState } from '../states/app_state';
import { addressPageEpics } from './address_middleware';
import { authEpics } from './auth_middleware';
import { cartPageEpics } from './cart_middlewares';
import { homePageEpics } from './home_middleware';
import { orderTrackingPageEpics } from './order_tracking_middleware';
import { profilePageEpics } from './profile_page_middleware';
import { searchEpics } from './search_middleware';
import { openPlace, takeStartPlace, type Place } from './places';

/** What the login check needs from the token store. */
export interface TokenReader {
  isLoggedIn(): Promise<boolean>;
}

export interface AppMiddlewareOptions {
  /** Defaults to the app's one `userManager`. */
  userManager?: TokenReader;
  /**
   * The seven effect lists in chain order (sign-in, home, cart, address, profile, search, order
   * tracking); defaults to the app's own. Tests put recording lists here.
   */
  epics?: readonly Epic<AppState>[];
}

/** The app's effect lists, in chain order. */
export function appEpics(): Epic<AppState>[] {
  return [authEpics, homePageEpics, cartPageEpics, addressPageEpics, profilePageEpics, searchEpics, orderTrackingPageEpics];
}

const MIN_MOBILE_NUMBER_LENGTH = 10;
const MIN_PASSWORD_LENGTH = 6;

/** The whole chain, in order: validation, login check, navigation, then one entry per effect list. */
export function appMiddleware(options: AppMiddlewareOptions = {}): Middleware<AppState>[] {
  const tokenReader = options.userManager ?? userManager;
  const epics = options.epics ?? appEpics();
  if (epics.length !== 7) throw new Error(`appMiddleware needs seven effect lists, got ${epics.length}`);
  const checkLoginStatus = (store: Store<AppState>, action: CheckTokenAction, next: NextDispatcher) =>
    _checkLoginStatusMiddleware(store, action, next, tokenReader);
  return [
    typedMiddleware(ValidateMobileNumberAction, _validationMiddleWare),
    typedMiddleware(ValidatePasswordAction, _validationMiddleWare),
    typedMiddleware(CheckTokenAction, checkLoginStatus),
    typedMiddleware(NavigateToOTPValidationPage, _navigatorMiddleware),
    typedMiddleware(NavigateToHomePage, _navigatorMiddleware),
    typedMiddleware(NavigateToMobileNumberPage, _navigatorMiddleware),
    typedMiddleware(NavigateToSignUpPage, _navigatorMiddleware),
    typedMiddleware(NavigateToDetailsPage, _navigatorMiddleware),
    typedMiddleware(NavigateToSearch, _navigatorMiddleware),
    typedMiddleware(NavigateToAddressPage, _navigatorMiddleware),
    typedMiddleware(NavigateToFoodListingPage, _navigatorMiddleware),
    typedMiddleware(NavigateToOrderTrackingPage, _navigatorMiddleware),
    typedMiddleware(NavigateToAlert, _navigatorMiddleware),
    ...epics.map((list) => epicMiddleware(list)),
  ];
}

// ---- Input validation ----

/** Length checks of typed input. The validation action itself never goes further down the chain. */
export function _validationMiddleWare(
  _store: Store<AppState>,
  action: ValidateMobileNumberAction | ValidatePasswordAction,
  next: NextDispatcher,
): void {
  if (action.constructor === ValidateMobileNumberAction) {
    validateMobileNumber(action, next);
  } else if (action.constructor === ValidatePasswordAction) {
    validatePassword(action, next);
  }
}

// Lengths count UTF-16 code units of the text as typed: nothing is trimmed, blanks count.
export function validateMobileNumber(action: ValidateMobileNumberAction, next: NextDispatcher): void {
  if (action.mobileNumber.length < MIN_MOBILE_NUMBER_LENGTH) {
    action.invalidCallback?.();
    next(new MobileNumberErrorAction({ status: false, message: '' }));
  } else {
    action.validCallback?.();
    next(new MobileNumberErrorAction({ status: true, message: '' }));
  }
}

export function validatePassword(action: ValidatePasswordAction, next: NextDispatcher): void {
  if (action.password.length < MIN_PASSWORD_LENGTH) {
    action.invalidCallback?.();
    next(new PasswordErrorAction({ status: false, message: '' }));
  } else {
    action.validCallback?.();
    next(new PasswordErrorAction({ status: true, message: '' }));
  }
}

// ---- Login check ----

/**
 * Passes the action on, then reads the token store and reports the outcome. The busy flag goes
 * back to success before the login status changes, so the home shell never shows under the
 * check's overlay. A failed read counts as "no token": the customer can still sign in.
 */
export function _checkLoginStatusMiddleware(
  store: Store<AppState>,
  action: CheckTokenAction,
  next: NextDispatcher,
  tokenReader: TokenReader = userManager,
): void {
  next(action);
  store.dispatch(new ChangeLoadingStatusAction({ status: LoadingStatus.loading }));
  const finish = (loggedIn: boolean): void => {
    try {
      store.dispatch(new ChangeLoadingStatusAction({ status: LoadingStatus.success }));
      store.dispatch(new ChangeLoginStatusAction({ loginStatus: loggedIn }));
      if (loggedIn) action.hasTokenCallback?.();
      else action.noTokenCallback?.();
    } catch (error) {
      reportUncaughtError(error, 'login check');
    }
  };
  // A reader that throws at once fails like one whose promise fails.
  const pending = new Promise<boolean>((resolve) => resolve(tokenReader.isLoggedIn()));
  pending.then(
    (loggedIn) => finish(loggedIn === true),
    (error: unknown) => {
      debugPrint(`Reading the login token failed: ${error instanceof Error ? error.message : String(error)}`);
      finish(false);
    },
  );
}

// ---- Navigation ----

// The removal test of "push and remove all": no route survives.
const removeEveryRoute = (): boolean => false;

/** A route's arguments: the place it shows, or none when there is nothing to name it by. */
function placeArgs(place: Place | undefined): { arguments?: Place } {
  return place === undefined ? {} : { arguments: place };
}

/**
 * What each pushed screen shows, taken from the state its opener just updated, so that every
 * screen keeps its own dish, listing or order while others are pushed over it.
 */
function detailsPlace(state: AppState): Place | undefined {
  const foodId = state.homePageState.selectedFood?.id;
  return foodId === undefined ? undefined : { screen: 'details', foodId };
}

function listingPlace(state: AppState): Place {
  return { screen: 'listing', query: state.homePageState.foodListingQuery };
}

function orderPlace(state: AppState): Place | undefined {
  const orderId = state.orderState.selectedOrderItem?.id;
  return orderId === undefined ? undefined : { screen: 'order', orderId };
}

const searchPlace: Place = { screen: 'search' };
const checkoutPlace: Place = { screen: 'checkout' };

/** Turns a navigation action into a navigator operation. Never passes the action on. */
export function _navigatorMiddleware(store: Store<AppState>, action: object, _next: NextDispatcher): void {
  const navigator = Keys.navKey.currentState;
  const name = action.constructor.name;
  if (navigator === undefined) {
    debugPrint(`Navigation ignored, no navigator mounted yet: ${name}`);
    return;
  }
  switch (action.constructor) {
    case NavigateToOTPValidationPage:
      navigator.pushNamed('/verifyOTP');
      return;
    case NavigateToHomePage: {
      navigator.pushNamedAndRemoveUntil('/HomePageView', removeEveryRoute);
      // Signed in: on to where the app was opened, if that was somewhere.
      const place = takeStartPlace();
      if (place) openPlace(store, place);
      return;
    }
    case NavigateToMobileNumberPage:
      navigator.pushNamedAndRemoveUntil('/mobileNumber', removeEveryRoute);
      return;
    case NavigateToSignUpPage:
      navigator.pushNamed('/SignUpView');
      return;
    case NavigateToDetailsPage:
      navigator.pushNamed('/details', placeArgs(detailsPlace(store.getState())));
      return;
    case NavigateToSearch: {
      const search = Keys.pages.search;
      if (search === undefined) {
        debugPrint('Navigation ignored, no search page registered');
        return;
      }
      navigator.push({ builder: search, opaque: false, maintainState: true, transition: false, settings: placeArgs(searchPlace) });
      return;
    }
    case NavigateToAddressPage:
      navigator.pushNamed('/address', placeArgs(checkoutPlace));
      return;
    case NavigateToFoodListingPage:
      navigator.pushNamed('/listing', placeArgs(listingPlace(store.getState())));
      return;
    case NavigateToOrderTrackingPage:
      navigator.pushNamed('/orderTracking', placeArgs(orderPlace(store.getState())));
      return;
    case NavigateToAlert: {
      const alert = Keys.pages.alert;
      if (alert === undefined) {
        debugPrint('Navigation ignored, no alert page registered');
        return;
      }
      const callbacks = alertCallbacks(store, action);
      navigator.push({ builder: () => alert(callbacks), opaque: false, maintainState: false, transition: false });
      return;
    }
    default:
      debugPrint(`Navigation ignored, unknown action: ${name}`);
  }
}

/** What the alert view runs when the customer answers the cancel-order question. */
function alertCallbacks(store: Store<AppState>, action: NavigateToAlert) {
  return {
    didConfirm: (): void => {
      action.didConfirmed?.();
      // The order was cancelled: refresh it so the tracking screen shows its new status.
      store.dispatch(
        new GetOrdersDetailsFromApi({
          orderId: store.getState().orderState.selectedOrderItem?.id,
          success: (order) => store.dispatch(new UpdateSelectedOrderedItem({ item: order })),
        }),
      );
    },
    didCancelled: (): void => {
      action.didCancelled?.();
    },
  };
}
