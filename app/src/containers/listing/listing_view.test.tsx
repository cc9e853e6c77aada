// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FoodListingResponse } from '../../models/food_listing_response';
import { Categories, Category, Foods, HomePageResponse } from '../../models/home_page_response';
import { LoadingStatus } from '../../models/loading_status';
import { AddToCart } from '../../state/actions/cart_page_actions';
import { ChangeLoadingStatusAction } from '../../state/actions/general_actions';
import {
  SearchFoodAction,
  UpdateAddToCartLoadingStatus,
  UpdateFoodListingAction,
  UpdateFoodListingQueryAction,
  UpdateHomeDetails,
} from '../../state/actions/home_page_actions';
import { dispatch, recordingStore, renderPage, settle } from '../../test_support/view_harness';
import { ListingView } from './listing_view';

// Unmounts what a test rendered before the next one starts; a leftover page would give the screen
// queries a second 'Rajma' or 'BACK HOME' to find, and getBy queries throw on more than one match.
afterEach(cleanup);

/**
 * Ids follow the position from 1, so ['Dal Tadka', 'Rajma'] gives ids 1 and 2. An empty array
 * still gives a response object, which the view treats differently from having no response at all.
 */
const listing = (names: string[]) =>
  new FoodListingResponse({
    results: names.map((name, i) => new Foods({ id: i + 1, name, in_cart: 0, isAvailable: true, price: '99.00', priceCurrency: 'INR' })),
  });

/**
 * The query goes into the store before the page renders because the view reads it from there as it
 * mounts. The recording is then emptied in place, so names() and sent() report only what the view
 * itself dispatches.
 */
async function showListing(query = { category: 4, is_veg: true }) {
  const rec = recordingStore();
  rec.store.dispatch(new UpdateFoodListingQueryAction({ query }));
  rec.actions.length = 0;
  renderPage(rec.store, () => <ListingView />);
  await settle();
  return rec;
}

describe('ListingView', () => {
  // Nothing answers the request by itself: the test calls the recorded action's success callback
  // by hand, so the spinner can be checked before the answer and the rows after it.
  it('asks for the stored query on entry and then shows the dishes with the cart bar', async () => {
    const rec = await showListing({ category: 4, is_veg: true });
    expect(rec.names()).toEqual(['SearchFoodAction']);
    expect(rec.sent(SearchFoodAction)[0].params).toEqual({ category: 4, is_veg: true });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    rec.sent(SearchFoodAction)[0].success?.(listing(['Dal Tadka', 'Rajma']));
    await settle();
    expect(rec.sent(UpdateFoodListingAction)).toHaveLength(1);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('Rajma')).toBeTruthy();
    expect(screen.getByText('0 ITEMS | ₹0.00')).toBeTruthy();
    expect(screen.getByText('BACK HOME')).toBeTruthy();
  });

  // An empty list of results still counts as loaded, so the placeholder gives way to the page with
  // its cart bar.
  it('an empty result shows no rows, only the cart summary bar', async () => {
    const rec = await showListing();
    rec.sent(SearchFoodAction)[0].success?.(listing([]));
    await settle();
    expect(screen.getByLabelText('Dishes').querySelectorAll('[role="listitem"]')).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'VIEW CART' })).toBeTruthy();
  });

  // One row for each of the two flags the overlay watches, raised on its own, so a view that
  // listened to just one of them would fail here.
  it.each([
    ['the add-to-cart flag', new UpdateAddToCartLoadingStatus({ loadingStatus: LoadingStatus.loading })],
    ['the app-wide flag', new ChangeLoadingStatusAction({ status: LoadingStatus.loading })],
  ])('%s alone covers the listing', async (_name, action) => {
    const rec = await showListing();
    // A listing has to be stored first: while there is none the view draws the placeholder, and
    // the progress overlay is not rendered at all.
    await dispatch(rec.store, new UpdateFoodListingAction({ response: listing(['Rajma']) }));
    await dispatch(rec.store, action);
    expect(screen.getByTestId('modal-progress-barrier')).toBeTruthy();
    // fireEvent hands the click straight to the button, whatever lies over it, so the zero count
    // shows that the press has no effect and not merely that the barrier is drawn on top.
    fireEvent.click(screen.getByRole('button', { name: 'Add Rajma' }));
    expect(rec.sent(AddToCart)).toHaveLength(0);
  });

  // The listing is stored before the first render, as if left by an earlier visit. It is drawn
  // without waiting, and the view sends its request all the same.
  it('a later visit shows the previous listing at once while the new one loads', async () => {
    const rec = recordingStore();
    rec.store.dispatch(new UpdateFoodListingAction({ response: listing(['Old Dish']) }));
    renderPage(rec.store, () => <ListingView />);
    await settle();
    expect(screen.getByText('Old Dish')).toBeTruthy();
    expect(rec.sent(SearchFoodAction)).toHaveLength(1);
  });

  it('a first load that fails offers a retry instead of the spinner', async () => {
    const rec = await showListing();
    // Calling error marks the first load as failed. RETRY then sends a second request and brings
    // the spinner back, hence two recorded searches: the one on entry and this one.
    rec.sent(SearchFoodAction)[0].error?.();
    await settle();
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'RETRY' }));
    await settle();
    expect(rec.sent(SearchFoodAction)).toHaveLength(2);
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });
});

describe('listing heading', () => {
  const curries = new Categories({ id: 4, name: 'Curries' });
  // The single dish carries its own category, which is the second place the heading can be taken
  // from.
  const inCategory = (id: number, name: string) =>
    new FoodListingResponse({ results: [new Foods({ id: 1, name: 'Rajma', category: new Category({ id, name }) })] });

  // The columns are the case name, the stored query, the home menu's categories, the stored
  // listing and the expected heading, where null means no heading is drawn. In the last row the
  // query asks for 5 while the only dish belongs to 4, so no name is found.
  it.each<[string, Record<string, unknown>, Categories[] | undefined, FoodListingResponse, string | null]>([
    ['the whole menu', { is_veg: false }, [curries], inCategory(4, 'Curries'), 'Full menu'],
    ['a category of the home menu', { category: 4, is_veg: true }, [curries], listing([]), 'Curries'],
    ['a category given as text', { category: '4', is_veg: true }, [curries], listing([]), 'Curries'],
    ['a category known only from its dishes', { category: 4, is_veg: false }, undefined, inCategory(4, 'Curries'), 'Curries'],
    ['dishes of another category do not name it', { category: 5, is_veg: false }, undefined, inCategory(4, 'Curries'), null],
  ])('%s', async (_name, query, categories, response, heading) => {
    const rec = recordingStore();
    // Skipped for the rows without categories, which leaves the home details as they are in the
    // initial state and forces the lookup to fall back on the dishes.
    if (categories) rec.store.dispatch(new UpdateHomeDetails({ details: new HomePageResponse({ categories }) }));
    rec.store.dispatch(new UpdateFoodListingQueryAction({ query }));
    rec.store.dispatch(new UpdateFoodListingAction({ response }));
    renderPage(rec.store, () => <ListingView />);
    await settle();
    // A missing heading makes the optional chain undefined; the fallback turns that into null,
    // because toBe would not accept undefined for a null expectation.
    expect(screen.queryByRole('heading', { level: 2 })?.textContent ?? null).toBe(heading);
    // The app bar keeps its text.
    expect(screen.getByText('BACK HOME')).toBeTruthy();
  });
});
