/*
 * Drives the sign-in and sign-out effects through a real store and a scripted backend, and checks
 * the order of what they cause. Actions, loading changes and callbacks land in one timeline, so a
 * single array comparison pins their sequence. What the effects leave behind is then read from the
 * token store, the preferences, the kept menu and the state. The sign-out cases start from a store
 * filled by a shared helper, and the last one signs in again on the same store to cover what
 * carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { VerifyOTPRequest } from '../../models/VerifyOTPRequest';
import { setUpTestBackend } from '../../test_support/backend_fixture';
import { effectHarness } from '../../test_support/effect_harness';
import { UserManager } from '../../utilities/user_manager';
import { CartResponseModel } from '../../models/cart_response_model';
import { CustomerDetails } from '../../models/customer_details_response_model';
import { OrderItem } from '../../models/order_success_response';
import type { SecureStorage } from '../../platform/secure_storage/secure_storage';
import { GetCartItemsFromAPI, UpdateCartItems } from '../actions/cart_page_actions';
import { UpdateMobileNumberAction } from '../actions/general_actions';
import { UpdateSelectedTabAction } from '../actions/home_page_actions';
import { UpdateSelectedOrderedItem } from '../actions/order_trackig_actions';
import { UpdateCustomerDetailsAction } from '../actions/profile_page_actions';
import { SignOutAction } from '../actions/sign_out_actions';
import { VerifyOTPAction } from '../actions/validate_mobile_number_action';
import { HomeDetailsDataSource } from '../../utilities/home_details_datasource';
import { CART_KEY } from './cart_middlewares';

const backend = setUpTestBackend();

describe('verifyOTPEpic', () => {
  it('saves the token, goes home before the loading ends, and the next call carries the token', async () => {
    const token = 'eyJhbGciOiJIUzI1NiJ9.eyJ1c2VyIjoxfQ.sig';
    backend.server
      .on('GET /api/v1/user/get_access_token/', { json: { access: token, refresh: 'r', user: { id: 1 } } })
      .on('GET /api/v1/cart/', { json: { id: 1, count: 0 } });
    const h = effectHarness();
    // The home screen's first call, made the moment the navigation happens.
    let sent = false;
    // Stands in for the home screen: the flag is set before the dispatch because that dispatch can
    // notify this same listener again, which would otherwise send the cart call repeatedly.
    const unsubscribe = h.store.subscribe(() => {
      if (sent || !h.timeline.includes('NavigateToHomePage')) return;
      sent = true;
      h.store.dispatch(new GetCartItemsFromAPI({}));
    });
    h.store.dispatch(
      new VerifyOTPAction({
        request: new VerifyOTPRequest({ username: '+919999999999', password: '123456' }),
        ...h.callbacks(),
      }),
    );
    // Two requests mean the token call and the cart call; waiting for the second ensures its
    // headers can be read below.
    await vi.waitFor(() => expect(backend.server.requests).toHaveLength(2));
    unsubscribe();
    // The first four entries belong to the sign-in; the cart call adds its own later, hence the
    // slice. No UpdateSelectedTabAction appears among them, because the epic adds it only when the
    // selected tab is not already 0.
    expect(h.timeline.slice(0, 4)).toEqual(['VerifyOTPAction', 'loading:on', 'NavigateToHomePage', 'loading:off']);
    expect(h.timeline).not.toContain('success');
    // The epic does not wait for the token to be saved before navigating, so this header shows
    // that a call made right after the navigation already finds it.
    expect(backend.server.requests[1].headers.authorization).toBe(`JWT ${token}`);
    expect(await UserManager.getToken()).toBe(token);
    // The token must stay out of the debug output, even though it passed through an answer and a
    // request header.
    expect(backend.debug.join('\n')).not.toContain(token);
  });

  it('saves no token and stays put when the answer cannot be read', async () => {
    // The access value is present, so the epic's own missing-token check does not apply; the text
    // in place of the user record makes the parsing fail before the token is saved.
    backend.server.on('GET /api/v1/user/get_access_token/', { json: { access: 'a.b.c', user: 'nobody' } });
    const h = effectHarness();
    h.store.dispatch(new VerifyOTPAction({ request: new VerifyOTPRequest({ username: 'u', password: 'p' }), ...h.callbacks() }));
    // The exact match also rules out an alert and a navigation: an unreadable answer just ends the
    // loading.
    await vi.waitFor(() => expect(h.timeline).toEqual(['VerifyOTPAction', 'loading:on', 'loading:off']));
    expect(await UserManager.getToken()).toBeUndefined();
  });
});

describe('signOutEpic', () => {
  /** A store that holds a signed-in customer: token, cart and its device copy, details, an order, the profile tab. */
  async function signedIn() {
    // Nothing here goes through the sign-in epic; the token and device copies are written directly
    // and the state is filled by plain actions, so the sign-out tests do not depend on sign-in
    // working.
    const h = effectHarness();
    await UserManager.saveToken('old.token.value');
    await backend.prefs.setString(CART_KEY, '{"id":1}');
    await HomeDetailsDataSource.saveHomeDetails({ is_veg: false }, { id: 1, foods: [{ id: 4, in_cart: 2 }] });
    for (const action of [
      new UpdateCartItems({ cartDetails: new CartResponseModel({ id: 1, count: 2 }) }),
      new UpdateCustomerDetailsAction({ customerDetails: new CustomerDetails({ id: 5 }) }),
      new UpdateSelectedOrderedItem({ item: new OrderItem({ id: 9 }) }),
      new UpdateMobileNumberAction({ mobile: '9876501234' }),
      new UpdateSelectedTabAction({ selectedTab: 2 }),
    ]) {
      h.store.dispatch(action);
    }
    return h;
  }

  it('forgets the token and the copies of the cart and the menu, clears the state, then shows the number screen', async () => {
    const h = await signedIn();
    // Emptied in place, which drops the setup actions while the harness goes on writing to the
    // same array.
    h.timeline.length = 0;
    h.store.dispatch(new SignOutAction({ showAlert: h.callbacks().showAlert }));
    await vi.waitFor(() => expect(h.timeline).toContain('loading:off'));
    // The state is cleared before the number screen is requested, and the loading ends last
    // because the run concatenates its three parts.
    expect(h.timeline).toEqual(['SignOutAction', 'loading:on', 'ClearSessionAction', 'NavigateToMobileNumberPage', 'loading:off']);
    expect(await UserManager.getToken()).toBeUndefined();
    expect(await backend.prefs.getString(CART_KEY)).toBeUndefined();
    // Asks with the same is_veg filter the helper saved under, so the rejection means the menu was
    // removed and not that another one was looked up.
    await expect(HomeDetailsDataSource.homeDetails({ is_veg: false })).rejects.toThrow('no menu kept');
    const state = h.store.getState();
    expect(state.homePageState.cartItems).toBeUndefined();
    expect(state.profileState.customerDetails).toBeUndefined();
    expect(state.orderState.selectedOrderItem).toBeUndefined();
    expect(state.authState.mobileNumber).toBe('');
    // The leaving shell keeps its tab while it goes.
    expect(state.homePageState.selectedTab).toBe(2);
  });

  it('stays signed in and says so when the token cannot be removed', async () => {
    const h = await signedIn();
    // Reads and writes succeed and just the removal rejects, which leads the run into the branch
    // that returns no actions.
    const failing: SecureStorage = {
      read: () => Promise.resolve('old.token.value'),
      write: () => Promise.resolve(),
      delete: () => Promise.reject(new Error('storage locked')),
    };
    UserManager.setStorageForTesting(failing);
    h.timeline.length = 0;
    h.store.dispatch(new SignOutAction({ showAlert: h.callbacks().showAlert }));
    await vi.waitFor(() => expect(h.timeline).toContain('loading:off'));
    // Neither ClearSessionAction nor the navigation is sent, yet the loading still ends, since the
    // closing status follows an empty result too.
    expect(h.timeline).toEqual(['SignOutAction', 'loading:on', 'alert:Something went wrong', 'loading:off']);
    expect(h.store.getState().profileState.customerDetails?.id).toBe(5);
    expect(backend.errors.join('\n')).toContain('storage locked');
  });

  it('the next sign-in on this phone starts on the home tab', async () => {
    const h = await signedIn();
    h.store.dispatch(new SignOutAction({}));
    // The tab is still 2 at this point, as sign-out leaves it alone, and that is the condition
    // under which the next sign-in adds the tab change.
    await vi.waitFor(() => expect(h.timeline).toContain('NavigateToMobileNumberPage'));
    backend.server.on('GET /api/v1/user/get_access_token/', { json: { access: 'new.token.value', refresh: 'r', user: { id: 2 } } });
    h.store.dispatch(new VerifyOTPAction({ request: new VerifyOTPRequest({ username: '+919999999999', password: '123456' }) }));
    await vi.waitFor(() => expect(h.store.getState().homePageState.selectedTab).toBe(0));
    // Counted from the end because the setup and the sign-out fill the front of the timeline. The
    // tab changes after the navigation, not before it, so the reset comes with the new home
    // screen.
    expect(h.timeline.slice(-3)).toEqual(['NavigateToHomePage', 'UpdateSelectedTabAction', 'loading:off']);
  });
});
