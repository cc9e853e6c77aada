// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BannerModel, Categories, Page } from '../models/home_page_response';
import { dispatch, recordingStore, renderPage, settle } from '../test_support/view_harness';
import { UpdateFoodListingQueryAction, UpdateSelectedFood, UpdateVegStatusAction } from '../state/actions/home_page_actions';
import { SmallCarouselHorizontalView } from './small_carosal_horizondal_view';
import { VLCarouselListView } from './VL_carosal_view';

// Taps banners and category tiles and checks which actions reach the store, in which order and
// with what payload. Both lead to a food listing, for which the query is stored and the listing
// page opened; banners can also lead to a dish's details. The veg choice held in the store goes
// into the listing query, so the tests set it by dispatching an action.
afterEach(cleanup);

/**
 * Gives each banner its own id. `page` is left undefined unless passed, which makes the banner a
 * mere picture.
 */
let nextId = 1;
const banner = (title: string, page?: Page) => new BannerModel({ id: nextId++, title, description: `${title} text`, image: '', page });

describe('banner tap', () => {
  // The page's `id` and `pageId` differ on purpose, so a mix-up shows: the Category row must send
  // 5, not 99, while the Food row must send 12, not 5. Lower-case 'category' fails the exact
  // comparison and takes the details path with 3.
  it.each([
    {
      name: 'a Category page opens the listing of the page record id, not its page_id',
      page: new Page({ id: 5, pageType: 'Category', pageId: 99 }),
      veg: true,
      actions: ['UpdateFoodListingQueryAction', 'NavigateToFoodListingPage'],
      query: { category: 5, is_veg: true },
      food: undefined,
    },
    {
      name: 'a Food page opens the details of page_id',
      page: new Page({ id: 5, pageType: 'Food', pageId: 12 }),
      veg: false,
      actions: ['UpdateSelectedFood', 'NavigateToDetailsPage'],
      query: undefined,
      food: 12,
    },
    {
      name: 'any other page type opens details too (the type is matched exactly)',
      page: new Page({ id: 5, pageType: 'category', pageId: 3 }),
      veg: false,
      actions: ['UpdateSelectedFood', 'NavigateToDetailsPage'],
      query: undefined,
      food: 3,
    },
    { name: 'a banner without a page does nothing', page: undefined, veg: false, actions: [], query: undefined, food: undefined },
  ])('$name', async ({ page, veg, actions, query, food }) => {
    const rec = recordingStore();
    rec.store.dispatch(new UpdateVegStatusAction({ isVeg: veg }));
    // Empties the recorded list in place, so the veg action from the setup does not count among
    // those caused by the tap.
    rec.actions.length = 0;
    renderPage(rec.store, () => <VLCarouselListView banners={[banner('Biryani week', page)]} />);
    await settle();
    fireEvent.click(screen.getByText('Biryani week'));
    await settle();
    expect(rec.names()).toEqual(actions);
    // `?.` gives undefined when no such action was sent, so the same line also proves that the
    // details rows and the banner without a page send no query.
    expect(rec.sent(UpdateFoodListingQueryAction)[0]?.query).toEqual(query);
    const selected = rec.sent(UpdateSelectedFood)[0]?.food;
    expect(selected?.id).toBe(food);
    // Only the id travels; the details screen fetches the rest.
    if (selected) expect(selected.name).toBeUndefined();
  });

  it('shows every banner in order with title and description', () => {
    const rec = recordingStore();
    renderPage(rec.store, () => <VLCarouselListView banners={[banner('One'), banner('Second'), banner('Third!')]} />);
    // The anchors keep descriptions such as "Second text" out of the matches, leaving the titles
    // in document order.
    expect(screen.getAllByText(/^(One|Second|Third!)$/).map((el) => el.textContent)).toEqual(['One', 'Second', 'Third!']);
    expect(screen.getByText('Second text')).toBeTruthy();
  });
});

describe('category tiles', () => {
  it('open the listing of the category with the veg choice in the store at the time', async () => {
    const rec = recordingStore();
    const categories = [new Categories({ id: 2, name: 'Curries' }), new Categories({ id: 9, name: 'Breads' })];
    renderPage(rec.store, () => <SmallCarouselHorizontalView categories={categories} />);
    fireEvent.click(screen.getByRole('button', { name: 'Breads' }));
    // Changes the choice between two taps on the same mounted tiles: Breads goes out with false,
    // Curries with true. A value fixed at the first render would send false twice.
    await dispatch(rec.store, new UpdateVegStatusAction({ isVeg: true }));
    fireEvent.click(screen.getByRole('button', { name: 'Curries' }));
    await settle();
    expect(rec.sent(UpdateFoodListingQueryAction).map((a) => a.query)).toEqual([
      { category: 9, is_veg: false },
      { category: 2, is_veg: true },
    ]);
    expect(rec.names().filter((n) => n === 'NavigateToFoodListingPage')).toHaveLength(2);
  });
});
