/*
 * Pins down the rules the state tree rests on, using AppState.initial() as the starting point
 * throughout. One table of the six slices drives the copyWith and inequality cases, and treeFrom
 * builds variants of a tree by swapping slices or flags. Together the tests fix what null means to
 * copyWith, what the initial tree holds, that slices compare by identity, and the key order of
 * toJson.
 */
import { describe, expect, it } from 'vitest';
import { CartResponseModel } from '../../models/cart_response_model';
import { LoadingStatus } from '../../models/loading_status';
import { AddressState, AddressValidations } from './address_state';
import { AppState } from './app_state';
import { AuthState } from './auth_state';
import { HomePageState } from './home_page_state';
import { OrderStatusState } from './order_status_state';
import { ProfileState } from './profile_state';
import { SearchState } from './search_state';

/**
 * A new slice belongs in this table, or the table-driven cases skip it. `as const` keeps the keys
 * as literal types, which SliceKey below turns into a union.
 */
const slices = [
  ['authState', AuthState],
  ['homePageState', HomePageState],
  ['addressState', AddressState],
  ['profileState', ProfileState],
  ['orderState', OrderStatusState],
  ['searchState', SearchState],
] as const;

type SliceKey = (typeof slices)[number][0];

/**
 * Later spreads win, so a flag given as undefined overwrites the one from base instead of being
 * ignored. The cast is needed because `replace` types its slices merely as object.
 */
function treeFrom(base: AppState, replace: Partial<Record<SliceKey, object>> = {}, flags = {}): AppState {
  return new AppState({ ...base, ...replace, ...flags } as ConstructorParameters<typeof AppState>[0]);
}

describe('copyWith', () => {
  it.each(slices)('%s: no arguments gives a new record holding the very same values', (key) => {
    const slice = AppState.initial()[key];
    const copy = slice.copyWith();
    expect(copy).not.toBe(slice);
    expect(copy).toBeInstanceOf(slice.constructor);
    // The constructors assign fields as own properties, so Object.keys reaches them. toBe compares
    // identity, so a copyWith that cloned a nested record would fail here even with equal
    // contents.
    for (const field of Object.keys(slice)) {
      expect((copy as unknown as Record<string, unknown>)[field]).toBe((slice as unknown as Record<string, unknown>)[field]);
    }
  });

  // Reducers pass action values straight to copyWith, so this rule decides what an action with a
  // missing value does: nothing to that field.
  it('keeps a field given as undefined or null, so a set record never becomes absent again', () => {
    const cart = new CartResponseModel();
    const home = HomePageState.initial().copyWith({ cartItems: cart, isVeg: true });
    expect(home.copyWith({ cartItems: undefined }).cartItems).toBe(cart);
    expect(home.copyWith({ cartItems: null }).cartItems).toBe(cart);
    expect(home.copyWith({ isVeg: null }).isVeg).toBe(true);
  });

  it('replaces only the fields given, and false or 0 count as values', () => {
    const home = HomePageState.initial().copyWith({ isVeg: true, selectedTab: 2 });
    const next = home.copyWith({ isVeg: false, selectedTab: 0 });
    expect(next.isVeg).toBe(false);
    expect(next.selectedTab).toBe(0);
    expect(next.location).toBe(home.location);
    const auth = AuthState.initial().copyWith({ loadingStatus: LoadingStatus.loading, mobileNumber: '' });
    expect(auth.loadingStatus).toBe(LoadingStatus.loading);
    // Not among the fields given, so it still has its initial true.
    expect(auth.passwordError).toBe(true);
  });
});

