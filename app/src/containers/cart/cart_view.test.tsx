// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CartResponseModel, Items } from '../../models/cart_response_model';
import { Category, Foods } from '../../models/home_page_response';
import { AddToCart, GetCartItemsFromAPI, UpdateCartItems } from '../../state/actions/cart_page_actions';
import { NavigateToAddressPage } from '../../state/actions/navigation_actions';
import { recordingStore, renderPage, settle } from '../../test_support/view_harness';
import { CartView } from './cart_view';

// Removes the page after each test, so `screen` queries cannot match elements of an earlier cart.
afterEach(cleanup);

/**
 * Keeps counting across the tests, so each line gets its own id, far from the small dish ids. A
 * request that sent the line id instead of the dish id would therefore fail the `item: 2` style
 * checks.
 */
let lineId = 100;
/**
 * `inCart` sets both the dish's `in_cart` and the line's `quantity`, and the amount follows from
 * it: 2 gives "240". `isAvailable` may be undefined, to stand for a dish that came without the
 * flag.
 */
const line = (id: number, name: string, isAvailable: boolean | undefined, inCart = 1) =>
  new Items({
    id: lineId++,
    item: new Foods({
      id,
      name,
      isAvailable,
      in_cart: inCart,
      price: '120.00',
      priceCurrency: 'INR',
      category: new Category({ name: 'Curries' }),
    }),
    quantity: inCart,
    price: '120.00',
    priceCurrency: 'INR',
    amount: String(120 * inCart),
    amountCurrency: 'INR',
  });

/**
 * `amount` is independent of the lines, so a test can tell a total that is shown as given from one
 * that is added up. Without a list the count is 0.
 */
const cartOf = (items: Items[] | undefined, amount = '250.5') =>
  new CartResponseModel({ id: 1, items, count: items?.length ?? 0, amount, amountCurrency: 'INR' });

/**
 * Seeds the cart before rendering, or leaves the store without one to show the first-load state.
 * Returns the recorder, through which tests read the view's actions and call their callbacks.
 */
async function showCart(cart?: CartResponseModel) {
  const rec = recordingStore();
  if (cart) rec.store.dispatch(new UpdateCartItems({ cartDetails: cart }));
  // Drops the seeding action, so that what is recorded from here on was sent by the view.
  rec.actions.length = 0;
  renderPage(rec.store, () => <CartView />);
  await settle();
  return rec;
}

