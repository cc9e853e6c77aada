/*
 * Connects the home area's store actions to backend requests, local copies and the device
 * location, and passes results back through callbacks carried by the actions themselves. Each epic
 * feeds one type of action into a run built with `requestRun` or `sideRun`, or written by hand
 * around `APIManager` for the menu version. Runs of the same kind may overlap, except the version
 * check, which queues. Menu and restaurant answers are also written to local data sources, and the
 * "FromLocal" actions read them back. `homePageEpics` joins everything for the store.
 */
import { concatMap, mergeMap, type Observable } from 'rxjs';
import { FoodListingResponse } from '../../models/food_listing_response';
import { Foods, HomePageResponse, sortAvailableFirst } from '../../models/home_page_response';
import { parseList } from '../../models/json_reader';
import { RestaurantDetailsModel } from '../../models/restaurant_details_response';
import { RestaurantStatus } from '../../models/restaurant_status';
import { debugPrint } from '../../platform/debug_log';
import { getLocationService } from '../../platform/location/location_service';
import { combineEpics, typedEpic, type Epic, type EpicStore } from '../../platform/store/epics';
import { APIManager, RequestType, ResponseStatus } from '../../utilities/api_manager';
import { HomeDetailsDataSource } from '../../utilities/home_details_datasource';
import { RestaurantDataSource } from '../../utilities/restaurant_details_datasource';
import {
  CheckMenuVersionAction,
  GetFoodDetailsAction,
  GetHomePageDetailsFromAPIAction,
  GetHomePageDetailsFromLocal,
  GetLocationAction,
  GetRestaurantDetails,
  GetRestaurantDetailsFromLocal,
  GetRestaurantStatus,
  RefreshHomeDetailsAction,
  SearchFoodAction,
} from '../actions/home_page_actions';
import type { AppState } from '../states/app_state';
import { appLoading, EMPTY_PAIR, reportRunError, requestRun, sideRun } from './request_run';

type Store = EpicStore<AppState>;

const homeRun = requestRun<GetHomePageDetailsFromAPIAction>({
  loading: appLoading,
  call: (a) => ({ path: 'home/', method: RequestType.get, params: a.params }),
  on4xx: 'errorOnly',
  on5xx: 'alertThenError',
  on2xx: (a, data) => showAndKeep(a, data),
});

// Every menu answer is kept for the next start once the screen has drawn it; a failed write changes nothing.
function showAndKeep(a: { params: Readonly<Record<string, unknown>>; success?: (result: HomePageResponse) => void }, data: unknown): void {
  // The callback goes first and the write is queued after it, so an answer on which `fromJson` or
  // the callback throws is never kept.
  a.success?.(HomePageResponse.fromJson(data));
  // A zero delay puts the write in a later task: the current callback work finishes first and the
  // run does not wait for storage.
  setTimeout(() => {
    // The raw answer is stored, not the parsed model, together with the params it was asked with.
    // Nobody awaits this promise, so without the `catch` a failed write would become an unhandled
    // rejection.
    HomeDetailsDataSource.saveHomeDetails(a.params, data).catch((error: unknown) => reportRunError('keeping the menu', error));
  }, 0);
}

const homeFromLocalRun = sideRun<GetHomePageDetailsFromLocal>('kept menu', async (a) => {
  // Optional chaining skips the argument too: an action without `success` does not even read the
  // storage.
  a.success?.(await HomeDetailsDataSource.homeDetails(a.params));
});

// The same call, made while the menu is on the screen: the customer keeps scrolling and tapping.
const homeRefreshRun = requestRun<RefreshHomeDetailsAction>({
  // Path and params are built as in `homeRun`, so a refreshed menu is kept under the same query as
  // a first load.
  call: (a) => ({ path: 'home/', method: RequestType.get, params: a.params }),
  on4xx: 'nothing',
  on5xx: 'nothing',
  on2xx: (a, data) => showAndKeep(a, data),
  offlineNotice: 'oncePerOutage',
});

