/*
 * Carries the home screen's requests and state changes as plain action objects: restaurant,
 * location, menu, search, selected dish and filters. Request actions take optional callbacks and,
 * for menu and search, a `QueryParams`; update actions hold a payload that may be undefined. The
 * constructors only copy their arguments, without checks or defaults for single fields, so absent
 * values reach the handler as undefined. A request's result type usually matches the payload of an
 * update action, which is how an answer can move on into the store.
 */
import type { FoodListingResponse } from '../../models/food_listing_response';
import type { Foods, HomePageResponse } from '../../models/home_page_response';
import type { LoadingStatus } from '../../models/loading_status';
import type { RestaurantDetailsModel } from '../../models/restaurant_details_response';
import type { RestaurantStatus } from '../../models/restaurant_status';
import type { ResolvedPlace } from '../../platform/location/resolved_place';
import type { QueryParams } from '../states/home_page_state';

/**
 * The one restaurant lookup here with `error` and `showAlert`; the local variant below can report
 * nothing but success.
 */
export class GetRestaurantDetails {
  readonly error?: () => void;
  readonly success?: (result: RestaurantDetailsModel) => void;
  readonly showAlert?: (message: string) => void;

  constructor(
    fields: {
      error?: () => void;
      success?: (result: RestaurantDetailsModel) => void;
      showAlert?: (message: string) => void;
    } = {},
  ) {
    this.error = fields.error;
    this.success = fields.success;
    this.showAlert = fields.showAlert;
  }
}

/**
 * Tab 0 and no tab are different payloads: 0 is passed on as it is, while an omitted tab stays
 * undefined. A truthiness test on it would mix them up.
 */
export class UpdateSelectedTabAction {
  readonly selectedTab?: number;

  constructor(fields: { selectedTab?: number } = {}) {
    this.selectedTab = fields.selectedTab;
  }
}

/**
 * With no `error` callback, a caller cannot learn from this action that nothing was found, so it
 * must not wait on `success` to go on.
 */
export class GetRestaurantDetailsFromLocal {
  readonly success?: (result: RestaurantDetailsModel) => void;

  constructor(fields: { success?: (result: RestaurantDetailsModel) => void } = {}) {
    this.success = fields.success;
  }
}

/** The restaurant's vegetarian flag. */
export class UpdateIsVegAvailableStatus {
  /**
   * Describes the restaurant, not the customer's choice, which travels in `UpdateVegStatusAction`;
   * swapping them compiles at neither constructor, as the field names differ.
   */
  readonly isVegAvailable?: boolean;

  constructor(fields: { isVegAvailable?: boolean } = {}) {
    this.isVegAvailable = fields.isVegAvailable;
  }
}

/**
 * Gives `success` a `ResolvedPlace`, the type `UpdateLocationAction` carries. It has no
 * `showAlert`, so a failure can reach the caller through `error` alone, without a message.
 */
export class GetLocationAction {
  readonly success?: (result: ResolvedPlace) => void;
  readonly error?: () => void;

  constructor(fields: { success?: (result: ResolvedPlace) => void; error?: () => void } = {}) {
    this.success = fields.success;
    this.error = fields.error;
  }
}

/**
 * An omitted `location` is carried as undefined, so the handler has to accept a missing place.
 */
export class UpdateLocationAction {
  readonly location?: ResolvedPlace;

  constructor(fields: { location?: ResolvedPlace } = {}) {
    this.location = fields.location;
  }
}

/** The menu kept on the device from the last answer to `params` (no request). */
export class GetHomePageDetailsFromLocal {
  readonly params: QueryParams;
  /**
   * Receives the same type as the API request's `success`, so one function can take both the kept
   * menu and the fresh one.
   */
  readonly success?: (result: HomePageResponse) => void;

  constructor(fields: { params: QueryParams; success?: (result: HomePageResponse) => void }) {
    this.params = fields.params;
    this.success = fields.success;
  }
}

/**
 * `params` is the one required field, so a menu request always states its query, even if that is
 * an empty object.
 */
export class GetHomePageDetailsFromAPIAction {
  readonly showAlert?: (message: string) => void;
  readonly success?: (result: HomePageResponse) => void;
  readonly error?: () => void;
  readonly params: QueryParams;

  constructor(fields: {
    showAlert?: (message: string) => void;
    success?: (result: HomePageResponse) => void;
    error?: () => void;
    params: QueryParams;
  }) {
    this.showAlert = fields.showAlert;
    this.success = fields.success;
    this.error = fields.error;
    this.params = fields.params;
  }
}

/**
 * Accepts a `HomePageResponse` from the local, API or background request alike; the action does
 * not say which one it came from.
 */
export class UpdateHomeDetails {
  readonly details?: HomePageResponse;

  constructor(fields: { details?: HomePageResponse } = {}) {
    this.details = fields.details;
  }
}

/**
 * The quantity stepper sends the very `Foods` object whose count it has just changed, so two
 * actions in a row can hold the same reference. Comparing `food` by identity would miss the new
 * count.
 */
export class UpdateSelectedFood {
  readonly food?: Foods;

