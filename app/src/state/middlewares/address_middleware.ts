/*
 * Turns the actions of the address and checkout screens into service calls and hands the parsed
 * answers to the callbacks the actions carry. An action enters through `typedEpic`, which picks it
 * by class, passes `mergeMap` into its request description, and ends in that description's
 * `on2xx`. The descriptions differ in path, method, payload and in how failures are reported.
 * Nothing here writes the answers to the state; that is left to the callbacks.
 */
import { mergeMap, type Observable } from 'rxjs';
import { Address, GetAddressResponse } from '../../models/GetAddressResponse';
import { OrderItem } from '../../models/order_success_response';
import { combineEpics, typedEpic, type Epic, type EpicStore } from '../../platform/store/epics';
import { RequestType } from '../../utilities/api_manager';
import {
  AddAddressAction,
  DeleteAddress,
  EditAddress,
  GetAddressFromApi,
  GetPaymentOptionsFromApi,
  PlaceOrderAction,
} from '../actions/address_page_actions';
import { PaymentOptions } from '../../models/payment_options';
import type { AppState } from '../states/app_state';
import { appLoading, EMPTY_PAIR, requestRun } from './request_run';

type Store = EpicStore<AppState>;

const addressBookRun = requestRun<GetAddressFromApi>({
  loading: appLoading,
  call: () => ({ path: 'address/', method: RequestType.get, params: EMPTY_PAIR }),
  on4xx: 'alertMessage',
  on5xx: 'alert',
  // The optional call short-circuits: without a `success` callback the arguments aren't evaluated,
  // so the answer isn't parsed either. `void` discards whatever the callback returns.
  on2xx: (a, data) => void a.success?.(GetAddressResponse.fromJsonMap(data)),
});

const addAddressRun = requestRun<AddAddressAction>({
  loading: appLoading,
  call: (a) => ({ path: 'address/', method: RequestType.post, params: a.request.toJson() }),
  on4xx: 'alertMessage',
  on5xx: 'alertThenError',
  on2xx: (a, data) => void a.success?.(Address.fromJsonMap(data)),
});

// The edit sends the fields the form shows; the service answers the stored address.
const editAddressRun = requestRun<EditAddress>({
  loading: appLoading,
  // The id goes into the path as text, so address 7 is patched at `address/7/`; the request must
  // therefore hold a stored address. The changes travel as `body`, unlike the `params` of the add
  // call.
  call: (a) => ({ path: `address/${a.request.id}/`, method: RequestType.patch, body: a.request.editJson() }),
  on4xx: 'alertMessage',
  on5xx: 'alert',
  on2xx: (a, data) => void a.success?.(Address.fromJsonMap(data)),
});

const deleteAddressRun = requestRun<DeleteAddress>({
  loading: appLoading,
  call: (a) => ({ path: `address/${a.request.id}/`, method: RequestType.delete }),
  on4xx: 'alertMessage',
  on5xx: 'alert',
  // The answer's data is ignored here, so the caller has to know from its own action which address
  // is gone.
  on2xx: (a) => void a.success?.(),
});

const placeOrderRun = requestRun<PlaceOrderAction>({
  loading: appLoading,
  call: (a) => ({ path: 'order/place_order/', method: RequestType.post, params: a.request.toJson() }),
  on4xx: 'alertMessage',
  on5xx: 'alert',
  on2xx: (a, data) => void a.success?.(OrderItem.fromJsonMap(data)),
});

// Quiet on failure: without an answer, checkout offers cash on delivery only.
const paymentOptionsRun = requestRun<GetPaymentOptionsFromApi>({
  call: () => ({ path: 'order/payment_options/', method: RequestType.get }),
  on4xx: 'nothing',
  on5xx: 'nothing',
  on2xx: (a, data) => void a.success?.(PaymentOptions.fromJson(data)),
  offlineNotice: 'oncePerOutage',
});

/**
 * `mergeMap` starts a run per action and lets runs overlap; with `switchMap` a second action would
 * unsubscribe from the first, and that one's callbacks could be lost. `_store` is not read and
 * just keeps the epic signature.
 */
export function paymentOptionsEpic(actions: Observable<GetPaymentOptionsFromApi>, _store?: Store): Observable<object> {
  return actions.pipe(mergeMap(paymentOptionsRun));
}

export function getAddressDetailsEpic(actions: Observable<GetAddressFromApi>, _store?: Store): Observable<object> {
  return actions.pipe(mergeMap(addressBookRun));
}

export function addAddressDetailsEpic(actions: Observable<AddAddressAction>, _store?: Store): Observable<object> {
  return actions.pipe(mergeMap(addAddressRun));
}

export function editAddressDetailsEpic(actions: Observable<EditAddress>, _store?: Store): Observable<object> {
  return actions.pipe(mergeMap(editAddressRun));
}

export function deleteAddressEpic(actions: Observable<DeleteAddress>, _store?: Store): Observable<object> {
  return actions.pipe(mergeMap(deleteAddressRun));
}

export function placeOrderEpic(actions: Observable<PlaceOrderAction>, _store?: Store): Observable<object> {
  return actions.pipe(mergeMap(placeOrderRun));
}

export const getAddressDetails: Epic<AppState> = typedEpic(GetAddressFromApi, getAddressDetailsEpic);
export const addAddress: Epic<AppState> = typedEpic(AddAddressAction, addAddressDetailsEpic);
export const updateAddressDetails: Epic<AppState> = typedEpic(EditAddress, editAddressDetailsEpic);
export const placeOrder: Epic<AppState> = typedEpic(PlaceOrderAction, placeOrderEpic);
export const paymentOptions: Epic<AppState> = typedEpic(GetPaymentOptionsFromApi, paymentOptionsEpic);
export const deleteAddress: Epic<AppState> = typedEpic(DeleteAddress, deleteAddressEpic);

/**
 * A new epic has to be listed here as well, since the combined epic passes actions to its members
 * alone.
 */
export const addressPageEpics: Epic<AppState> = combineEpics<AppState>(
  getAddressDetails,
  addAddress,
  updateAddressDetails,
  placeOrder,
  paymentOptions,
  deleteAddress,
);
