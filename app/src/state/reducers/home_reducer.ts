/*
 * Applies menu, cart, location and tab actions to the home slice. Each handler copies one value
 * from its action into a new HomePageState and leaves the other fields alone. homeReducer pairs
 * the handlers with their action classes, and appStateReducer calls it for every action except
 * ClearSessionAction, which it answers itself.
 */
import { combineTypedReducers, typedReducer } from '../../platform/store/reducers';
import { UpdateCartItems } from '../actions/cart_page_actions';
import {
  UpdateAddToCartLoadingStatus,
  UpdateFoodListingAction,
  UpdateFoodListingQueryAction,
  UpdateHomeDetails,
  UpdateIsVegAvailableStatus,
  UpdateLocationAction,
  UpdateRestaurantDetails,
  UpdateSelectedFood,
  UpdateSelectedTabAction,
  UpdateVegStatusAction,
} from '../actions/home_page_actions';
import type { HomePageState } from '../states/home_page_state';

function _updateHomeDetails(state: HomePageState, action: UpdateHomeDetails): HomePageState {
  return state.copyWith({ homePageDetails: action.details });
}

function _updateSelectedFood(state: HomePageState, action: UpdateSelectedFood): HomePageState {
  return state.copyWith({ selectedFood: action.food });
}

/**
 * A null or undefined cartDetails keeps the cart already held, so emptying the cart takes a new
 * record in its place, not an absent one.
 */
function _updateCartDetails(state: HomePageState, action: UpdateCartItems): HomePageState {
  return state.copyWith({ cartItems: action.cartDetails });
}

function _updateFoodListingQuery(state: HomePageState, action: UpdateFoodListingQueryAction): HomePageState {
  return state.copyWith({ foodListingQuery: action.query });
}

function _updateFoodListing(state: HomePageState, action: UpdateFoodListingAction): HomePageState {
  return state.copyWith({ foodListing: action.response });
}

/**
 * False counts as a value: with isVeg true, an action carrying false switches it off, while one
 * carrying null leaves it true.
 */
function _updateVegStatus(state: HomePageState, action: UpdateVegStatusAction): HomePageState {
  return state.copyWith({ isVeg: action.isVeg });
}

function _updateLocation(state: HomePageState, action: UpdateLocationAction): HomePageState {
  return state.copyWith({ location: action.location });
}

/**
 * Separate from isVeg: isVegAvailable is stored unchanged under isVegOnly, and the filter flag
 * stays as it was.
 */
function _updateIsVegOnly(state: HomePageState, action: UpdateIsVegAvailableStatus): HomePageState {
  return state.copyWith({ isVegOnly: action.isVegAvailable });
}

function _updateRestaurant(state: HomePageState, action: UpdateRestaurantDetails): HomePageState {
  return state.copyWith({ restaurant: action.restaurant });
}

/**
 * Tab 0 is a value too, so going from 2 to 0 works. This field outlives ClearSessionAction, so the
 * tab chosen before signing out stays selected until another UpdateSelectedTabAction arrives.
 */
function _updateSelectedTab(state: HomePageState, action: UpdateSelectedTabAction): HomePageState {
  return state.copyWith({ selectedTab: action.selectedTab });
}

function _updateAddToCartLoadingStatus(state: HomePageState, action: UpdateAddToCartLoadingStatus): HomePageState {
  return state.copyWith({ isAddToCartLoading: action.loadingStatus });
}

export const homeReducer = combineTypedReducers<HomePageState>(
  typedReducer(UpdateHomeDetails, _updateHomeDetails),
  typedReducer(UpdateRestaurantDetails, _updateRestaurant),
  typedReducer(UpdateSelectedFood, _updateSelectedFood),
  typedReducer(UpdateCartItems, _updateCartDetails),
  typedReducer(UpdateFoodListingQueryAction, _updateFoodListingQuery),
  typedReducer(UpdateFoodListingAction, _updateFoodListing),
  typedReducer(UpdateVegStatusAction, _updateVegStatus),
  typedReducer(UpdateLocationAction, _updateLocation),
  typedReducer(UpdateIsVegAvailableStatus, _updateIsVegOnly),
  typedReducer(UpdateSelectedTabAction, _updateSelectedTab),
  typedReducer(UpdateAddToCartLoadingStatus, _updateAddToCartLoadingStatus),
);