  constructor(fields: { food?: Foods } = {}) {
    this.food = fields.food;
  }
}

/**
 * `foodId` is optional, so this compiles without a dish to look up. The result is a single
 * `Foods`, which fits `UpdateSelectedFood`.
 */
export class GetFoodDetailsAction {
  readonly showAlert?: (message: string) => void;
  readonly success?: (result: Foods) => void;
  readonly error?: () => void;
  readonly foodId?: number;

  constructor(
    fields: {
      showAlert?: (message: string) => void;
      success?: (result: Foods) => void;
      error?: () => void;
      foodId?: number;
    } = {},
  ) {
    this.showAlert = fields.showAlert;
    this.success = fields.success;
    this.error = fields.error;
    this.foodId = fields.foodId;
  }
}

/**
 * Answers with a `FoodListingResponse`, the payload type of `UpdateFoodListingAction`, whereas
 * autocompletion below yields a bare list of dishes.
 */
export class SearchFoodAction {
  readonly showAlert?: (message: string) => void;
  readonly success?: (result: FoodListingResponse) => void;
  readonly error?: () => void;
  readonly params: QueryParams;

  constructor(fields: {
    showAlert?: (message: string) => void;
    success?: (result: FoodListingResponse) => void;
    error?: () => void;
    params: QueryParams;
  }) {
    this.showAlert = fields.showAlert;
    this.success = fields.success;
    this.error = fields.error;
    this.params = fields.params;
  }
}

/**
 * Holds the listing's results; the filter that leads to them travels separately in
 * `UpdateFoodListingQueryAction`.
 */
export class UpdateFoodListingAction {
  readonly response?: FoodListingResponse;

  constructor(fields: { response?: FoodListingResponse } = {}) {
    this.response = fields.response;
  }
}

/**
 * A category tile dispatches this just before it navigates to the listing page, with the
 * category's id and the vegetarian flag as the query.
 */
export class UpdateFoodListingQueryAction {
  readonly query?: QueryParams;

  constructor(fields: { query?: QueryParams } = {}) {
    this.query = fields.query;
  }
}

/**
 * The result is a readonly array, so a `success` callback has to copy it before sorting or
 * changing it.
 */
export class GetAutoCompletionAPI {
  readonly showAlert?: (message: string) => void;
  readonly success?: (result: readonly Foods[]) => void;
  readonly error?: () => void;
  readonly params: QueryParams;

  constructor(fields: {
    showAlert?: (message: string) => void;
    success?: (result: readonly Foods[]) => void;
    error?: () => void;
    params: QueryParams;
  }) {
    this.showAlert = fields.showAlert;
    this.success = fields.success;
    this.error = fields.error;
    this.params = fields.params;
  }
}

/**
 * An empty array and undefined are both valid payloads and stay distinct: the first says there are
 * no suggestions, the second gives no list.
 */
export class UpdateAutoCompletionList {
  readonly result?: readonly Foods[];

  constructor(fields: { result?: readonly Foods[] } = {}) {
    this.result = fields.result;
  }
}

/** The customer's vegetarian-only filter. */
export class UpdateVegStatusAction {
  /**
   * False means the filter is off, while undefined means no value was given; the constructor does
   * not turn one into the other.
   */
  readonly isVeg?: boolean;

  constructor(fields: { isVeg?: boolean } = {}) {
    this.isVeg = fields.isVeg;
  }
}

/**
 * A loading status separate from the app-wide `ChangeLoadingStatusAction`, and optional here where
 * that one requires it.
 */
export class UpdateAddToCartLoadingStatus {
  readonly loadingStatus?: LoadingStatus;

  constructor(fields: { loadingStatus?: LoadingStatus } = {}) {
    this.loadingStatus = fields.loadingStatus;
  }
}

/** Whether the restaurant takes orders now, and its phone; asked in the background, never shown as an error. */
export class GetRestaurantStatus {
  /**
   * `useRestaurantStatus` dispatches this repeatedly and may be unmounted before an answer
   * arrives, so its callback checks a flag before it sets state.
   */
  readonly success?: (result: RestaurantStatus) => void;

  constructor(fields: { success?: (result: RestaurantStatus) => void } = {}) {
    this.success = fields.success;
  }
}

/**
 * Asks the back end for the menu's version; `changed` is called when it has moved since the last
 * check (the first check only takes note of it).
 */
export class CheckMenuVersionAction {
  /**
   * Takes no argument, so the caller learns that the menu moved but not to which version, and has
   * to load the menu itself.
   */
  readonly changed?: () => void;

  constructor(fields: { changed?: () => void } = {}) {
    this.changed = fields.changed;
  }
}

/** Loads the home menu again in the background: no progress overlay, no alert, nothing said on failure. */
export class RefreshHomeDetailsAction {
  readonly success?: (result: HomePageResponse) => void;
  /**
   * Required as in `GetHomePageDetailsFromAPIAction`, so a refresh must name the query whose menu
   * it reloads.
   */
  readonly params: QueryParams;

  constructor(fields: { success?: (result: HomePageResponse) => void; params: QueryParams }) {
    this.success = fields.success;
    this.params = fields.params;
  }
}
