// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CartResponseModel } from '../../models/cart_response_model';
import { BannerModel, Categories, Foods, HomePageResponse } from '../../models/home_page_response';
import { RestaurantDetailsModel } from '../../models/restaurant_details_response';
import { ResolvedPlace } from '../../platform/location/resolved_place';
import { GetCartItemsFromAPI } from '../../state/actions/cart_page_actions';
import {
  CheckMenuVersionAction,
  GetHomePageDetailsFromAPIAction,
  GetLocationAction,
  GetRestaurantDetailsFromLocal,
  RefreshHomeDetailsAction,
  UpdateAutoCompletionList,
  UpdateFoodListingQueryAction,
  UpdateHomeDetails,
  UpdateIsVegAvailableStatus,
  UpdateVegStatusAction,
} from '../../state/actions/home_page_actions';
import { MyHomeView } from './my_home';
import { dispatch, recordingStore, renderPage, settle } from '../../test_support/view_harness';

// Mounts the HOME page on its own over a recording store, without the tab shell, so it counts as
// shown and never shown again. The tests play the server and the device: they pick a recorded
// action, call its success, error or changed callback, let the screen settle, then read the DOM
// and the actions that followed. The order of actions is checked as closely as their presence,
// because later steps depend on what earlier ones stored.
afterEach(cleanup);

/**
 * The overrides are spread last, so a key passed as undefined replaces the default instead of
 * leaving it. The cases with an absent list depend on this.
 */
const menu = (fields: Partial<HomePageResponse> = {}) =>
  new HomePageResponse({
    id: 1,
    banner: [new BannerModel({ id: 1, title: 'Biryani week', description: 'All week', image: '' })],
    categories: [new Categories({ id: 3, name: 'Curries' })],
    foods: [
      new Foods({ id: 1, name: 'Dal Makhani', in_cart: 0, isAvailable: true, price: '210.00', priceCurrency: 'INR' }),
      new Foods({ id: 2, name: 'Butter Naan', in_cart: 0, isAvailable: true, price: '60.00', priceCurrency: 'INR' }),
    ],
    ...fields,
  });

async function showHome(options: { isVeg?: boolean } = {}) {
  const rec = recordingStore();
  // Dispatched before the page is rendered, so that the first menu request already carries the
  // choice. Without the option the store keeps its initial value.
  if (options.isVeg !== undefined) rec.store.dispatch(new UpdateVegStatusAction({ isVeg: options.isVeg }));
  // Removes the setup action above, so that the record starts with the page's own entry work.
  rec.actions.length = 0;
  renderPage(rec.store, () => <MyHomeView />);
  await settle();
  return rec;
}

/** Answers the newest menu request with `details` (and so requests the cart). */
async function answerMenu(rec: ReturnType<typeof recordingStore>, details = menu()) {
  // Taking the newest request makes this work after a retry as well, when the failed one is still
  // in the record.
  rec.sent(GetHomePageDetailsFromAPIAction).at(-1)!.success?.(details);
  await settle();
}

