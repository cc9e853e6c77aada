/*
 * Holds the home screen's data as one value that is replaced rather than edited. `initial` builds
 * the starting value and `copyWith` derives a later one from it; both go through the constructor,
 * which takes a plain object of the same fields. Nested objects such as the cart or the listing
 * pass by reference, so an unchanged field stays `===` between two states, and altering one in
 * place would change both.
 */
import type { RestaurantDetailsModel } from '../../models/restaurant_details_response';
import type { CartResponseModel } from '../../models/cart_response_model';
import type { FoodListingResponse } from '../../models/food_listing_response';
import type { Foods, HomePageResponse } from '../../models/home_page_response';
import { LoadingStatus } from '../../models/loading_status';
import { ResolvedPlace } from '../../platform/location/resolved_place';
import type { CopyWith } from './copy_with';

/** Query parameters of a request, in insertion order. */
export type QueryParams = Readonly<Record<string, unknown>>;

export interface HomePageStateFields {
  isVeg: boolean;
  isVegOnly: boolean;
  selectedTab: number;
  homePageDetails?: HomePageResponse;
  selectedFood?: Foods;
  cartItems?: CartResponseModel;
  foodListing?: FoodListingResponse;
  foodListingQuery: QueryParams;
  location: ResolvedPlace;
  isAddToCartLoading: LoadingStatus;
  restaurant?: RestaurantDetailsModel;
}

/** Home slice: menu, listing, cart, chosen dish, vegetarian filter, location, bottom tab. */
export class HomePageState implements HomePageStateFields {
  /** The customer's vegetarian-only filter. */
  readonly isVeg: boolean;
  /** The restaurant's vegetarian flag; the filter box shows only while it is true. */
  readonly isVegOnly: boolean;
  readonly selectedTab: number;
  readonly homePageDetails?: HomePageResponse;
  readonly selectedFood?: Foods;
  readonly cartItems?: CartResponseModel;
  readonly foodListing?: FoodListingResponse;
  readonly foodListingQuery: QueryParams;
  readonly location: ResolvedPlace;
  readonly isAddToCartLoading: LoadingStatus;
  /** The restaurant as the device keeps it: its name and how long a delivery takes, over the menu. */
  readonly restaurant?: RestaurantDetailsModel;

  /**
   * A new field has to be added here and in `copyWith` too. An optional one left out of either
   * still compiles, but its value is silently lost at the next copy.
   */
  constructor(f: HomePageStateFields) {
    this.isVeg = f.isVeg;
    this.isVegOnly = f.isVegOnly;
    this.selectedTab = f.selectedTab;
    this.homePageDetails = f.homePageDetails;
    this.selectedFood = f.selectedFood;
    this.cartItems = f.cartItems;
    this.foodListing = f.foodListing;
    this.foodListingQuery = f.foodListingQuery;
    this.location = f.location;
    this.isAddToCartLoading = f.isAddToCartLoading;
    this.restaurant = f.restaurant;
  }

  /**
   * The five optional fields are left out, so they read undefined until a copy supplies them.
   */
  static initial(): HomePageState {
    return new HomePageState({
      isVeg: false,
      isVegOnly: false,
      selectedTab: 0,
      foodListingQuery: { '': '' },
      location: ResolvedPlace.empty(),
      isAddToCartLoading: LoadingStatus.success,
    });
  }

  /**
   * `??` rather than `||` lets false and 0 through as real values: from tab 2, `copyWith({
   * selectedTab: 0 })` gives tab 0, while `copyWith({ selectedFood: null })` still holds the old
   * dish. Even an empty call returns a new instance, so comparing states by identity reports a
   * change.
   */
  copyWith(p: CopyWith<HomePageStateFields> = {}): HomePageState {
    return new HomePageState({
      isVeg: p.isVeg ?? this.isVeg,
      isVegOnly: p.isVegOnly ?? this.isVegOnly,
      selectedTab: p.selectedTab ?? this.selectedTab,
      homePageDetails: p.homePageDetails ?? this.homePageDetails,
      selectedFood: p.selectedFood ?? this.selectedFood,
      cartItems: p.cartItems ?? this.cartItems,
      foodListing: p.foodListing ?? this.foodListing,
      foodListingQuery: p.foodListingQuery ?? this.foodListingQuery,
      location: p.location ?? this.location,
      isAddToCartLoading: p.isAddToCartLoading ?? this.isAddToCartLoading,
      restaurant: p.restaurant ?? this.restaurant,
    });
  }
}
