/*
 * Checks the mapping between places and addresses in both directions, then the address shown for a
 * route in a given app state. The tables separate addresses that survive a round trip, those that
 * are only read, and those that fall back to HOME. Route cases build their state by running real
 * actions through the reducer.
 */
import { describe, expect, it } from 'vitest';
import type { Route } from '../../platform/navigator/route';
import { ChangeLoginStatusAction } from '../actions/general_actions';
import { UpdateSelectedTabAction } from '../actions/home_page_actions';
import { appStateReducer } from '../reducers/app_state_reducer';
import { AppState } from '../states/app_state';
import { addressOfPlace, placeFromAddress, routeAddress, type Place } from './places';

describe('addresses of places', () => {
  it.each<[string, Place]>([
    ['/', { screen: 'home', tab: 0 }],
    ['/cart', { screen: 'home', tab: 1 }],
    ['/profile', { screen: 'home', tab: 2 }],
    ['/dish/12', { screen: 'details', foodId: 12 }],
    ['/listing', { screen: 'listing', query: { is_veg: false } }],
    ['/listing?category=2', { screen: 'listing', query: { category: 2, is_veg: false } }],
    ['/listing?category=2&veg=1', { screen: 'listing', query: { category: 2, is_veg: true } }],
    ['/checkout', { screen: 'checkout' }],
    ['/order/31', { screen: 'order', orderId: 31 }],
    ['/search', { screen: 'search' }],
  ])('%s names %j, and the place writes it back', (address, place) => {
    expect(placeFromAddress(address)).toEqual(place);
    // Holds only for addresses in their normal form; missing `veg` reads as false and is left out
    // again when written.
    expect(addressOfPlace(place)).toBe(address);
  });

  it.each([
    ['/dish/12/', { screen: 'details', foodId: 12 }],
    ['/cart?utm=x#top', { screen: 'home', tab: 1 }],
    ['/listing?veg=true', { screen: 'listing', query: { is_veg: true } }],
  ])('%s is read leniently as %j', (address, place) => {
    // No write-back check here, because the normal form differs: `/dish/12/` would come back as
    // `/dish/12`, and `veg=true` as `veg=1`.
    expect(placeFromAddress(address)).toEqual(place);
  });

  // Ids must be plain positive decimals of at most 16 digits, which rules out 0, -3, 1e3 and the
  // very long one. A bad category gives HOME, not an unfiltered listing, and a leading `//` names
  // another host.
  it.each([
    '/nowhere',
    '/dish',
    '/dish/abc',
    '/dish/0',
    '/dish/-3',
    '/dish/1e3',
    '/dish/99999999999999999999',
    '/order/12/extra',
    '/listing?category=x',
    '/sign-in',
    '/HomePageView',
    '//evil.example/dish/3',
  ])('%s is HOME', (address) => {
    expect(placeFromAddress(address)).toEqual({ screen: 'home', tab: 0 });
  });
});

describe('the address a route shows', () => {
  // The cast is enough because `routeAddress` reads nothing of a route but its settings.
  const route = (name: string | undefined, args?: unknown) => ({ settings: { name, arguments: args } }) as Route;
  // Folds the actions over the initial state from left to right; with none it is the initial
  // state, signed out.
  const state = (...actions: object[]) => actions.reduce<AppState>((s, a) => appStateReducer(s, a), AppState.initial());
  const signedIn = new ChangeLoginStatusAction({ loginStatus: true });

  // `/` depends on the login status, while `/HomePageView` looks only at the tab, so its case
  // needs no sign-in action.
  it.each<[string, Route, AppState, string | undefined]>([
    ['the start gate, signed out', route('/'), state(), '/sign-in'],
    ['the start gate, signed in, on MY CART', route('/'), state(signedIn, new UpdateSelectedTabAction({ selectedTab: 1 })), '/cart'],
    [
      'the home shell after sign-in, on PROFILE',
      route('/HomePageView'),
      state(new UpdateSelectedTabAction({ selectedTab: 2 })),
      '/profile',
    ],
    ['the OTP screen', route('/verifyOTP'), state(), '/sign-in/code'],
    ['a pushed dish', route('/details', { screen: 'details', foodId: 4 }), state(), '/dish/4'],
    ['the search overlay (no name)', route(undefined, { screen: 'search' }), state(), '/search'],
    ['a dialog', route(undefined), state(), undefined],
  ])('%s', (_what, r, s, expected) => {
    expect(routeAddress(r, s)).toBe(expected);
  });
});