const listingRun = requestRun<SearchFoodAction>({
  loading: appLoading,
  call: (a) => ({ path: 'food/', method: RequestType.get, params: a.params }),
  on4xx: 'alertMessage',
  on5xx: 'alert',
  on2xx: (a, data) => {
    // Sorting happens before the response is built, so whoever receives it gets the available
    // dishes first without sorting again.
    const results = sortAvailableFirst(parseList('food listing', data, Foods.fromJson));
    a.success?.(new FoodListingResponse({ results }));
  },
});

const foodDetailsRun = requestRun<GetFoodDetailsAction>({
  loading: appLoading,
  // The id becomes part of the path, for example `foodId` 12 asks for `food/12/`; no query params
  // are needed.
  call: (a) => ({ path: `food/${a.foodId}/`, method: RequestType.get, params: EMPTY_PAIR }),
  on4xx: 'alertMessage',
  on5xx: 'alertThenError',
  on2xx: (a, data) => void a.success?.(Foods.fromJson(data)),
});

const restaurantRun = requestRun<GetRestaurantDetails>({
  call: () => ({ path: 'restaurant/', method: RequestType.get, params: EMPTY_PAIR }),
  on4xx: 'alertMessage',
  on5xx: 'alert',
  on2xx: (a, data) => {
    // Parsed once, before anything else: the cache and the callback share this object, and if
    // parsing throws neither gets anything.
    const details = RestaurantDetailsModel.fromJson(data);
    // The cache write is not waited for; a failed write changes nothing for this run.
    RestaurantDataSource.saveRestaurantDetails(details).catch((error: unknown) => reportRunError('saving the restaurant details', error));
    a.success?.(details);
  },
  // Fetched in the background while the customer types a number.
  offlineNotice: 'oncePerOutage',
});

/**
 * Both failure kinds stay silent because the question is repeated anyway; an alert here could come
 * back every minute.
 */
const restaurantStatusRun = requestRun<GetRestaurantStatus>({
  call: () => ({ path: 'restaurant/status/', method: RequestType.get, params: EMPTY_PAIR }),
  on4xx: 'nothing',
  on5xx: 'nothing',
  on2xx: (a, data) => void a.success?.(RestaurantStatus.fromJson(data)),
  // Asked again on its own (back in the foreground, every minute on the menu).
  offlineNotice: 'oncePerOutage',
});

const restaurantFromLocalRun = sideRun<GetRestaurantDetailsFromLocal>('cached restaurant details', async (a) => {
  a.success?.(await RestaurantDataSource.restaurantDetails());
});

const locationRun = sideRun<GetLocationAction>('current place', async (a) => {
  const service = getLocationService();
  // Shared by both permission paths below. It ends quietly, without calling `success`, when there
  // is no position or no place for it.
  const resolve = async (): Promise<void> => {
    const position = await service.currentPosition();
    if (!position) return;
    const places = await service.placesAt(position.latitude, position.longitude);
    // Only the first place is handed on; the others are dropped.
    if (places.length > 0) a.success?.(places[0]);
  };
  // With permission already granted the lookup is awaited, so its errors belong to this run.
  // Otherwise the lookup happens after the run has ended, which is why that branch needs its own
  // `catch`.
  if (await service.hasPermission()) {
    await resolve();
    return;
  }
  // The run ends here; the user's answer to the prompt is handled whenever it comes.
  service
    .requestPermission()
    .then((granted) => (granted ? resolve() : undefined))
    .catch((error: unknown) => debugPrint(`current place: ${String(error)}`));
});

export function getHomeDetailsEpic(actions: Observable<GetHomePageDetailsFromAPIAction>, _store?: Store): Observable<object> {
  // `mergeMap` does not cancel an earlier load when another starts; each answer goes to the
  // callback of the action that asked for it.
  return actions.pipe(mergeMap(homeRun));
}

export function refreshHomeDetailsEpic(actions: Observable<RefreshHomeDetailsAction>, _store?: Store): Observable<object> {
  return actions.pipe(mergeMap(homeRefreshRun));
}