describe('MyHomeView entry', () => {
  it('asks for location, then the menu with the stored veg choice, then the cached restaurant', async () => {
    const rec = await showHome({ isVeg: true });
    // The check of the menu's version comes after the entry work: it only takes note of it.
    expect(rec.names()).toEqual([
      'GetLocationAction',
      'GetHomePageDetailsFromAPIAction',
      'GetRestaurantDetailsFromLocal',
      'CheckMenuVersionAction',
    ]);
    const request = rec.sent(GetHomePageDetailsFromAPIAction)[0];
    // The comparison is exact, so any further parameter in the entry request would fail it.
    expect(request.params).toEqual({ is_veg: true });
    expect(request.showAlert).toBeUndefined();
  });

  it('shows only a spinner and an empty location until the menu arrives, then the menu and reloads the cart', async () => {
    const rec = await showHome();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('RECOMMENDED FOR YOU')).toBeNull();
    await answerMenu(rec);
    expect(screen.getByText('RECOMMENDED FOR YOU')).toBeTruthy();
    expect(screen.getByText('Biryani week')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Curries' })).toBeTruthy();
    // The anchored pattern matches whole names only, and the matches come in document order, so
    // this also checks that the dishes keep the order of the answer.
    expect(screen.getAllByText(/^(Dal Makhani|Butter Naan)$/).map((e) => e.textContent)).toEqual(['Dal Makhani', 'Butter Naan']);
    // The menu is stored first, then the cart is fetched, and then the restaurant's status is
    // asked for.
    expect(rec.names().slice(-3)).toEqual(['UpdateHomeDetails', 'GetCartItemsFromAPI', 'GetRestaurantStatus']);
    const cart = new CartResponseModel({ id: 1, items: [], count: 0, amount: '0', amountCurrency: 'INR' });
    rec.sent(GetCartItemsFromAPI)[0].success?.(cart);
    await settle();
    // Compared by identity: the state holds the very cart object that the answer delivered.
    expect(rec.store.getState().homePageState.cartItems).toBe(cart);
  });

  it('with a menu already in the store (a return to HOME), builds its dish rows with the screen itself', () => {
    // The usual helper is not used, because it settles after rendering and would hide rows that
    // are added a frame late.
    const rec = recordingStore();
    rec.store.dispatch(new UpdateHomeDetails({ details: menu() }));
    // No frame is let run: the rows are part of the screen's first build.
    renderPage(rec.store, () => <MyHomeView />);
    const rows = screen.getByLabelText('Recommended dishes').querySelectorAll('[role="listitem"]');
    expect([...rows].map((row) => row.querySelector('button')?.textContent)).toEqual(['Dal Makhani', 'Butter Naan']);
  });

  it('a failed first load offers a retry instead of a spinner that never stops', async () => {
    const rec = await showHome();
    // Fails the request while no menu is stored, so there is no older list to fall back on.
    rec.sent(GetHomePageDetailsFromAPIAction)[0].error?.();
    await settle();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('alert').textContent).toContain('Something went wrong');

    fireEvent.click(screen.getByRole('button', { name: 'RETRY' }));
    await settle();
    // The failed request stays in the record, so the retry makes two. The spinner comes back
    // because the second one is still open.
    expect(rec.sent(GetHomePageDetailsFromAPIAction)).toHaveLength(2);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await answerMenu(rec);
    expect(screen.getByText('RECOMMENDED FOR YOU')).toBeTruthy();
  });

  it('shows the place and the restaurant veg flag once the device answers', async () => {
    const rec = await showHome();
    // The answers are given out of step with the menu, which is still loading: the place has to
    // appear without waiting for it.
    rec.sent(GetLocationAction)[0].success?.(new ResolvedPlace({ name: 'Hill Road', locality: 'Bandra West' }));
    rec.sent(GetRestaurantDetailsFromLocal)[0].success?.(new RestaurantDetailsModel({ id: 1, isVeg: true }));
    await settle();
    expect(screen.getByText('Hill Road')).toBeTruthy();
    expect(screen.getByText('Bandra West')).toBeTruthy();
    // One cached flag leads to two changes: whether the restaurant is vegetarian, and the
    // customer's own veg choice.
    expect(rec.sent(UpdateIsVegAvailableStatus)[0].isVegAvailable).toBe(true);
    expect(rec.sent(UpdateVegStatusAction).map((a) => a.isVeg)).toEqual([true]);
    // The flag is applied without a second menu request.
    expect(rec.sent(GetHomePageDetailsFromAPIAction)).toHaveLength(1);
  });
});