describe('initial tree', () => {
  it('shows no validation message before the first check', () => {
    const { authState, addressState } = AppState.initial();
    expect(authState).toMatchObject({
      passwordError: true,
      emailError: true,
      mobileNumberError: true,
      isFirstNameValid: true,
      isSecondNameValid: true,
      isLoggedIn: false,
      loadingStatus: LoadingStatus.success,
    });
    expect(addressState.addressValidations).toEqual(
      new AddressValidations({ nameValid: true, addressValid: true, landmarkValid: true, postalCodeValid: true, phoneValid: true }),
    );
  });

  it('holds the listing query with exactly one entry "" → "", an empty place and no results', () => {
    const { homePageState, searchState } = AppState.initial();
    // Comparing the entries fixes their number as well as the pair; a second key would fail.
    expect(Object.entries(homePageState.foodListingQuery)).toEqual([['', '']]);
    expect(homePageState.location.name).toBe('');
    expect(homePageState.location.locality).toBe('');
    expect(homePageState.location.country).toBeUndefined();
    expect(homePageState.homePageDetails).toBeUndefined();
    expect(searchState.autoCompleteResults).toEqual([]);
    expect(AppState.initial()).toMatchObject({ isLoading: false, isVeg: false });
  });

  it('builds fresh slices each time', () => {
    const a = AppState.initial();
    const b = AppState.initial();
    for (const [key] of slices) expect(a[key]).not.toBe(b[key]);
    // Follows from the loop above: equals compares slices with ===, so two initial trees differ
    // although their contents match.
    expect(a.equals(b)).toBe(false);
  });
});

describe('AppState equality and hash code', () => {
  const base = AppState.initial();

  it('equal for the same six slices and flags, with equal hash codes', () => {
    // Spreading copies the own fields alone; equals and hashCode come back because treeFrom goes
    // through the constructor.
    const twin = treeFrom(base);
    expect(twin).not.toBe(base);
    expect(twin.equals(base)).toBe(true);
    expect(base.equals(twin)).toBe(true);
    expect(twin.hashCode).toBe(base.hashCode);
    expect(base.equals(base)).toBe(true);
  });

  it.each(slices)('a field-for-field copy of %s makes the trees unequal', (key) => {
    const other = treeFrom(base, { [key]: base[key].copyWith() });
    expect(other.equals(base)).toBe(false);
    // Five of the six hashes are the same in both trees and cancel out, so the results differ
    // exactly when the original slice and its copy have different identity hashes.
    expect(other.hashCode).not.toBe(base.hashCode);
  });

  // The initial isLoading is false, and undefined === false does not hold, so an absent flag also
  // makes the trees unequal.
  it.each([{ isLoading: true }, { isVeg: true }, { isLoading: undefined }])(
    'the flags %o change equality but not the hash code',
    (flags) => {
      const other = treeFrom(base, {}, flags);
      expect(other.equals(base)).toBe(false);
      expect(other.hashCode).toBe(base.hashCode);
    },
  );

  it('nothing that is not an AppState equals it', () => {
    expect(base.equals(undefined)).toBe(false);
    expect(base.equals(null)).toBe(false);
    // Holds the very same slices and flags, yet the instanceof check turns it down because it is a
    // plain object.
    expect(base.equals({ ...base })).toBe(false);
  });

  it('hash code is the xor of the slices identity hashes and stays stable', () => {
    const h = base.hashCode;
    expect(Number.isInteger(h)).toBe(true);
    // The getter computes the xor anew on each read, so this needs identityHashCode to return the
    // same number for the same object every time.
    expect(base.hashCode).toBe(h);
    const swapped = treeFrom(base, { authState: base.authState.copyWith() });
    // Changing one slice back restores the hash: it depends on the slices alone.
    expect(treeFrom(swapped, { authState: base.authState }).hashCode).toBe(h);
  });
});

describe('AppState.toJson', () => {
  it('gives the field values themselves under the keys in their fixed order', () => {
    const tree = AppState.initial();
    const json = tree.toJson();
    // String keys come back in insertion order and toEqual on arrays respects order, so reordering
    // the literal in toJson breaks this test.
    expect(Object.keys(json)).toEqual([
      'searchState',
      'addressState',
      'isLoading',
      'authState',
      'homePageState',
      'profileState',
      'orderState',
      'isVeg',
    ]);
    expect(json.searchState).toBe(tree.searchState);
    expect(json.homePageState).toBe(tree.homePageState);
    expect(json.isLoading).toBe(false);
  });

  it('holds absent flags once the tree was built without them', () => {
    // Trees built by appStateReducer have this shape, since it passes no flags. `in` tells a key
    // holding undefined from a missing key, which reading the value could not.
    const json = new AppState({ ...AppState.initial(), isLoading: undefined, isVeg: undefined }).toJson();
    expect('isLoading' in json && json.isLoading === undefined).toBe(true);
    expect('isVeg' in json && json.isVeg === undefined).toBe(true);
  });
});
