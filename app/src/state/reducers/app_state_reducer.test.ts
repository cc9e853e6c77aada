/*
 * Checks the root reducer as a whole: which slice an action changes, which fields in it, and what
 * stays the very same object. A table of actions with their expected changes drives the two broad
 * tests. Separate cases cover actions without an entry, subclasses, the two flags on the tree,
 * logging, and the reset when the session is cleared.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Address, GetAddressResponse } from '../../models/GetAddressResponse';
import { CartResponseModel } from '../../models/cart_response_model';
import { CustomerDetails } from '../../models/customer_details_response_model';
import { FoodListingResponse } from '../../models/food_listing_response';
import { Foods, HomePageResponse } from '../../models/home_page_response';
import { LoadingStatus } from '../../models/loading_status';
import { OrderItem } from '../../models/order_success_response';
import { RestaurantDetailsModel } from '../../models/restaurant_details_response';
import { setDebugSink } from '../../platform/debug_log';
import { ResolvedPlace } from '../../platform/location/resolved_place';
import { UpdateAddress, UpdateAddressValidationAction, UpdateSelectedAddress } from '../actions/address_page_actions';
import { AddToCart, UpdateCartItems } from '../actions/cart_page_actions';
import {
  ChangeLoadingStatusAction,
  ChangeLoginStatusAction,
  CheckTokenAction,
  EmailErrorAction,
  MobileNumberErrorAction,
  PasswordErrorAction,
  UpdateMobileNumberAction,
} from '../actions/general_actions';
import {
  UpdateAddToCartLoadingStatus,
  UpdateAutoCompletionList,
  UpdateFoodListingAction,
  UpdateFoodListingQueryAction,
  UpdateHomeDetails,
  UpdateIsVegAvailableStatus,
  UpdateRestaurantDetails,
  UpdateLocationAction,
  UpdateSelectedFood,
  UpdateSelectedTabAction,
  UpdateVegStatusAction,
} from '../actions/home_page_actions';
import { NavigateToHomePage } from '../actions/navigation_actions';
import { UpdateSelectedOrderedItem } from '../actions/order_trackig_actions';
import { UpdateCustomerDetailsAction } from '../actions/profile_page_actions';
import { CancelSearchAction } from '../actions/search_actions';
import { ClearSessionAction } from '../actions/sign_out_actions';
import { AddressValidations } from '../states/address_state';
import { AppState } from '../states/app_state';
import { appStateReducer } from './app_state_reducer';

type SliceKey = 'authState' | 'homePageState' | 'addressState' | 'profileState' | 'orderState' | 'searchState';
/**
 * The type does not force this list to be complete. A new slice has to be added to both the union
 * and the array, or the loops below pass over it unnoticed.
 */
const sliceKeys: SliceKey[] = ['authState', 'homePageState', 'addressState', 'profileState', 'orderState', 'searchState'];

/**
 * These instances are shared between the actions and the expected values. The table tests compare
 * with `toBe`, so the reducer must store the very object it was given and not a copy.
 */
const cart = new CartResponseModel();
const home = new HomePageResponse({ id: 1 });
const food = new Foods({ id: 9 });
const listing = new FoodListingResponse();
const place = new ResolvedPlace({ name: 'Mumbai', locality: 'Mumbai' });
const restaurant = new RestaurantDetailsModel({ name: 'VELMORA', deliveryTimeMin: 35 });
const addresses = new GetAddressResponse();
const address = new Address({ id: 4 });
const flags = new AddressValidations({ nameValid: false, addressValid: true, landmarkValid: true, postalCodeValid: false });
const customer = new CustomerDetails();
const order = new OrderItem({ id: 12 });
const dishes = [food];
const query = { category: 3 };

