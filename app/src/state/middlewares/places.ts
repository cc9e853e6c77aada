import { Foods } from '../../models/home_page_response';
import { OrderItem } from '../../models/order_success_response';
import type { Route } from '../../platform/navigator/route';
import type { Store } from '../../platform/store/store';
import { GetCartItemsFromAPI, UpdateCartItems } from '../actions/cart_page_actions';
import {
  UpdateFoodListingQueryAction,
  UpdateSelectedFood,
  UpdateSelectedTabAction,
  UpdateVegStatusAction,
} from '../actions/home_page_actions';
import {
  NavigateToAddressPage,
  NavigateToDetailsPage,
  NavigateToFoodListingPage,
  NavigateToOrderTrackingPage,
  NavigateToSearch,
} from '../actions/navigation_actions';
import { UpdateSelectedOrderedItem } from '../actions/order_trackig_actions';
import type { AppState } from '../states/app_state';
import type { QueryParams } from '../states/home_page_state';

/**
 * Where the customer is: a screen and what it shows. Every place has an address (path and query)
 * that the address bar shows, so a reload or an opened link can bring the customer back to it.
 * Pushed screens carry their place as their route's arguments.
 */
export type Place =
  | { readonly screen: 'home'; readonly tab: number }
  | { readonly screen: 'details'; readonly foodId: number }
  | { readonly screen: 'listing'; readonly query: QueryParams }
  | { readonly screen: 'checkout' }
  | { readonly screen: 'order'; readonly orderId: number }
  | { readonly screen: 'search' };

export const HOME_PLACE: Place = { screen: 'home', tab: 0 };

/** The home shell's tabs by index: HOME, MY CART, PROFILE. */
const TAB_ADDRESSES = ['/', '/cart', '/profile'];
const CART_TAB = 1;
const PROFILE_TAB = 2;

/** The sign-in flow's own addresses (a signed-in start treats them as HOME). */
export const SIGN_IN_ADDRESS = '/sign-in';
const SIGN_IN_ADDRESSES: Readonly<Record<string, string>> = {
  '/mobileNumber': SIGN_IN_ADDRESS,
  '/verifyOTP': '/sign-in/code',
  '/SignUpView': '/sign-up',
};

/** The routes a customer sees before they are signed in: the start gate and the sign-in flow. */
export function isSignInRoute(route: Route): boolean {
  const name = route.settings.name;
  return name === '/' || (name !== undefined && name in SIGN_IN_ADDRESSES);
}

const isScreen = (value: unknown): value is Place =>
  typeof value === 'object' &&
  value !== null &&
  ['home', 'details', 'listing', 'checkout', 'order', 'search'].includes(String((value as { screen?: unknown }).screen));

/** The place a route was pushed for, if it carries one. */
export function placeOfRoute(route: Route): Place | undefined {
  const args = route.settings.arguments;
  return isScreen(args) ? args : undefined;
}

/** The dish a details route was pushed for. */
export function detailsFoodId(route: Route | undefined): number | undefined {
  const place = route && placeOfRoute(route);
  return place?.screen === 'details' ? place.foodId : undefined;
}

const tabAddress = (tab: number): string => TAB_ADDRESSES[tab] ?? '/';

export function addressOfPlace(place: Place): string {
  switch (place.screen) {
    case 'home':
      return tabAddress(place.tab);
    case 'details':
      return `/dish/${place.foodId}`;
    case 'listing': {
      const search = new URLSearchParams();
      const category = place.query.category;
      if (typeof category === 'number' || typeof category === 'string') search.set('category', String(category));
      if (place.query.is_veg === true) search.set('veg', '1');
      const query = search.toString();
      return query === '' ? '/listing' : `/listing?${query}`;
    }
    case 'checkout':
      return '/checkout';
    case 'order':
      return `/order/${place.orderId}`;
    case 'search':
      return '/search';
  }
}

/** A positive decimal id as written in an address, else undefined. */
function idFrom(text: string | undefined): number | undefined {
  if (text === undefined || !/^[1-9]\d{0,15}$/.test(text)) return undefined;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : undefined;
}

/** The place an address names; anything it does not know is HOME. */
export function placeFromAddress(address: string): Place {
  const base = 'http://app.invalid';
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    return HOME_PLACE;
  }
  // "//host/dish/3" would read as another host's address: no place of ours.
  if (url.origin !== base) return HOME_PLACE;
  const path = url.pathname.replace(/\/+$/, '') || '/';
  const tab = TAB_ADDRESSES.indexOf(path);
  if (tab >= 0) return { screen: 'home', tab };
  if (path === '/checkout') return { screen: 'checkout' };
  if (path === '/search') return { screen: 'search' };
  if (path === '/listing') {
    const isVeg = ['1', 'true'].includes(url.searchParams.get('veg') ?? '');
    const categoryText = url.searchParams.get('category');
    const category = idFrom(categoryText ?? undefined);
    if (categoryText !== null && category === undefined) return HOME_PLACE;
    return { screen: 'listing', query: category === undefined ? { is_veg: isVeg } : { category, is_veg: isVeg } };
  }
  const match = /^\/(dish|order)\/([^/]+)$/.exec(path);
  const id = idFrom(match?.[2]);
  if (match && id !== undefined) return match[1] === 'dish' ? { screen: 'details', foodId: id } : { screen: 'order', orderId: id };
  return HOME_PLACE;
}

