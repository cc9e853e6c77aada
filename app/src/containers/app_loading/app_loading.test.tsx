// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CartResponseModel, Items } from '../../models/cart_response_model';
import { LoadingStatus } from '../../models/loading_status';
import { Store } from '../../platform/store/store';
import { StoreProvider } from '../../platform/store/store_connector';
import { ModalProgressOverlay } from '../../platform/ui/modal_progress_overlay';
import { UpdateCartItems } from '../../state/actions/cart_page_actions';
import { ChangeLoadingStatusAction, UpdateMobileNumberAction } from '../../state/actions/general_actions';
import { UpdateAddToCartLoadingStatus } from '../../state/actions/home_page_actions';
import { appMiddleware } from '../../state/middlewares/app_middleware';
import { appStateReducer } from '../../state/reducers/app_state_reducer';
import { AppState } from '../../state/states/app_state';
import { AddToCartLoading } from './add_to_cart_loading';
import { AppLoading, CartCount } from './app_loading';

/**
 * Runs the real reducer and middleware, with a user manager that always reports signed out, so a
 * dispatch takes the full path to the state. Each call builds a fresh store, so no flag or cart
 * carries over between tests.
 */
function appStore() {
  return new Store<AppState>(appStateReducer, {
    initialState: AppState.initial(),
    middleware: appMiddleware({ userManager: { isLoggedIn: async () => false } }),
  });
}

/**
 * The zero-delay timer fires after promise callbacks that are already queued, and `act` applies
 * the renders they cause. Asserting straight after a dispatch could still see the old screen.
 */
const settle = () => act(async () => new Promise<void>((r) => setTimeout(r, 0)));

// Unmounts the rendered tree; leftovers would make later `getByText` and `getByRole` lookups match
// twice.
afterEach(cleanup);

/**
 * Pairs each view with the action that sets the flag it reads, so one suite covers both. A view
 * wired to the other flag would fail its row.
 */
const overlays = [
  {
    name: 'AppLoading',
    View: AppLoading,
    set: (status: LoadingStatus) => new ChangeLoadingStatusAction({ status }),
  },
  {
    name: 'AddToCartLoading',
    View: AddToCartLoading,
    set: (status: LoadingStatus) => new UpdateAddToCartLoadingStatus({ loadingStatus: status }),
  },
];

describe.each(overlays)('$name', ({ View, set }) => {
  function renderScreen() {
    const store = appStore();
    const pressed = vi.fn();
    // A spy as well as a renderer: its recorded arguments show which statuses the view passed on,
    // and in what order.
    const builder = vi.fn((status: LoadingStatus) => (
      <ModalProgressOverlay inAsyncCall={status === LoadingStatus.loading}>
        <button onClick={pressed}>CONTINUE</button>
      </ModalProgressOverlay>
    ));
    render(
      <StoreProvider store={store}>
        <View builder={builder} />
      </StoreProvider>,
    );
    return { store, pressed, builder };
  }

  it('blocks taps while its flag is loading and lets them through again after', async () => {
    const { store, pressed } = renderScreen();
    act(() => store.dispatch(set(LoadingStatus.loading)));
    await settle();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // `fireEvent` sends the click straight to the button without hit testing, so a barrier merely
    // drawn on top would not be enough: the overlay has to keep the click from reaching the
    // handler.
    fireEvent.click(screen.getByText('CONTINUE'));
    fireEvent.click(screen.getByTestId('modal-progress-barrier'));
    expect(pressed).not.toHaveBeenCalled();
    // The barrier stays: tapping it does not dismiss the wait.
    expect(screen.getByTestId('modal-progress-barrier')).toBeTruthy();

    act(() => store.dispatch(set(LoadingStatus.success)));
    await settle();
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.click(screen.getByText('CONTINUE'));
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it('rebuilds only when its own flag changes', async () => {
    const { store, builder } = renderScreen();
    // This dispatch touches another part of the state, and the next sets the flag to the value it
    // already holds. Neither may reach the builder, so the one call expected below is the first
    // render.
    act(() => store.dispatch(new UpdateMobileNumberAction({ mobile: '9876543210' })));
    act(() => store.dispatch(set(LoadingStatus.success)));
    await settle();
    expect(builder.mock.calls.map(([s]) => s)).toEqual([LoadingStatus.success]);
    act(() => store.dispatch(set(LoadingStatus.loading)));
    await settle();
    expect(builder.mock.calls.map(([s]) => s)).toEqual([LoadingStatus.success, LoadingStatus.loading]);
  });
});

it('the two flags are separate: adding to the cart does not cover the sign-in screens', async () => {
  const store = appStore();
  render(
    <StoreProvider store={store}>
      <AppLoading builder={(s) => <span>app:{s}</span>} />
      <AddToCartLoading builder={(s) => <span>cart:{s}</span>} />
    </StoreProvider>,
  );
  // Both views listen to the same store, but this action moves one flag. The other keeps its
  // initial value, which is why the expected text is `app:success`.
  act(() => store.dispatch(new UpdateAddToCartLoadingStatus({ loadingStatus: LoadingStatus.loading })));
  await settle();
  expect(screen.getByText('app:success')).toBeTruthy();
  expect(screen.getByText('cart:loading')).toBeTruthy();
});

describe('CartCount', () => {
  // No dish is attached, since the badge's selector reads nothing but the length of the list.
  const line = (id: number, quantity: number) => new Items({ id, quantity, price: '10.00', priceCurrency: 'INR' });

  it('counts cart lines, not units, and 0 without a cart', async () => {
    const store = appStore();
    const builder = vi.fn((count: number) => <span data-testid="badge">{count}</span>);
    render(
      <StoreProvider store={store}>
        <CartCount builder={builder} />
      </StoreProvider>,
    );
    expect(screen.getByTestId('badge').textContent).toBe('0');

    // Server count 7 over two lines of 3 and 4 plates: the badge shows the lines.
    const cart = new CartResponseModel({ id: 1, items: [line(1, 3), line(2, 4)], count: 7, amount: '70.00', amountCurrency: 'INR' });
    act(() => store.dispatch(new UpdateCartItems({ cartDetails: cart })));
    await settle();
    expect(screen.getByTestId('badge').textContent).toBe('2');

    // A new cart record with the same number of lines is no change for the badge.
    const calls = builder.mock.calls.length;
    // Quantities go from 3 and 4 to 5 and 1, and the count from 7 to 6, but the selector returns 2
    // both times, so the connector has nothing new to hand on.
    const same = new CartResponseModel({ id: 1, items: [line(1, 5), line(2, 1)], count: 6, amount: '60.00', amountCurrency: 'INR' });
    act(() => store.dispatch(new UpdateCartItems({ cartDetails: same })));
    await settle();
    expect(builder.mock.calls.length).toBe(calls);

    // A cart that exists but was built without items must read 0, just as having no cart does.
    act(() => store.dispatch(new UpdateCartItems({ cartDetails: new CartResponseModel({ id: 1, count: 0 }) })));
    await settle();
    expect(screen.getByTestId('badge').textContent).toBe('0');
  });
});
