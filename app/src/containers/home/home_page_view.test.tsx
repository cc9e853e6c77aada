// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CartResponseModel, Items } from '../../models/cart_response_model';
import { CustomerDetails } from '../../models/customer_details_response_model';
import { Foods, HomePageResponse } from '../../models/home_page_response';
import { OrderItem } from '../../models/order_success_response';
import { UpdateCustomerDetailsAction } from '../../state/actions/profile_page_actions';
import { UpdateCartItems } from '../../state/actions/cart_page_actions';
import { GetHomePageDetailsFromAPIAction, UpdateSelectedTabAction } from '../../state/actions/home_page_actions';
import { homeTabPages, loadScreens } from '../../main';
import { HomePageView, HomeTabPagesContext } from './home_page_view';
import { dispatch, recordingStore, renderPage, settle } from '../../test_support/view_harness';

// Runs the tab shell with the app's tab pages over a recording store and checks both what it
// dispatches and what it draws. A test mounts the shell, switches tabs by tapping the bar or by
// dispatching UpdateSelectedTabAction, then reads the recorded actions and the DOM. Menu requests
// stay open until a test calls the success or error callback of the recorded action, so loading,
// failed and loaded states can each be held still. HOME is kept mounted under the other tabs while
// those are built anew, and many expectations rest on that difference.
afterEach(cleanup);

/**
 * The provider is required, as HomePageView throws when no HomeTabPagesContext is above it. The
 * store starts in its initial state, which selects HOME, so HOME's entry work is already recorded
 * when this returns.
 */
async function showShell() {
  await loadScreens();
  const rec = recordingStore();
  renderPage(rec.store, () => (
    <HomeTabPagesContext.Provider value={homeTabPages}>
      <HomePageView />
    </HomeTabPagesContext.Provider>
  ));
  await settle();
  return rec;
}

/** Shows HOME again and waits for the frame after, when a kept page repeats its entry work. */
async function showHomeAgain(rec: ReturnType<typeof recordingStore>) {
  await dispatch(rec.store, new UpdateSelectedTabAction({ selectedTab: 0 }));
  // The timeout is queued from inside the frame callback, so it resolves only after that frame's
  // callbacks have run. Settling alone could return before the page has repeated its entry work.
  await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  await settle();
}

/** Answers the newest menu request with a small menu. */
async function answerMenu(rec: ReturnType<typeof recordingStore>) {
  const details = new HomePageResponse({
    id: 1,
    foods: [new Foods({ id: 1, name: 'Dal Makhani', in_cart: 0, isAvailable: true, price: '210.00', priceCurrency: 'INR' })],
  });
  // The newest request is taken because a return to HOME sends another one. With no request
  // recorded, the access throws and the test fails here.
  rec.sent(GetHomePageDetailsFromAPIAction).at(-1)!.success?.(details);
  await settle();
}

// The cart tab's name goes on with its count ("MY CART 2 in cart").
const tab = (name: string) => within(screen.getByRole('navigation')).getByRole('tab', { name: new RegExp(`^${name}`) });
/**
 * The drawn badge is aria-hidden, so it is looked up by test id instead of by role.
 */
const badge = () => screen.getByTestId('cart-badge').textContent;

