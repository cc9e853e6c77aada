import { EMPTY, exhaustMap, from, mergeMap, Observable, switchMap } from 'rxjs';
import { CANCEL_STATUS } from '@velmora/contract';
import { OrderItem } from '../../models/order_success_response';
import { debugPrint } from '../../platform/debug_log';
import { followEventStream } from '../../platform/http/event_stream';
import { combineEpics, ofExactType, typedEpic, type Epic, type EpicStore } from '../../platform/store/epics';
import { APIManager, RequestType } from '../../utilities/api_manager';
import { UserManager } from '../../utilities/user_manager';
import { PushRefused, subscribeDevice, unsubscribeDevice } from '../../platform/push/push_subscription';
import {
  CancelOrderAction,
  FollowOrderChanges,
  ForgetNotifyDevice,
  GetOrdersDetailsFromApi,
  RateOrderAction,
  NotifyOrderSteps,
  SaveNotifyDevice,
  StopFollowingOrderChanges,
  StopNotifyingOrderSteps,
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

/** The customer app's worker, which shows the pushes. */
export const APP_WORKER_SCOPE = '/';
export const MSG_NOTIFICATIONS_BLOCKED =
  "Notifications are blocked for this app. Allow them in your browser's settings for this site, then try again.";
export const MSG_NOTIFICATIONS_FAILED = 'This phone could not be set up for notifications. Please try again.';

// The service's key first; with it the browser subscribes this device (asking the permission).
const notifyRun = requestRun<NotifyOrderSteps>({
  call: () => ({ path: 'push/key/', method: RequestType.get, params: EMPTY_PAIR }),
  on4xx: 'alertMessage',
  on5xx: 'alert',
  on2xx: async (a, data) => {
    const key = (data as { public_key?: unknown } | null)?.public_key;
    try {
      if (typeof key !== 'string') throw new Error('no key in the answer');
      const device = await subscribeDevice(APP_WORKER_SCOPE, key);
      return new SaveNotifyDevice({ device, success: a.success, showAlert: a.showAlert });
    } catch (error) {
      debugPrint(`notifications: ${String(error)}`);
      a.showAlert?.(error instanceof PushRefused ? MSG_NOTIFICATIONS_BLOCKED : MSG_NOTIFICATIONS_FAILED);
      return undefined;
    }
  },
});

const saveDeviceRun = requestRun<SaveNotifyDevice>({
  call: (a) => ({ path: 'push/device/', method: RequestType.put, body: a.device }),
  on4xx: 'alertMessage',
  on5xx: 'alert',
  on2xx: (a) => void a.success?.(),
});

const forgetDeviceRun = requestRun<ForgetNotifyDevice>({
  call: (a) => ({ path: 'push/device/', method: RequestType.delete, body: { endpoint: a.endpoint } }),
  on4xx: 'alertMessage',
  on5xx: 'alert',
  on2xx: (a) => void a.success?.(),
});

/** The phone's subscription ends first: whatever the service says, this phone shows no more. */
function stopNotifying(a: StopNotifyingOrderSteps): Observable<object> {
  return from(
    unsubscribeDevice(APP_WORKER_SCOPE).then(
      (endpoint) => {
        if (endpoint) return [new ForgetNotifyDevice({ endpoint, success: a.success, showAlert: a.showAlert })];
        a.success?.();
        return [];
      },
      (error: unknown) => {
        debugPrint(`notifications: ${String(error)}`);
        a.showAlert?.(MSG_NOTIFICATIONS_FAILED);
        return [];
      },
    ),
  ).pipe(mergeMap((actions) => from(actions)));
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

export function notifyOrderStepsEpic(actions: Observable<NotifyOrderSteps>, _store?: Store): Observable<object> {
  return actions.pipe(exhaustMap(notifyRun));
}

export function saveNotifyDeviceEpic(actions: Observable<SaveNotifyDevice>, _store?: Store): Observable<object> {
  return actions.pipe(mergeMap(saveDeviceRun));
}

export function stopNotifyingEpic(actions: Observable<StopNotifyingOrderSteps>, _store?: Store): Observable<object> {
  return actions.pipe(exhaustMap(stopNotifying));
}

export function forgetNotifyDeviceEpic(actions: Observable<ForgetNotifyDevice>, _store?: Store): Observable<object> {
  return actions.pipe(mergeMap(forgetDeviceRun));
}

export const cancelOrder: Epic<AppState> = typedEpic(CancelOrderAction, cancelOrderEpic);

export const orderTrackingPageEpics: Epic<AppState> = combineEpics<AppState>(
  cancelOrder,
  typedEpic(GetOrdersDetailsFromApi, getOrderDetailsEpic),
  typedEpic(OrderAgainAction, orderAgainEpic),
  typedEpic(NotifyOrderSteps, notifyOrderStepsEpic),
  typedEpic(SaveNotifyDevice, saveNotifyDeviceEpic),
  typedEpic(StopNotifyingOrderSteps, stopNotifyingEpic),
  typedEpic(ForgetNotifyDevice, forgetNotifyDeviceEpic),
  followOrderEpic,
  typedEpic(RateOrderAction, rateOrderEpic),
);