describe('CartView', () => {
  it('fetches the cart on entry and shows a spinner until one is known', async () => {
    const rec = await showCart();
    expect(rec.names()).toEqual(['GetCartItemsFromAPI']);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    const cart = cartOf([line(1, 'Dal Makhani', true)]);
    // The test plays the back end: calling the recorded action's `success` runs the view's own
    // callback, which dispatches `UpdateCartItems` and so puts this very cart object in the store.
    rec.sent(GetCartItemsFromAPI)[0].success?.(cart);
    await settle();
    expect(rec.store.getState().homePageState.cartItems).toBe(cart);
    expect(screen.getByText('Dal Makhani')).toBeTruthy();
  });

  it.each([
    ['no items list', undefined],
    ['an empty items list', []],
  ])('a cart with %s shows only "No items in cart"', async (_name, items) => {
    // Both rows end in the same branch, because the view turns a missing list into an empty one
    // before checking its length.
    await showCart(cartOf(items));
    expect(screen.getByText('No items in cart')).toBeTruthy();
    expect(screen.queryByText('PROCEED TO CHECKOUT')).toBeNull();
    expect(screen.queryByText(/Total Amount/)).toBeNull();
  });

  it("shows the server's total and each line's quantity and unit price", async () => {
    await showCart(cartOf([line(1, 'Dal Makhani', true, 2), line(2, 'Naan', true, 1)], '250.5'));
    // The lines add up to 240 + 120 = 360, so 250.50 can only come from the cart's own amount,
    // padded to two decimals.
    expect(screen.getByText('Total Amount - ₹250.50')).toBeTruthy();
    const card = screen.getByRole('generic', { name: 'Dal Makhani' });
    expect(within(card).getByText('Quantity - 2')).toBeTruthy();
    expect(within(card).getByText('₹120.00')).toBeTruthy();
  });

  it('the bin sends quantity 0 for its dish, also on an unavailable line, and the new cart replaces the list', async () => {
    const rec = await showCart(cartOf([line(1, 'Dal Makhani', true), line(2, 'Naan', false)]));
    fireEvent.click(screen.getByRole('button', { name: 'Remove Naan from cart' }));
    expect(rec.sent(AddToCart).map((a) => a.request.toJson())).toEqual([{ item: 2, quantity: 0 }]);
    // Nothing leaves the screen on the tap itself; the line goes when the callback delivers the
    // next cart, here an empty one.
    rec.sent(AddToCart)[0].success?.(cartOf([]));
    await settle();
    expect(screen.getByText('No items in cart')).toBeTruthy();
  });

  it('an unavailable line is dimmed and inert, an available one is not', async () => {
    // Naan has no flag at all: availability is tested as exactly `true`, so undefined counts as
    // sold out, just like `false`.
    await showCart(cartOf([line(1, 'Dal Makhani', true), line(2, 'Naan', undefined)]));
    // Looks upwards from the card for a disabled ancestor; null means the line is not dimmed.
    const dimmed = (name: string) => screen.getByRole('generic', { name }).closest('[aria-disabled="true"]');
    expect(dimmed('Naan')).not.toBeNull();
    expect(dimmed('Dal Makhani')).toBeNull();
    // Said in words, outside the faded card.
    const soldOut = screen.getAllByText('Sold out', { exact: false });
    expect(soldOut.map((l) => l.textContent)).toEqual(['Naan: Sold out']);
    expect(soldOut[0].closest('[aria-disabled="true"]')).toBeNull();
  });

  it("shows each line's amount from the service beside the unit price", async () => {
    const odd = line(1, 'Dal Makhani', true, 3);
    // The service's figure is shown as it is, not worked out from price and quantity.
    const served = new Items({ ...odd, amount: '333.33' });
    // Three at 120.00 would be 360.00, so finding 333.33 shows that nothing was multiplied.
    await showCart(cartOf([served]));
    const card = screen.getByRole('generic', { name: 'Dal Makhani' });
    expect(within(card).getByText('₹120.00')).toBeTruthy();
    // The lookup matches the visible figure, while `textContent` also includes the visually hidden
    // words that tell a screen reader what the figure is.
    expect(within(card).getByText('₹333.33').textContent).toBe('Line amount ₹333.33');
  });

  // The last two columns are the quantity before the tap and the one sent. The request carries the
  // new total, not a step: plus at 2 sends 3, minus at 1 sends 0.
  it.each([
    ['plus', 'One more Dal Makhani', 2, 3],
    ['minus', 'One less Dal Makhani', 2, 1],
    ['minus at 1 takes the line out', 'One less Dal Makhani', 1, 0],
  ])('the line stepper %s sends the absolute quantity', async (_name, control, start, sent) => {
    const rec = await showCart(cartOf([line(1, 'Dal Makhani', true, start), line(2, 'Naan', true, 1)]));
    const stepper = screen.getByRole('group', { name: 'Quantity of Dal Makhani' });
    expect(within(stepper).getByTestId('stepper-count').textContent).toBe(String(start));
    fireEvent.click(screen.getByRole('button', { name: control }));
    expect(rec.sent(AddToCart).map((a) => a.request.toJson())).toEqual([{ item: 1, quantity: sent }]);
    // The count follows the service's cart, not the tap.
    expect(within(stepper).getByTestId('stepper-count').textContent).toBe(String(start));
    rec.sent(AddToCart)[0].success?.(cartOf([line(1, 'Dal Makhani', true, sent), line(2, 'Naan', true, 1)]));
    await settle();
    // In the last row the returned cart still lists the dish, with quantity 0, so a missing
    // stepper and one that shows 0 are both accepted.
    const after = screen.queryByRole('group', { name: 'Quantity of Dal Makhani' });
    expect(after ? within(after).getByTestId('stepper-count').textContent : '0').toBe(String(sent));
  });

  it('a refused change says why in the VELMORA dialog; the line stays as the service has it', async () => {
    // The view sets no upper limit of its own: plus at 50 still sends a request, and the refusal
    // arrives through `showAlert`. That path opens the dialog and dispatches no cart, so the count
    // stays 50.
    const rec = await showCart(cartOf([line(1, 'Dal Makhani', true, 50)]));
    fireEvent.click(screen.getByRole('button', { name: 'One more Dal Makhani' }));
    rec.sent(AddToCart)[0].showAlert?.('Quantity must be a whole number from 0 to 50');
    await settle();
    expect(within(screen.getByRole('alertdialog')).getByText('Quantity must be a whole number from 0 to 50')).toBeTruthy();
    expect(screen.getByTestId('stepper-count').textContent).toBe('50');
  });

  it('an unavailable line has no stepper but says what to do, and its bin works', async () => {
    const rec = await showCart(cartOf([line(2, 'Naan', false, 2)]));
    expect(screen.queryByRole('button', { name: 'One more Naan' })).toBeNull();
    expect(screen.getByText('Remove it to check out')).toBeTruthy();
    const bin = screen.getByRole('button', { name: 'Remove Naan from cart' });
    // Follows the button's `aria-describedby` to the element it names, which proves that the note
    // is really tied to the bin and not just shown near it.
    expect(document.getElementById(bin.getAttribute('aria-describedby') ?? '')?.textContent).toBe('Remove it to check out');
    fireEvent.click(bin);
    expect(rec.sent(AddToCart).map((a) => a.request.toJson())).toEqual([{ item: 2, quantity: 0 }]);
  });

  it('a first fetch that fails offers a retry instead of the spinner', async () => {
    const rec = await showCart();
    // Failing the recorded fetch runs the view's `error` callback, with still no cart in the
    // store. Retry must then send a second fetch and bring the spinner back.
    rec.sent(GetCartItemsFromAPI)[0].error?.();
    await settle();
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'RETRY' }));
    await settle();
    expect(rec.sent(GetCartItemsFromAPI)).toHaveLength(2);
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });
});