// action, slice it changes, and the fields it sets
const updates: [object, SliceKey, Record<string, unknown>][] = [
  [new ChangeLoadingStatusAction({ status: LoadingStatus.loading }), 'authState', { loadingStatus: LoadingStatus.loading }],
  [new EmailErrorAction({ status: false, message: 'bad' }), 'authState', { emailError: false, emailErrorMessage: 'bad' }],
  [new PasswordErrorAction({ status: false, message: 'm' }), 'authState', { passwordError: false, passwordErrorMessage: 'm' }],
  [new ChangeLoginStatusAction({ loginStatus: true }), 'authState', { isLoggedIn: true }],
  [new MobileNumberErrorAction({ status: false, message: 'dropped' }), 'authState', { mobileNumberError: false }],
  [new UpdateMobileNumberAction({ mobile: '9876543210' }), 'authState', { mobileNumber: '9876543210' }],
  [new UpdateHomeDetails({ details: home }), 'homePageState', { homePageDetails: home }],
  [new UpdateSelectedFood({ food }), 'homePageState', { selectedFood: food }],
  [new UpdateCartItems({ cartDetails: cart }), 'homePageState', { cartItems: cart }],
  [new UpdateFoodListingQueryAction({ query }), 'homePageState', { foodListingQuery: query }],
  [new UpdateFoodListingAction({ response: listing }), 'homePageState', { foodListing: listing }],
  [new UpdateVegStatusAction({ isVeg: true }), 'homePageState', { isVeg: true }],
  [new UpdateLocationAction({ location: place }), 'homePageState', { location: place }],
  [new UpdateIsVegAvailableStatus({ isVegAvailable: true }), 'homePageState', { isVegOnly: true }],
  [new UpdateRestaurantDetails({ restaurant }), 'homePageState', { restaurant }],
  [new UpdateSelectedTabAction({ selectedTab: 2 }), 'homePageState', { selectedTab: 2 }],
  [
    new UpdateAddToCartLoadingStatus({ loadingStatus: LoadingStatus.loading }),
    'homePageState',
    { isAddToCartLoading: LoadingStatus.loading },
  ],
  [new UpdateAddress({ address: addresses }), 'addressState', { addressPageDetails: addresses }],
  [new UpdateSelectedAddress({ selectedAddress: address }), 'addressState', { selectedAddress: address }],
  [new UpdateAddressValidationAction({ addressValidations: flags }), 'addressState', { addressValidations: flags }],
  [new UpdateCustomerDetailsAction({ customerDetails: customer }), 'profileState', { customerDetails: customer }],
  [new UpdateSelectedOrderedItem({ item: order }), 'orderState', { selectedOrderItem: order }],
  [new UpdateAutoCompletionList({ result: dishes }), 'searchState', { autoCompleteResults: dishes }],
];

/**
 * Lists the slice's own fields at run time, so a field added to a slice later is checked without
 * touching the table.
 */
const fieldsOf = (slice: object) => Object.keys(slice);
const read = (slice: object, field: string) => (slice as Record<string, unknown>)[field];

// The debug sink is shared by the whole module, so a test that replaces it would otherwise affect
// the ones after it.
afterEach(() => setDebugSink());