/** Checks in one at a time; the version each store saw last is its own. */
export function checkMenuVersionEpic(actions: Observable<CheckMenuVersionAction>, _store?: Store): Observable<object> {
  // Undefined until the first readable answer, which only sets the starting point and never counts
  // as a change.
  let known: number | undefined;
  const check = sideRun<CheckMenuVersionAction>('menu version', async (a) => {
    // Calls the API manager directly instead of through `requestRun`, so this check configures no
    // loading flag and no alerts.
    const response = await APIManager.request({ path: 'menu/version/', method: RequestType.get, params: EMPTY_PAIR });
    const version = response.status === ResponseStatus.success200 ? (response.data as { version?: unknown } | null)?.version : undefined;
    // A failed or unreadable answer leaves `known` as it was, so the next good one is still
    // compared with the last version seen.
    if (typeof version !== 'number') return;
    // Answers 5, 5, a failure, then 6: the first sets `known` to 5, the second is equal, the
    // failure returns early, and 6 differs from 5, so `changed` runs once.
    const moved = known !== undefined && version !== known;
    // Updated before `changed` is called, so a callback that throws does not make the same version
    // count as new again.
    known = version;
    if (moved) a.changed?.();
  });
  // `concatMap` matters because each check reads and writes `known` after an await. If checks
  // overlapped, a late answer of 5 after a 6 would set `known` back and report a change that did
  // not happen.
  return actions.pipe(concatMap(check));
}

/** The menu kept from the last answer to the same query; nothing when there is none. */
export function getHomeDetailsFromLocalEpic(actions: Observable<GetHomePageDetailsFromLocal>, _store?: Store): Observable<object> {
  return actions.pipe(mergeMap(homeFromLocalRun));
}

export function getFoodListingEpic(actions: Observable<SearchFoodAction>, _store?: Store): Observable<object> {
  return actions.pipe(mergeMap(listingRun));
}

export function getFoodDetailsEpic(actions: Observable<GetFoodDetailsAction>, _store?: Store): Observable<object> {
  return actions.pipe(mergeMap(foodDetailsRun));
}

/** No loading actions: the mobile number screen fetches these in the background. */
export function getRestaurantDetailsEpic(actions: Observable<GetRestaurantDetails>, _store?: Store): Observable<object> {
  return actions.pipe(mergeMap(restaurantRun));
}

export function getRestaurantStatusEpic(actions: Observable<GetRestaurantStatus>, _store?: Store): Observable<object> {
  return actions.pipe(mergeMap(restaurantStatusRun));
}

export function getRestaurantDetailsFromLocalEpic(actions: Observable<GetRestaurantDetailsFromLocal>, _store?: Store): Observable<object> {
  return actions.pipe(mergeMap(restaurantFromLocalRun));
}

/** The device's current place; calls `success` with the first place found, never `error`. */
export function getLocation(actions: Observable<GetLocationAction>, _store?: Store): Observable<object> {
  return actions.pipe(mergeMap(locationRun));
}

export const getHomeDetails: Epic<AppState> = typedEpic(GetHomePageDetailsFromAPIAction, getHomeDetailsEpic);
export const getFoodListing: Epic<AppState> = typedEpic(SearchFoodAction, getFoodListingEpic);
export const getLocationEpic: Epic<AppState> = typedEpic(GetLocationAction, getLocation);
export const getRetaurantEpic: Epic<AppState> = typedEpic(GetRestaurantDetails, getRestaurantDetailsEpic);
export const getRetaurantDetailsFromLocalEpic: Epic<AppState> = typedEpic(GetRestaurantDetailsFromLocal, getRestaurantDetailsFromLocalEpic);

/**
 * An epic must be listed here to take part: an action whose epic is left out starts no run through
 * this combination.
 */
export const homePageEpics: Epic<AppState> = combineEpics<AppState>(
  getHomeDetails,
  getFoodListing,
  getLocationEpic,
  getRetaurantEpic,
  getRetaurantDetailsFromLocalEpic,
  typedEpic(GetFoodDetailsAction, getFoodDetailsEpic),
  typedEpic(GetRestaurantStatus, getRestaurantStatusEpic),
  typedEpic(CheckMenuVersionAction, checkMenuVersionEpic),
  typedEpic(RefreshHomeDetailsAction, refreshHomeDetailsEpic),
  typedEpic(GetHomePageDetailsFromLocal, getHomeDetailsFromLocalEpic),
);
