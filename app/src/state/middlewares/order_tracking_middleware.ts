import { mergeMap, type Observable } from 'rxjs';
import { OrderItem } from '../../models/order_success_response';
import { combineEpics, typedEpic, type Epic, type EpicStore } from '../../platform/store/epics';
import { RequestType } from '../../utilities/api_manager';
import { OrderAgainAction } from '../actions/order_again_actions';
import { CancelOrderAction, GetOrdersDetailsFromApi } from '../actions/order_trackig_actions';
import type { AppState } from '../states/app_state';
import { orderAgainEpic } from './order_again_middleware';
import { appLoading, EMPTY_PAIR, requestRun } from './request_run';

type Store = EpicStore<AppState>;

/** The order status the back end reads as a cancellation. */
const CANCELLED = -3;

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
  call: (a) => ({ path: `order/${a.orderId}/`, method: RequestType.patch, body: { status: CANCELLED } }),
  on4xx: 'alertMessage',
  on5xx: 'alert',
  on2xx: (a) => void a.success?.(),
});

export function getOrderDetailsEpic(actions: Observable<GetOrdersDetailsFromApi>, _store?: Store): Observable<object> {
  return actions.pipe(mergeMap(orderRun));
}

export function cancelOrderEpic(actions: Observable<CancelOrderAction>, _store?: Store): Observable<object> {
  return actions.pipe(mergeMap(cancelRun));
}

export const cancelOrder: Epic<AppState> = typedEpic(CancelOrderAction, cancelOrderEpic);

export const orderTrackingPageEpics: Epic<AppState> = combineEpics<AppState>(
  cancelOrder,
  typedEpic(GetOrdersDetailsFromApi, getOrderDetailsEpic),
  typedEpic(OrderAgainAction, orderAgainEpic),
);