describe('appStateReducer', () => {
  it.each(updates)('%s changes only its fields of %s', (action, key, changed) => {
    // Silences the line that the auto-completion entry logs.
    setDebugSink(() => {});
    const before = AppState.initial();
    const after = appStateReducer(before, action);
    for (const other of sliceKeys) {
      if (other === key) continue;
      // Identity, not equality: a slice the action does not concern must be passed on as the same
      // object.
      expect(after[other]).toBe(before[other]);
    }
    const slice = after[key];
    // The slice that changes must be a new object, which catches a handler that writes into the
    // old state.
    expect(slice).not.toBe(before[key]);
    // Going through all fields also catches extra writes. The mobile number row carries the
    // message "dropped" but expects just `mobileNumberError` to change; storing that text in any
    // field of the slice would fail here.
    for (const field of fieldsOf(slice)) {
      if (field in changed) expect(read(slice, field)).toBe(changed[field]);
      else expect(read(slice, field)).toBe(read(before[key], field));
    }
  });

  // Keeps the rows that set exactly one field, because the body reads a single field name. The
  // e-mail and password rows set two each and are left out.
  it.each(updates.filter(([, , changed]) => Object.keys(changed).length === 1))(
    '%s carrying no value leaves the field as it was',
    (action, key, changed) => {
      setDebugSink(() => {});
      const [field] = Object.keys(changed);
      // The field is given a value first. Starting from the initial state, a field wrongly reset
      // to its default would look the same as one left alone.
      const set = appStateReducer(AppState.initial(), action);
      // The same class with every field left out.
      const empty = new (action.constructor as new (fields: object) => object)({});
      const after = appStateReducer(set, empty);
      expect(read(after[key], field)).toBe(read(set[key], field));
    },
  );

  it.each([new CancelSearchAction(), new CheckTokenAction(), new NavigateToHomePage(), new AddToCart({ request: {} as never })])(
    '%s matches no entry: same six slices, new tree, equal to the previous reduced tree',
    (action) => {
      // Two reductions are needed: the first already drops the two flags, so its tree does not
      // equal the initial one. From then on nothing differs, and the second tree can be compared
      // with the first.
      const first = appStateReducer(AppState.initial(), action);
      const second = appStateReducer(first, action);
      // A new tree is built even when nothing matched, so a changed tree reference does not mean
      // that a slice changed.
      expect(second).not.toBe(first);
      for (const key of sliceKeys) expect(second[key]).toBe(first[key]);
      expect(second.equals(first)).toBe(true);
    },
  );

  it('drops the two flags from every tree it builds', () => {
    const initial = AppState.initial();
    const next = appStateReducer(initial, new CancelSearchAction());
    expect(next.isLoading).toBeUndefined();
    expect(next.isVeg).toBeUndefined();
    // The trees hold the same slices, so the flags alone make them unequal. The hash does not tell
    // them apart, which is allowed: equal objects need equal hashes, but unequal ones may share
    // one.
    expect(next.equals(initial)).toBe(false);
    expect(next.hashCode).toBe(initial.hashCode);
  });

  it('changes no slice for a subclass of a handled action', () => {
    // Entries match the exact class. An `instanceof` check would accept this subclass and change
    // the cart, so a handled action cannot be extended and still be reduced.
    class SpecialCart extends UpdateCartItems {}
    const before = AppState.initial();
    const after = appStateReducer(before, new SpecialCart({ cartDetails: cart }));
    expect(after.homePageState).toBe(before.homePageState);
  });

  it('logs the number of auto-completion results, also for an empty list', () => {
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    const after = appStateReducer(AppState.initial(), new UpdateAutoCompletionList({ result: [] }));
    appStateReducer(after, new UpdateAutoCompletionList({ result: [food, food] }));
    // The count is logged as text for each action: "0" for the empty list, then "2" for the list
    // holding the same dish twice.
    expect(lines).toEqual(['0', '2']);
    // An empty list is a real value and is stored, unlike a result that is left out, which keeps
    // the earlier list.
    expect(after.searchState.autoCompleteResults).toEqual([]);
  });

  it('changes only the sign-in busy flag for ChangeLoadingStatusAction', () => {
    const after = appStateReducer(AppState.initial(), new ChangeLoadingStatusAction({ status: LoadingStatus.loading }));
    expect(after.authState.loadingStatus).toBe(LoadingStatus.loading);
    // These slices have a `loadingStatus` of their own with the same name, so the test makes sure
    // the action does not reach them.
    for (const key of ['addressState', 'profileState', 'orderState', 'searchState'] as const) {
      expect(after[key].loadingStatus).toBe(LoadingStatus.success);
    }
  });
});

describe('ClearSessionAction', () => {
  it('puts every slice back to its first state, except what the leaving screens still show', () => {
    let state = AppState.initial();
    // The actions between them touch all six slices, each one reduced on top of the last. A slice
    // that the reset forgets therefore shows up as a difference from the fresh state.
    for (const action of [
      new ChangeLoginStatusAction({ loginStatus: true }),
      new UpdateMobileNumberAction({ mobile: '9876501234' }),
      new UpdateCartItems({ cartDetails: new CartResponseModel({ id: 1 }) }),
      new UpdateHomeDetails({ details: new HomePageResponse({}) }),
      new UpdateVegStatusAction({ isVeg: true }),
      new UpdateSelectedTabAction({ selectedTab: 2 }),
      new UpdateAddress({ address: new GetAddressResponse({ results: [] }) }),
      new UpdateCustomerDetailsAction({ customerDetails: new CustomerDetails({ id: 5 }) }),
      new UpdateSelectedOrderedItem({ item: new OrderItem({ id: 9 }) }),
      new UpdateAutoCompletionList({ result: [new Foods({ id: 1 })] }),
    ]) {
      state = appStateReducer(state, action);
    }
    const after = appStateReducer(state, new ClearSessionAction());
    const fresh = AppState.initial();
    // Spreading turns the slices into plain field maps, so one survivor can be laid over the fresh
    // values. The login flag stays true, while the mobile number must be gone.
    expect({ ...after.authState }).toEqual({ ...fresh.authState, isLoggedIn: true });
    // Only the selected tab, 2, survives here; the cart, the menu and the veg choice go back to
    // their first values.
    expect({ ...after.homePageState }).toEqual({ ...fresh.homePageState, selectedTab: 2 });
    expect(after.addressState).toEqual(fresh.addressState);
    expect(after.profileState).toEqual(fresh.profileState);
    expect(after.orderState).toEqual(fresh.orderState);
    expect(after.searchState).toEqual(fresh.searchState);
  });
});