/** The address a route shows in the address bar; undefined for routes without one (dialogs). */
export function routeAddress(route: Route, state: AppState): string | undefined {
  const place = placeOfRoute(route);
  if (place) return addressOfPlace(place);
  const name = route.settings.name;
  const tab = state.homePageState.selectedTab;
  switch (name) {
    case '/':
      return state.authState.isLoggedIn ? tabAddress(tab) : SIGN_IN_ADDRESS;
    case '/HomePageView':
      return tabAddress(tab);
    case '/CartView':
      return tabAddress(CART_TAB);
    case '/address':
      return addressOfPlace({ screen: 'checkout' });
    default:
      return name === undefined ? undefined : SIGN_IN_ADDRESSES[name];
  }
}

/** The home shell's route: the start gate once signed in, or the shell pushed after a sign-in. */
function isHomeShell(route: Route, state: AppState): boolean {
  const name = route.settings.name;
  return name === '/HomePageView' || (name === '/' && state.authState.isLoggedIn);
}

/**
 * Where back leads from `route` without leaving it: from the home shell on a tab other than
 * HOME, to HOME (as phone apps do); undefined elsewhere (back pops the route).
 */
export function routeBackAddress(route: Route, state: AppState): string | undefined {
  return placeOfRoute(route) === undefined && isHomeShell(route, state) && state.homePageState.selectedTab !== 0
    ? tabAddress(0)
    : undefined;
}

/** The home tab under a place: the screens are opened from that tab. */
function tabUnder(place: Place): number {
  switch (place.screen) {
    case 'home':
      return place.tab;
    case 'checkout':
      return CART_TAB;
    case 'order':
      return PROFILE_TAB;
    default:
      return 0;
  }
}

/**
 * Opens `place` over the home shell, which must be the navigator's first route, with the same
 * actions a customer's taps would dispatch: the screen finds in the state what it needs and
 * fetches the rest itself.
 */
export function openPlace(store: Store<AppState>, place: Place): void {
  const tab = tabUnder(place);
  store.dispatch(new UpdateSelectedTabAction({ selectedTab: tab }));
  // The menu and the cart tab read the cart on entry; the profile tab does not, and the cart
  // badge of the shell would show 0 over it.
  if (tab === PROFILE_TAB) {
    store.dispatch(new GetCartItemsFromAPI({ success: (cart) => store.dispatch(new UpdateCartItems({ cartDetails: cart })) }));
  }
  switch (place.screen) {
    case 'home':
      return;
    case 'details':
      store.dispatch(new UpdateSelectedFood({ food: new Foods({ id: place.foodId }) }));
      store.dispatch(new NavigateToDetailsPage());
      return;
    case 'listing':
      // The veg choice belongs to the customer's place: the menu below shows the same one.
      if (place.query.is_veg === true) store.dispatch(new UpdateVegStatusAction({ isVeg: true }));
      store.dispatch(new UpdateFoodListingQueryAction({ query: place.query }));
      store.dispatch(new NavigateToFoodListingPage());
      return;
    case 'checkout':
      store.dispatch(new NavigateToAddressPage());
      return;
    case 'order':
      store.dispatch(new UpdateSelectedOrderedItem({ item: new OrderItem({ id: place.orderId }) }));
      store.dispatch(new NavigateToOrderTrackingPage());
      return;
    case 'search':
      store.dispatch(new NavigateToSearch());
      return;
  }
}

/**
 * The place the app was opened at, until it is reached: right after the login check when a token
 * is stored, else once the customer has signed in. Lives for the whole run, like the navigator key.
 */
export const startPlace: { pending?: Place } = {};

/** Takes the place the app was opened at, if it is still to be reached. */
export function takeStartPlace(): Place | undefined {
  const place = startPlace.pending;
  startPlace.pending = undefined;
  return place;
}

/**
 * The start gate's answer. With a token the customer goes straight to where the app was opened;
 * without one, that place waits for the sign-in (plain HOME is where sign-in lands anyway).
 */
export function startGateChecked(store: Store<AppState>, signedIn: boolean): void {
  if (signedIn) {
    const place = takeStartPlace();
    if (place) openPlace(store, place);
  } else if (startPlace.pending?.screen === 'home' && startPlace.pending.tab === 0) {
    startPlace.pending = undefined;
  }
}
