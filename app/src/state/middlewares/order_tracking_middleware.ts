import { EMPTY, mergeMap, Observable, switchMap } from 'rxjs';
import { CANCEL_STATUS } from '@velmora/contract';
import { OrderItem } from '../../models/order_success_response';
import { debugPrint } from '../../platform/debug_log';
import { followEventStream } from '../../platform/http/event_stream';
import { combineEpics, ofExactType, typedEpic, type Epic, type EpicStore } from '../../platform/store/epics';
import { APIManager, RequestType } from '../../utilities/api_manager';
import { UserManager } from '../../utilities/user_manager';
import {
  CancelOrderAction,
  FollowOrderChanges,
  GetOrdersDetailsFromApi,
  RateOrderAction,
  StopFollowingOrderChanges,
} from '../actions/order_trackig_actions';
import { OrderAgainAction } from '../actions/order_again_actions';
import type { AppState } from '../states/app_state';
import { orderAgainEpic } from './order_again_middleware';
import { appLoading, EMPTY_PAIR, requestRun } from './request_run';

type Store = EpicStore<AppState>;

const orderRun = requestRun<GetOrdersDetailsFromApi>({
  loading: appLoading,
  call: (a) => ({ path: `order/${a.orderId}/`, method: RequestType.get, params: EMPTY_PAIR }),
  on4xx: 'alertMessage',
  on5xx: 'alertThenError',
  on2xx: (a, data) => void a.success?.(OrderItem.fromJsonMap(data)),
  // The tracking screen asks again every 10 seconds: one "no connection" dialog is enough.
  offlineNotice: 'oncePerOutage',
});

// A refused cancellation tells the customer why, so "YES IAM SURE" never silently does nothing.
const cancelRun = requestRun<CancelOrderAction>({
  loading: appLoading,
  call: (a) => ({ path: `order/${a.orderId}/`, method: RequestType.patch, body: { status: CANCEL_STATUS } }),
  on4xx: 'alertMessage',
  on5xx: 'alert',
  on2xx: (a) => void a.success?.(),
});

// A refused rating (already given, the order not delivered) says why.
const rateRun = requestRun<RateOrderAction>({
  loading: appLoading,
  call: (a) => ({
    path: `order/${a.orderId}/rating/`,
    method: RequestType.post,
    body: a.comment === undefined ? { stars: a.stars } : { stars: a.stars, comment: a.comment },
  }),
  on4xx: 'alertMessage',
  on5xx: 'alertThenError',
  on2xx: (a, data) => void a.success?.(OrderItem.fromJsonMap(data)),
});

export function rateOrderEpic(actions: Observable<RateOrderAction>, _store?: Store): Observable<object> {
  return actions.pipe(mergeMap(rateRun));
}

export function getOrderDetailsEpic(actions: Observable<GetOrdersDetailsFromApi>, _store?: Store): Observable<object> {
  return actions.pipe(mergeMap(orderRun));
}

export function cancelOrderEpic(actions: Observable<CancelOrderAction>, _store?: Store): Observable<object> {
  return actions.pipe(mergeMap(cancelRun));
}

/**
 * The order's live stream ("order/<id>/events/", Server-Sent Events read with fetch, since the
 * token goes in a header): each change is handed to `success` as it happens, so the tracking
 * screen need not wait for its next refresh. It reconnects by itself after a drop and ends when
 * the server says the order is closed; it emits no actions.
 */
function orderChanges(action: FollowOrderChanges): Observable<never> {
  return new Observable<never>(() => {
    const follower = followEventStream({
      url: `${APIManager.baseUrl}order/${action.orderId}/events/`,
      headers: async (): Promise<Record<string, string>> => {
        const token = await UserManager.getToken();
        return token ? { Authorization: `JWT ${token}` } : {};
      },
      onEvent: (event) => {
        if (event.event !== 'order') return;
        try {
          action.success?.(OrderItem.fromJsonMap(JSON.parse(event.data)));
        } catch (error) {
          debugPrint(`order stream: unreadable order: ${String(error)}`);
        }
      },
      onState: (state) => debugPrint(`order stream ${action.orderId}: ${state.kind}`),
    });
    return () => follower.stop();
  });
}

/** One stream at a time: a new follow replaces the last, a stop ends it. */
export function followOrderEpic(actions: Observable<object>, _store?: Store): Observable<object> {
  return actions.pipe(
    ofExactType(FollowOrderChanges, StopFollowingOrderChanges),
    switchMap((action) => {
      if (action.constructor !== FollowOrderChanges || !('orderId' in action) || action.orderId === undefined) return EMPTY;
      return orderChanges(action);
    }),
  );
}

export const cancelOrder: Epic<AppState> = typedEpic(CancelOrderAction, cancelOrderEpic);

export const orderTrackingPageEpics: Epic<AppState> = combineEpics<AppState>(
  cancelOrder,
  typedEpic(GetOrdersDetailsFromApi, getOrderDetailsEpic),
  typedEpic(OrderAgainAction, orderAgainEpic),
  followOrderEpic,
  typedEpic(RateOrderAction, rateOrderEpic),
);