describe('HomePageView', () => {
  it('starts on HOME with the menu page', async () => {
    await showShell();
    expect(tab('HOME').getAttribute('aria-selected')).toBe('true');
    expect(screen.getByRole('button', { name: 'Search' })).toBeTruthy();
  });

  it('a tap asks the store; the page and highlight follow the stored tab', async () => {
    const rec = await showShell();
    // Emptying the array in place drops the entry work, so the checks below see only what the tap
    // causes.
    rec.actions.length = 0;
    fireEvent.click(tab('MY CART'));
    // Read before settling: the tap dispatches synchronously, and the highlight changes only
    // through the stored tab.
    expect(rec.sent(UpdateSelectedTabAction).map((a) => a.selectedTab)).toEqual([1]);
    await settle();
    expect(tab('MY CART').getAttribute('aria-selected')).toBe('true');
    expect(screen.getByText('MY CART', { selector: '[role="heading"]' })).toBeTruthy();
    // Entering the cart page fetches the cart.
    expect(rec.names()).toContain('GetCartItemsFromAPI');
  });

  // Index 5 stands for a selected tab outside 0 to 2: the shell then shows the details page and
  // highlights no item, hence the empty list. For index 2 the marker only proves that the cart
  // page is not the one drawn.
  it.each([
    { index: 2, selected: 'PROFILE', marker: () => screen.queryByText('MY CART', { selector: '[role="heading"]' }) === null },
    { index: 5, selected: null, marker: () => screen.getByText('PRODUCT DETAIL') !== null },
  ])('another screen selecting tab $index switches the body', async ({ index, selected, marker }) => {
    const rec = await showShell();
    await dispatch(rec.store, new UpdateSelectedTabAction({ selectedTab: index }));
    const selectedTabs = screen.getAllByRole('tab').filter((t) => t.getAttribute('aria-selected') === 'true');
    // Reading aria-label suits HOME and PROFILE only. The cart item has none, because it is named
    // by its content.
    expect(selectedTabs.map((t) => t.getAttribute('aria-label'))).toEqual(selected ? [selected] : []);
    // HOME's search button is still in the DOM here, but its wrapper is aria-hidden, so a query by
    // role does not find it.
    expect(screen.queryByRole('button', { name: 'Search' })).toBeNull();
    expect(marker()).toBe(true);
  });

  it('returning to HOME repeats the entry work of a new page, in the same order', async () => {
    const rec = await showShell();
    const entryWork = ['GetLocationAction', 'GetHomePageDetailsFromAPIAction', 'GetRestaurantDetailsFromLocal', 'CheckMenuVersionAction'];
    // Filtering keeps the order of dispatch and drops the rest, such as the tab updates and the
    // cart page's own fetch.
    const sentEntry = () => rec.names().filter((n) => entryWork.includes(n));
    expect(sentEntry()).toEqual(entryWork);
    rec.actions.length = 0;
    await dispatch(rec.store, new UpdateSelectedTabAction({ selectedTab: 1 }));
    await dispatch(rec.store, new UpdateSelectedTabAction({ selectedTab: 2 }));
    // Moving from the cart to the profile leaves HOME's visit as it was, hidden and still numbered
    // 0, so nothing is repeated.
    expect(sentEntry()).toEqual([]);
    await showHomeAgain(rec);
    expect(sentEntry()).toEqual(entryWork);
    // With the menu shown (and so the restaurant's status asked for), and for every later return.
    await answerMenu(rec);
    // The return above was visit 1, so these rounds are visits 2 and 3. Two rounds show that the
    // repeat does not wear off after the first return.
    for (let visit = 0; visit < 2; visit++) {
      rec.actions.length = 0;
      await dispatch(rec.store, new UpdateSelectedTabAction({ selectedTab: 1 }));
      await showHomeAgain(rec);
      // Once a menu is shown, the status request takes fourth place, between the cached restaurant
      // and the menu version check.
      expect(rec.names().filter((n) => [...entryWork, 'GetRestaurantStatus'].includes(n))).toEqual([
        ...entryWork.slice(0, 3),
        'GetRestaurantStatus',
        'CheckMenuVersionAction',
      ]);
    }
  });

  it('a first load that failed is forgotten when HOME is shown again: the spinner, and a new request', async () => {
    const rec = await showShell();
    rec.sent(GetHomePageDetailsFromAPIAction)[0].error?.();
    await settle();
    expect(screen.getByRole('button', { name: 'RETRY' })).toBeTruthy();
    await dispatch(rec.store, new UpdateSelectedTabAction({ selectedTab: 1 }));
    await showHomeAgain(rec);
    expect(screen.queryByRole('button', { name: 'RETRY' })).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // One request from the first load and one from the return. RETRY was never pressed.
    expect(rec.sent(GetHomePageDetailsFromAPIAction)).toHaveLength(2);
  });

  it('keeps the HOME page built under another tab, out of reach, and shows it again scrolled to the top', async () => {
    const rec = await showShell();
    await answerMenu(rec);
    const scroller = screen.getByText('RECOMMENDED FOR YOU').closest('[class*="scroll"]')!;
    // Both elements are fetched while HOME is shown, since a query by role finds nothing under the
    // hidden wrapper. Holding on to them also lets the end of the test tell a kept page from a
    // rebuilt one.
    const search = screen.getByRole('button', { name: 'Search' });
    scroller.scrollTop = 300;
    fireEvent.scroll(scroller);
    await dispatch(rec.store, new UpdateSelectedTabAction({ selectedTab: 1 }));
    // Still there, but not for screen readers.
    expect(search.isConnected).toBe(true);
    expect(search.closest('[aria-hidden="true"]')).not.toBeNull();
    expect(screen.queryByRole('button', { name: 'Search' })).toBeNull();
    expect(screen.queryByRole('heading', { name: 'HOME' })).toBeNull();
    await dispatch(rec.store, new UpdateSelectedTabAction({ selectedTab: 0 }));
    // Comparing by identity proves that the page was not built again: a new page would have an
    // equal button, but another DOM node.
    expect(screen.getByRole('button', { name: 'Search' })).toBe(search);
    expect(search.closest('[aria-hidden="true"]')).toBeNull();
    expect(screen.getByText('RECOMMENDED FOR YOU').closest('[class*="scroll"]')).toBe(scroller);
    // The element is the same one that stood at 300, so the return itself must have moved it to
    // the top.
    expect(scroller.scrollTop).toBe(0);
  });

  it('a HOME page under another tab asks nothing when the app comes back to the foreground', async () => {
    const rec = await showShell();
    await answerMenu(rec);
    const foreground = async () => {
      rec.actions.length = 0;
      // The own property shadows the document's getter. It is configurable so that the next call
      // can define it again.
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
      await settle();
      // Each asks on its own; their order is not the point.
      return rec
        .names()
        .filter((n) => n === 'CheckMenuVersionAction' || n === 'GetRestaurantStatus')
        .sort();
    };
    expect(await foreground()).toEqual(['CheckMenuVersionAction', 'GetRestaurantStatus']);
    // The cart page asks neither itself.
    await dispatch(rec.store, new UpdateSelectedTabAction({ selectedTab: 1 }));
    // HOME is still mounted at this point, so the silence comes from its visit being marked as not
    // shown, not from the page being gone.
    expect(await foreground()).toEqual([]);
    await showHomeAgain(rec);
    // Returning to HOME sends these actions as entry work too, but the helper empties the record
    // first, so only the foreground event is measured.
    expect(await foreground()).toEqual(['CheckMenuVersionAction', 'GetRestaurantStatus']);
  });

  it('a shell opened on another tab builds HOME only when it is first shown', async () => {
    await loadScreens();
    const rec = recordingStore();
    // The tab is stored before the first render, which is why showShell cannot serve here: it
    // would mount HOME at once.
    rec.store.dispatch(new UpdateSelectedTabAction({ selectedTab: 2 }));
    renderPage(rec.store, () => (
      <HomeTabPagesContext.Provider value={homeTabPages}>
        <HomePageView />
      </HomeTabPagesContext.Provider>
    ));
    await settle();
    expect(rec.names()).not.toContain('GetHomePageDetailsFromAPIAction');
    expect(screen.queryByText('RECOMMENDED FOR YOU')).toBeNull();
    await dispatch(rec.store, new UpdateSelectedTabAction({ selectedTab: 0 }));
    // The first showing is a plain mount with visit 0. A second request would mean that it was
    // also treated as a return.
    expect(rec.names().filter((n) => n === 'GetHomePageDetailsFromAPIAction')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Search' })).toBeTruthy();
  });

  it('the badge counts cart lines, not units, and shows 0 before a cart is known', async () => {
    const rec = await showShell();
    expect(badge()).toBe('0');
    const line = (id: number, quantity: number) =>
      new Items({ id, quantity, item: new Foods({ id, name: `Dish ${id}`, in_cart: quantity, isAvailable: true }) });
    // Two lines with 3 and 5 units: counting units would give 8, the same as the cart's own count
    // field, so a badge of 2 can only come from the number of lines.
    await dispatch(
      rec.store,
      new UpdateCartItems({
        cartDetails: new CartResponseModel({ id: 1, items: [line(1, 3), line(2, 5)], count: 8, amount: '1.00', amountCurrency: 'INR' }),
      }),
    );
    expect(badge()).toBe('2');
    // The spoken name holds the count once, from the visually hidden text, as the drawn badge is
    // left out of it.
    expect(screen.getByRole('tab', { name: 'MY CART 2 in cart' })).toBe(tab('MY CART'));
    await dispatch(rec.store, new UpdateCartItems({ cartDetails: new CartResponseModel({ id: 1, items: [], count: 0 }) }));
    expect(badge()).toBe('0');
  });

  it('keeps the cart page scrolled where it was across tab switches', async () => {
    const rec = await showShell();
    const lines = Array.from(
      { length: 40 },
      (_, i) => new Items({ id: i + 1, quantity: 1, item: new Foods({ id: i + 1, name: `Dish ${i + 1}`, isAvailable: true }) }),
    );
    await dispatch(
      rec.store,
      new UpdateCartItems({
        cartDetails: new CartResponseModel({ id: 1, items: lines, count: 40, amount: '1.00', amountCurrency: 'INR' }),
      }),
    );
    await dispatch(rec.store, new UpdateSelectedTabAction({ selectedTab: 1 }));
    // A function rather than a stored element: the cart page is unmounted on leaving, so the list
    // after the return is a new node.
    const list = () => screen.getByLabelText('Cart items');
    list().scrollTop = 900;
    // The event is fired by hand so that whatever listens for scrolling takes note of the new
    // offset.
    fireEvent.scroll(list());
    await dispatch(rec.store, new UpdateSelectedTabAction({ selectedTab: 0 }));
    await dispatch(rec.store, new UpdateSelectedTabAction({ selectedTab: 1 }));
    // The new list gets its offset from the shell's storage bucket, which outlives the page. HOME,
    // by contrast, goes back to the top.
    expect(list().scrollTop).toBe(900);
  });

  it('keeps the profile page scrolled where it was across tab switches', async () => {
    const rec = await showShell();
    const orders = Array.from({ length: 30 }, (_, i) => new OrderItem({ id: i + 1, status: 0, items: [] }));
    await dispatch(rec.store, new UpdateCustomerDetailsAction({ customerDetails: new CustomerDetails({ id: 1, orders }) }));
    await dispatch(rec.store, new UpdateSelectedTabAction({ selectedTab: 2 }));
    const list = () => screen.getByLabelText('Profile');
    list().scrollTop = 700;
    fireEvent.scroll(list());
    await dispatch(rec.store, new UpdateSelectedTabAction({ selectedTab: 0 }));
    await dispatch(rec.store, new UpdateSelectedTabAction({ selectedTab: 2 }));
    // The profile page has its own storage key, apart from the cart's, so the two offsets do not
    // overwrite each other.
    expect(list().scrollTop).toBe(700);
  });
});
