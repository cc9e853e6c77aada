// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { dispatch, recordingStore, renderPage, settle } from '../test_support/view_harness';
import { CartResponseModel, Items } from '../models/cart_response_model';
import { Navigator } from '../platform/navigator/navigator';
import { StoreProvider } from '../platform/store/store_connector';
import { Keys } from '../utilities/keys';
import { UpdateCartItems } from '../state/actions/cart_page_actions';
import { UpdateSelectedTabAction } from '../state/actions/home_page_actions';
import { CartDetailsBottomView } from './cart_bottom_view';

// Checks the cart bar in two ways: the summary text it derives from the store's cart, and what its
// button does to the store and the route stack. The first group renders the bar alone and feeds it
// carts by dispatching; the last test mounts a real `Navigator` so that popping can be observed.
afterEach(cleanup);

describe('CartDetailsBottomView', () => {
  it.each([
    { name: 'no cart yet', cart: undefined, text: '0 ITEMS | ₹0.00' },
    {
      name: "the server's count, not the number of lines",
      cart: new CartResponseModel({ id: 1, items: [new Items({ id: 1, quantity: 3 })], count: 3, amount: '1234.5', amountCurrency: 'INR' }),
      text: '3 ITEMS | ₹1,234.50',
    },
    {
      name: 'an emptied cart',
      cart: new CartResponseModel({ id: 1, items: [], count: 0, amount: '0', amountCurrency: 'INR' }),
      text: '0 ITEMS | ₹0.00',
    },
    {
      name: 'a total that is not a number shows as sent',
      cart: new CartResponseModel({ id: 1, count: 1, amount: 'on request', amountCurrency: 'INR' }),
      text: '1 ITEMS | on request',
    },
  ])('$name: $text', async ({ cart, text }) => {
    const rec = recordingStore();
    renderPage(rec.store, () => <CartDetailsBottomView />);
    // Dispatched after rendering, so the bar has to follow the store; the case without a cart
    // stays on the initial state.
    if (cart) await dispatch(rec.store, new UpdateCartItems({ cartDetails: cart }));
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('VIEW CART selects the cart tab and pops back to the first route', async () => {
    const rec = recordingStore();
    render(
      <StoreProvider store={rec.store}>
        <Navigator
          navKey={Keys.navKey}
          routes={{ '/': () => <p>home shell</p>, '/listing': () => <p>listing</p>, '/details': () => <CartDetailsBottomView /> }}
          transitionDuration={0}
          browserHistory={false}
        />
      </StoreProvider>,
    );
    // The key has a state only once the `Navigator` is mounted, so this must come after `render`.
    const nav = Keys.navKey.currentState!;
    // Two routes go on top of the first, so popping just one would leave '/listing' showing and
    // fail the test.
    nav.pushNamed('/listing');
    nav.pushNamed('/details');
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'VIEW CART' }));
    await settle();
    // Exactly one tab selection is expected, with index 1.
    expect(rec.sent(UpdateSelectedTabAction).map((a) => a.selectedTab)).toEqual([1]);
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/']);
    expect(screen.getByText('home shell')).toBeTruthy();
  });
});