describe('checkout gate', () => {
  // One dish that is not exactly `true` closes the gate for the whole cart, wherever it stands:
  // the second row fails on its last dish, the third on its first.
  it.each([
    { name: 'every dish available', flags: [true, true], navigates: true },
    { name: 'one dish marked unavailable', flags: [true, false], navigates: false },
    { name: 'one dish without the flag', flags: [undefined, true], navigates: false },
  ])('$name', async ({ flags, navigates }) => {
    // Each flag becomes one dish, numbered from 1: `[true, false]` gives an available "Dish 1" and
    // an unavailable "Dish 2".
    const rec = await showCart(cartOf(flags.map((flag, i) => line(i + 1, `Dish ${i + 1}`, flag))));
    fireEvent.click(screen.getByText('PROCEED TO CHECKOUT'));
    await settle();
    expect(rec.sent(NavigateToAddressPage)).toHaveLength(navigates ? 1 : 0);
    const dialog = screen.queryByRole('alertdialog');
    if (navigates) {
      expect(dialog).toBeNull();
      return;
    }
    // The `!` satisfies the type checker; if no dialog had opened, `within` would get null and the
    // test would fail here.
    expect(within(dialog!).getByText('VELMORA')).toBeTruthy();
    expect(within(dialog!).getByText('All items is cart are not available')).toBeTruthy();
    expect(within(dialog!).queryByText('Cancel')).toBeNull();
    fireEvent.click(within(dialog!).getByRole('button', { name: 'Ok' }));
    await settle();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // Dismissing the message leaves the customer on the cart, with checkout still there to try
    // again.
    expect(screen.getByText('PROCEED TO CHECKOUT')).toBeTruthy();
  });
});
