/*
 * Fetches the cart and adds items to it, turning each action into one API call with its loading
 * status and error handling supplied by the shared request runner. The parsed cart is handed to
 * the action's success callback and is not emitted as an action, so updating the state is left to
 * the caller. A fetch also writes the cart to the preferences under a key that sign-out uses to
 * remove it.
 */
import { mergeMap, type Observable } from 'rxjs';
import { CartResponseModel } from '../../models/cart_response_model';
import { getPreferences } from '../../platform/preferences/preferences';
import { combineEpics, typedEpic, type Epic, type EpicStore } from '../../platform/store/epics';
import { RequestType } from '../../utilities/api_manager';
import { AddToCart, GetCartItemsFromAPI } from '../actions/cart_page_actions';
import { UpdateAddToCartLoadingStatus } from '../actions/home_page_actions';
import type { AppState } from '../states/app_state';
import { appLoading, EMPTY_PAIR, requestRun } from './request_run';

type Store = EpicStore<AppState>;

/** The preferences key of the device copy of the last fetched cart. */
export const CART_KEY = 'cart';

const cartRun = requestRun<GetCartItemsFromAPI>({
  loading: appLoading,
  call: () => ({ path: 'cart/', method: RequestType.get, params: EMPTY_PAIR }),
  on4xx: 'alertMessage',
  on5xx: 'alert',
  on2xx: async (a, data) => {
    const cart = CartResponseModel.fromJson(data);
    // The device copy is on disk before the screen hears of the cart.
    const prefs = await getPreferences();
    // A rejected write leaves the handler here, so success is not called for a cart that could not
    // be stored.
    await prefs.setString(CART_KEY, JSON.stringify(cart.toJson()));
    a.success?.(cart);
  },
});

// Its own loading flag: the add-to-cart overlay, not the app-wide one.
const addToCartRun = requestRun<AddToCart>({
  loading: (loadingStatus) => new UpdateAddToCartLoadingStatus({ loadingStatus }),
  call: (a) => ({ path: 'cart/add_to_cart/', method: RequestType.post, params: a.request.toJson() }),
  on4xx: 'alertMessage',
  on5xx: 'alert',
  // The void drops whatever the callback returns, as a value returned from on2xx can be sent on as
  // an action. Without a callback the answer is not even parsed, because an optional call skips
  // its arguments.
  on2xx: (a, data) => void a.success?.(CartResponseModel.fromJson(data)),
});

export function getCartDetailsEpic(actions: Observable<GetCartItemsFromAPI>, _store?: Store): Observable<object> {
  // mergeMap lets runs overlap: a second fetch neither waits for the first nor cancels it.
  return actions.pipe(mergeMap(cartRun));
}

export function addToCartEpic(actions: Observable<AddToCart>, _store?: Store): Observable<object> {
  return actions.pipe(mergeMap(addToCartRun));
}

export const getCartDetails: Epic<AppState> = typedEpic(GetCartItemsFromAPI, getCartDetailsEpic);
export const addToCart: Epic<AppState> = typedEpic(AddToCart, addToCartEpic);

export const cartPageEpics: Epic<AppState> = combineEpics<AppState>(getCartDetails, addToCart);
