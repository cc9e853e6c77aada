import { concat, concatMap, defer, EMPTY, from, mergeMap, type Observable } from 'rxjs';
import { AddToCartRequest } from '../../models/add_to_cart_request_model';
import { CartResponseModel, type Items } from '../../models/cart_response_model';
import type { EpicStore } from '../../platform/store/epics';
import { RequestType } from '../../utilities/api_manager';
import { OrderAgainAction, type OrderAgainResult } from '../actions/order_again_actions';
import type { AppState } from '../states/app_state';
import { appLoading, requestRun } from './request_run';

/** A line without its dish (taken off the menu since) is named so. */
export const UNKNOWN_DISH = 'One dish';

/** One line's add-to-cart call; its callbacks note the outcome. */
interface LineAdd {
  readonly request: AddToCartRequest;
  readonly success: (cart: CartResponseModel) => void;
  /** 4xx: the service refused the dish. */
  readonly error: () => void;
  /** Anything else the run reports: 5xx, or a call that got no answer. */
  readonly showAlert: (message: string) => void;
}

const lineRun = requestRun<LineAdd>({
  loading: appLoading,
  call: (a) => ({ path: 'cart/add_to_cart/', method: RequestType.post, params: a.request.toJson() }),
  on4xx: 'errorOnly',
  on5xx: 'alert',
  on2xx: (a, data) => void a.success(CartResponseModel.fromJson(data)),
});

/**
 * One line after the other, so each answer's cart is newer than the last; then `success` once
 * with what went in and what was left out. A line whose call ends without any callback counts as
 * failed, so the customer always hears the end.
 */
function orderAgainRun(action: OrderAgainAction): Observable<object> {
  const added: string[] = [];
  const unavailable: string[] = [];
  const failed: string[] = [];
  let cart: CartResponseModel | undefined;
  let failureMessage: string | undefined;

  const wanted: Items[] = [];
  for (const line of action.order.items) {
    const food = line.item;
    if (food?.id === undefined || food.isAvailable === false) unavailable.push(food?.name ?? UNKNOWN_DISH);
    else wanted.push(line);
  }

  const tryLine = (line: Items): Observable<object> => {
    const name = line.item?.name ?? UNKNOWN_DISH;
    let outcome: 'added' | 'refused' | 'failed' = 'failed';
    const run = lineRun({
      request: new AddToCartRequest({ item: line.item?.id, quantity: line.quantity ?? 1 }),
      success: (next) => {
        cart = next;
        outcome = 'added';
      },
      error: () => (outcome = 'refused'),
      showAlert: (message) => (failureMessage ??= message),
    });
    return concat(
      run,
      defer(() => {
        (outcome === 'added' ? added : outcome === 'refused' ? unavailable : failed).push(name);
        return EMPTY;
      }),
    );
  };

  return concat(
    from(wanted).pipe(concatMap(tryLine)),
    defer(() => {
      const result: OrderAgainResult = { cart, added, unavailable, failed, failureMessage };
      action.success?.(result);
      return EMPTY;
    }),
  );
}

export function orderAgainEpic(actions: Observable<OrderAgainAction>, _store?: EpicStore<AppState>): Observable<object> {
  return actions.pipe(mergeMap(orderAgainRun));
}
