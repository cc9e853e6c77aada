// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CartResponseModel, Items } from '../../models/cart_response_model';
import { CustomerDetails } from '../../models/customer_details_response_model';
import { Foods } from '../../models/home_page_response';
import { OrderItem } from '../../models/order_success_response';
import { UpdateCustomerDetailsAction } from '../../state/actions/profile_page_actions';
import { UpdateCartItems } from '../../state/actions/cart_page_actions';
import { UpdateSelectedTabAction } from '../../state/actions/home_page_actions';
import { homeTabPages, loadScreens } from '../../main';
import { HomePageView, HomeTabPagesContext } from './home_page_view';
import { dispatch, recordingStore, renderPage, settle } from '../../test_support/view_harness';

afterEach(cleanup);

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

// The cart tab's name goes on with its count ("MY CART 2 in cart").
const tab = (name: string) => within(screen.getByRole('navigation')).getByRole('tab', { name: new RegExp(`^${name}`) });
const badge = () => screen.getByTestId('cart-badge').textContent;

describe('HomePageView', () => {
  it('starts on HOME with the menu page', async () => {
    await showShell();
    expect(tab('HOME').getAttribute('aria-selected')).toBe('true');
    expect(screen.getByRole('button', { name: 'Search' })).toBeTruthy();
  });

  it('a tap asks the store; the page and highlight follow the stored tab', async () => {
    const rec = await showShell();
    rec.actions.length = 0;
    fireEvent.click(tab('MY CART'));
    expect(rec.sent(UpdateSelectedTabAction).map((a) => a.selectedTab)).toEqual([1]);
    await settle();
    expect(tab('MY CART').getAttribute('aria-selected')).toBe('true');
    expect(screen.getByText('MY CART', { selector: '[role="heading"]' })).toBeTruthy();
    // Entering the cart page fetches the cart.
    expect(rec.names()).toContain('GetCartItemsFromAPI');
  });

  it.each([
    { index: 2, selected: 'PROFILE', marker: () => screen.queryByText('MY CART', { selector: '[role="heading"]' }) === null },
    { index: 5, selected: null, marker: () => screen.getByText('PRODUCT DETAIL') !== null },
  ])('another screen selecting tab $index switches the body', async ({ index, selected, marker }) => {
    const rec = await showShell();
    await dispatch(rec.store, new UpdateSelectedTabAction({ selectedTab: index }));
    const selectedTabs = screen.getAllByRole('tab').filter((t) => t.getAttribute('aria-selected') === 'true');
    expect(selectedTabs.map((t) => t.getAttribute('aria-label'))).toEqual(selected ? [selected] : []);
    expect(screen.queryByRole('button', { name: 'Search' })).toBeNull();
    expect(marker()).toBe(true);
  });

  it('returning to HOME builds a new menu page, which loads again', async () => {
    const rec = await showShell();
    const menuLoads = () => rec.names().filter((n) => n === 'GetHomePageDetailsFromAPIAction').length;
    expect(menuLoads()).toBe(1);
    await dispatch(rec.store, new UpdateSelectedTabAction({ selectedTab: 1 }));
    await dispatch(rec.store, new UpdateSelectedTabAction({ selectedTab: 0 }));
    expect(menuLoads()).toBe(2);
  });

  it('the badge counts cart lines, not units, and shows 0 before a cart is known', async () => {
    const rec = await showShell();
    expect(badge()).toBe('0');
    const line = (id: number, quantity: number) =>
      new Items({ id, quantity, item: new Foods({ id, name: `Dish ${id}`, in_cart: quantity, isAvailable: true }) });
    await dispatch(
      rec.store,
      new UpdateCartItems({
        cartDetails: new CartResponseModel({ id: 1, items: [line(1, 3), line(2, 5)], count: 8, amount: '1.00', amountCurrency: 'INR' }),
      }),
    );
    expect(badge()).toBe('2');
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
    const list = () => screen.getByLabelText('Cart items');
    list().scrollTop = 900;
    fireEvent.scroll(list());
    await dispatch(rec.store, new UpdateSelectedTabAction({ selectedTab: 0 }));
    await dispatch(rec.store, new UpdateSelectedTabAction({ selectedTab: 1 }));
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
    expect(list().scrollTop).toBe(700);
  });
});