describe('MyHomeView while the restaurant changes its menu', () => {
  it('checks again on coming back to the foreground, and a changed menu replaces the list in place, scroll kept', async () => {
    const rec = await showHome({ isVeg: true });
    await answerMenu(rec);
    // Kept for the comparison at the end: finding an equal element later would not show that the
    // screen had survived.
    const scroller = screen.getByText('RECOMMENDED FOR YOU').closest('[class*="scroll"]')!;
    scroller.scrollTop = 240;
    // Drops the entry work, which holds a menu check of its own, so that index 0 below is the
    // check sent on coming back.
    rec.actions.length = 0;

    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    await settle();
    // Coming back also asks whether the restaurant takes orders; that has its own tests.
    const menuActions = () => rec.names().filter((name) => name !== 'GetRestaurantStatus');
    expect(menuActions()).toEqual(['CheckMenuVersionAction']);
    // The check alone reloads nothing. Only its changed callback makes the page send the refresh.
    rec.sent(CheckMenuVersionAction)[0].changed?.();
    await settle();
    // The refresh is held unanswered so that the tap below falls between its sending and its
    // answer.
    const refresh = rec.sent(RefreshHomeDetailsAction)[0];
    expect(refresh.params).toEqual({ is_veg: true });
    // A tap on + whose answer has not come yet: the refresh, read before it, must not undo it.
    fireEvent.click(screen.getByRole('button', { name: 'Add Butter Naan' }));
    await settle();
    // Against the first menu, Dal Makhani is gone, Pani Puri is new and Butter Naan costs 65
    // instead of 60. Its in_cart of 0 is out of date, because the dish was added after this answer
    // was asked for.
    refresh.success?.(
      menu({
        foods: [
          new Foods({ id: 9, name: 'Pani Puri', in_cart: 0, isAvailable: true, price: '89.00', priceCurrency: 'INR' }),
          new Foods({ id: 2, name: 'Butter Naan', in_cart: 0, isAvailable: true, price: '65.00', priceCurrency: 'INR' }),
        ],
      }),
    );
    await settle();
    expect(screen.getByText('Pani Puri')).toBeTruthy();
    expect(screen.getByText('₹65.00')).toBeTruthy();
    // The tap's count of 1 wins over the 0 in the answer, while the new price from that same
    // answer is taken over.
    expect(screen.getByLabelText('Butter Naan in cart').textContent).toBe('1');
    expect(screen.queryByText('Dal Makhani')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The same scrolling element, where it was: the list was replaced, not the screen.
    expect(screen.getByText('RECOMMENDED FOR YOU').closest('[class*="scroll"]')).toBe(scroller);
    expect(scroller.scrollTop).toBe(240);
    // The new menu is stored after the tap. Unlike a first load, the refresh is not followed by a
    // fetch of the cart.
    expect(menuActions()).toEqual(['CheckMenuVersionAction', 'RefreshHomeDetailsAction', 'AddToCart', 'UpdateHomeDetails']);
  });
});

describe('MyHomeView controls', () => {
  it('VEG ONLY stores the choice, reloads the menu with it and keeps the old menu on a failure', async () => {
    const rec = await showHome();
    await answerMenu(rec);
    rec.actions.length = 0;
    fireEvent.click(screen.getByRole('checkbox'));
    await settle();
    // The choice is stored before the request goes out, and the request then carries the new
    // value.
    expect(rec.names()).toEqual(['UpdateVegStatusAction', 'GetHomePageDetailsFromAPIAction']);
    expect(rec.sent(GetHomePageDetailsFromAPIAction)[0].params).toEqual({ is_veg: true });
    expect(screen.getByRole<HTMLInputElement>('checkbox').checked).toBe(true);
    // Index 0 is the reload, not the first load, because the record was emptied before the click.
    rec.sent(GetHomePageDetailsFromAPIAction)[0].error?.();
    await settle();
    expect(screen.getByText('Dal Makhani')).toBeTruthy();
    // No further request was sent after the failure, so this answers the same one again, now with
    // success. That is enough to show the new menu taking the old one's place.
    await answerMenu(rec, menu({ foods: [new Foods({ id: 8, name: 'Veg Pulao', isAvailable: true })] }));
    expect(screen.getByText('Veg Pulao')).toBeTruthy();
    // The cart is fetched again after this reload, but the restaurant's status is not, as it was
    // after the first load.
    expect(rec.names().slice(-1)).toEqual(['GetCartItemsFromAPI']);
  });

  it('a purely vegetarian restaurant shows no check box and no VEG ONLY', async () => {
    const rec = await showHome();
    // Despite the flag's name, true is the value that hides the check box: with only vegetarian
    // dishes there is nothing to filter.
    await dispatch(rec.store, new UpdateIsVegAvailableStatus({ isVegAvailable: true }));
    await answerMenu(rec);
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(screen.queryByText('VEG ONLY')).toBeNull();
  });

  it.each([false, true])('VIEW ALL MENU with veg choice %s opens the listing with only is_veg', async (isVeg) => {
    const rec = await showHome({ isVeg });
    await answerMenu(rec);
    fireEvent.click(screen.getByRole('button', { name: 'VIEW ALL MENU' }));
    await settle();
    // A choice of false is sent as false and not left out, so both cases expect a query with
    // exactly one key.
    expect(rec.sent(UpdateFoodListingQueryAction).map((a) => a.query)).toEqual([{ is_veg: isVeg }]);
    // The query must be stored before the navigation, so that the listing finds it when it opens.
    expect(rec.names().slice(-2)).toEqual(['UpdateFoodListingQueryAction', 'NavigateToFoodListingPage']);
  });

  it('the search button clears the old suggestions before the overlay opens', async () => {
    const rec = await showHome();
    rec.actions.length = 0;
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    // Checked without settling, since both actions are dispatched within the click. Clearing comes
    // first so that the overlay never opens on the suggestions of an earlier search.
    expect(rec.names()).toEqual(['UpdateAutoCompletionList', 'NavigateToSearch']);
    expect(rec.sent(UpdateAutoCompletionList)[0].result).toEqual([]);
  });

  // Each case changes one field of the default menu and keeps the rest, so a strip that vanishes
  // can be traced to that field. An empty category list and an absent one must look the same.
  it.each([
    { name: 'empty categories: no category strip', fields: { categories: [] }, strip: false, dishes: 2, banners: true },
    { name: 'absent categories: no category strip', fields: { categories: undefined }, strip: false, dishes: 2, banners: true },
    { name: 'no dishes: header and VIEW ALL MENU only', fields: { foods: [] }, strip: true, dishes: 0, banners: true },
    { name: 'absent banner list: no banner strip', fields: { banner: undefined }, strip: true, dishes: 2, banners: false },
  ])('$name', async ({ fields, strip, dishes, banners }) => {
    const rec = await showHome();
    await answerMenu(rec, menu(fields));
    expect(screen.queryByLabelText('Categories') !== null).toBe(strip);
    expect(screen.queryByLabelText('Offers') !== null).toBe(banners);
    // The lookup throws when the list itself is missing, so the case without dishes also proves
    // that an empty list is still drawn.
    expect(screen.getByLabelText('Recommended dishes').querySelectorAll('[role="listitem"]')).toHaveLength(dishes);
    expect(screen.getByText('RECOMMENDED FOR YOU')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'VIEW ALL MENU' })).toBeTruthy();
  });
});
