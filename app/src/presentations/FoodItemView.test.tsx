// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { CartResponseModel, Items } from '../models/cart_response_model';
import { Category, Foods } from '../models/home_page_response';
import { AddToCart, UpdateCartItems } from '../state/actions/cart_page_actions';
import { UpdateSelectedFood } from '../state/actions/home_page_actions';
import { NavigateToDetailsPage } from '../state/actions/navigation_actions';
import { FoodItemView } from './FoodItemView';
import { dispatch, recordingStore, renderPage, settle } from '../test_support/view_harness';

// Renders the dish card against a recording store and checks what a tap leaves behind: the actions
// sent, the count on screen and the count in the dish record. The card writes a new count into the
// record it was given before any answer arrives, so several tests keep hold of that `Foods` object
// and read it back. Where the back end's answer matters, the test gives it by calling `success`,
// `error` or `showAlert` on the recorded `AddToCart`.
afterEach(cleanup);

/**
 * `fields` is spread last, so an explicit `undefined` replaces a default too: `dish({ in_cart:
 * undefined })` passes no count instead of 0. A new record per call keeps counts written by taps
 * out of other tests.
 */
const dish = (fields: Partial<Foods> = {}) =>
  new Foods({
    id: 7,
    name: 'Paneer Tikka',
    category: new Category({ id: 2, name: 'Tandoor' }),
    price: '249.00',
    priceCurrency: 'INR',
    in_cart: 0,
    isAvailable: true,
    ...fields,
  });

function show(food: Foods) {
  const rec = recordingStore();
  renderPage(rec.store, () => <FoodItemView food={food} />);
  return rec;
}

/**
 * Turns the recorded requests into plain objects, so `toEqual` on the whole list catches an extra
 * or missing request as well as a wrong quantity.
 */
const requests = (rec: ReturnType<typeof recordingStore>) => rec.sent(AddToCart).map((a) => a.request.toJson());

describe('FoodItemView quantity control', () => {
  it.each([
    { start: 0, press: ['Add'], shown: '1', quantities: [1] },
    { start: 0, press: ['Add', 'Add', 'Add'], shown: '3', quantities: [1, 2, 3] },
    { start: 4, press: ['Remove'], shown: '3', quantities: [3] },
    { start: 2, press: ['Add', 'Remove', 'Remove'], shown: '1', quantities: [3, 2, 1] },
    { start: 1, press: ['Remove'], shown: null, quantities: [0] },
  ])('from $start, $press: count $shown, absolute quantities $quantities', async ({ start, press, shown, quantities }) => {
    const food = dish({ in_cart: start });
    const rec = show(food);
    // No answer comes between the clicks. The handler reads the count from the record at tap time,
    // so three Adds from 0 send 1, 2, 3, and Add, Remove, Remove from 2 sends 3, 2, 1.
    for (const button of press) fireEvent.click(screen.getByRole('button', { name: `${button} Paneer Tikka` }));
    await settle();
    expect(requests(rec)).toEqual(quantities.map((quantity) => ({ item: 7, quantity })));
    // The count is written into the record itself, before any answer.
    expect(food.in_cart).toBe(quantities.at(-1));
    // From 1, Remove leaves 0, and the card then drops both count and minus; the query finds
    // nothing, which is why that row expects null and not '0'.
    const count = screen.queryByLabelText('Paneer Tikka in cart');
    expect(count?.textContent ?? null).toBe(shown);
  });

  it('at 0 shows only the small white plus; at 1 the tall control with plus, count and minus', () => {
    show(dish({ in_cart: 0 }));
    const control = screen.getByTestId('quantity-control');
    expect(control.className).toMatch(/empty/);
    expect(screen.queryByRole('button', { name: 'Remove Paneer Tikka' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Add Paneer Tikka' }));
    expect(control.className).toMatch(/filled/);
    expect(screen.getByRole('button', { name: 'Remove Paneer Tikka' })).toBeTruthy();
  });

  it('treats an absent count as 0', () => {
    const rec = show(dish({ in_cart: undefined }));
    fireEvent.click(screen.getByRole('button', { name: 'Add Paneer Tikka' }));
    expect(requests(rec)).toEqual([{ item: 7, quantity: 1 }]);
  });

  it('stores the cart the back end answers with', async () => {
    const rec = show(dish());
    fireEvent.click(screen.getByRole('button', { name: 'Add Paneer Tikka' }));
    const cart = new CartResponseModel({
      id: 1,
      items: [new Items({ id: 3, quantity: 1 })],
      count: 1,
      amount: '249.00',
      amountCurrency: 'INR',
    });
    // Plays the back end's answer. `success` puts the cart into an `UpdateCartItems`, and `toBe`
    // below requires the very same object in the action and in the state, not an equal copy.
    rec.sent(AddToCart)[0].success?.(cart);
    await settle();
    expect(rec.sent(UpdateCartItems)[0].cartDetails).toBe(cart);
    expect(rec.store.getState().homePageState.cartItems).toBe(cart);
  });

  it.each([false, undefined])('an unavailable dish (is_available %s) ignores the card and the control', (isAvailable) => {
    // The card takes a dish as available only when the flag is exactly true, so undefined behaves
    // like false. A count of 1 makes this a dish already in the cart, which must not be changeable
    // either.
    const rec = show(dish({ isAvailable, in_cart: 1 }));
    fireEvent.click(screen.getByRole('button', { name: 'Add Paneer Tikka' }));
    fireEvent.click(screen.getByText('Paneer Tikka'));
    expect(rec.actions).toEqual([]);
  });

  it('tapping the card selects the dish by id only and opens its details', async () => {
    const rec = show(dish());
    fireEvent.click(screen.getByText('Paneer Tikka'));
    await settle();
    expect(rec.names()).toEqual(['UpdateSelectedFood', 'NavigateToDetailsPage']);
    const selected = rec.sent(UpdateSelectedFood)[0].food!;
    // Comparing with a record built from the id alone proves that name, price and count stay
    // behind.
    expect(selected.toJson()).toEqual(new Foods({ id: 7 }).toJson());
    expect(rec.sent(NavigateToDetailsPage)).toHaveLength(1);
  });

  it.each([
    ['249.5', 'INR', '₹249.50'],
    ['1234.5', 'INR', '₹1,234.50'],
    ['market price', 'INR', 'market price'],
  ])('price %j %s shows as %s', (price, priceCurrency, shown) => {
    show(dish({ price, priceCurrency }));
    expect(screen.getByText(shown)).toBeTruthy();
    expect(document.body.textContent).not.toContain('NaN');
  });

  it('a rebuild from the store shows the count written into the shared record', async () => {
    const food = dish({ in_cart: 0 });
    const rec = recordingStore();
    renderPage(rec.store, () => (
      <>
        <FoodItemView food={food} />
        <FoodItemView food={food} />
      </>
    ));
    fireEvent.click(screen.getAllByRole('button', { name: 'Add Paneer Tikka' })[0]);
    // The tap redraws the first card. The second one learns of it through a store notice: its
    // converter reads 1 from the shared record where it had read 0, and that difference rebuilds
    // it. The action itself has nothing to do with the cart.
    await dispatch(rec.store, new UpdateSelectedFood({}));
    expect(screen.getAllByLabelText('Paneer Tikka in cart').map((el) => el.textContent)).toEqual(['1', '1']);
  });

  describe('when the change does not go through', () => {
    // The line's `item` must carry the dish's id 7, since the card looks its line up by that id
    // and not by the line's own id 3.
    const cartWith = (quantity: number) =>
      new CartResponseModel({ id: 1, items: [new Items({ id: 3, item: dish({ in_cart: quantity }), quantity })], count: 1 });

    // Each row starts at 2 and Add writes 3. The count then goes back to the cart's figure: 2 from
    // the line, or 0 when a known cart lacks the dish. With no cart at all, it returns to the 2
    // held before the tap.
    it.each([
      ['no answer, the cart holds 2', 'error', cartWith(2), 2],
      ['no answer, the dish is not in the cart', 'error', new CartResponseModel({ id: 1, items: [] }), 0],
      ['no answer, no cart known yet', 'error', undefined, 2],
      ['a refusal', 'showAlert', cartWith(2), 2],
    ] as const)('%s: the count goes back', async (_what, outcome, cart, expected) => {
      const food = dish({ in_cart: 2 });
      const rec = show(food);
      // The cart has to be in the store before the failure is reported, because the card looks up
      // its figure at that moment.
      if (cart) await rec.dispatch(new UpdateCartItems({ cartDetails: cart }));
      fireEvent.click(screen.getByRole('button', { name: 'Add Paneer Tikka' }));
      expect(screen.getByLabelText('Paneer Tikka in cart').textContent).toBe('3');
      const sent = rec.last(AddToCart);
      // The callbacks are called outside any React event, so `act` is needed for the redraw and
      // the dialog to be applied before the checks.
      await act(async () => {
        if (outcome === 'error') sent.error?.();
        else sent.showAlert?.('You can order at most 50');
        await Promise.resolve();
      });
      await settle();
      expect(food.in_cart).toBe(expected);
      // At 0 the control shows no count at all.
      expect(screen.queryByLabelText('Paneer Tikka in cart')?.textContent ?? '0').toBe(String(expected));
      const dialog = screen.queryByRole('alertdialog');
      // `textContent` joins title, message and button without spaces. A plain error opens no
      // dialog, hence null.
      expect(dialog?.textContent ?? null).toBe(outcome === 'showAlert' ? 'VELMORAYou can order at most 50Ok' : null);
    });
  });
});

describe('FoodItemView marks', () => {
  it.each([
    [true, 'Vegetarian'],
    [false, 'Non-vegetarian'],
  ])('is_veg %s shows the %s mark', (isVeg, label) => {
    show(dish({ isVeg }));
    expect(screen.getByRole('img', { name: label })).toBeTruthy();
  });

  it('a dish that does not say shows no mark', () => {
    show(dish({ isVeg: undefined }));
    // The pattern ignores case and so matches both labels, "Vegetarian" and "Non-vegetarian"; one
    // check rules out either mark.
    expect(screen.queryByRole('img', { name: /vegetarian/i })).toBeNull();
  });

  it.each([
    [false, true],
    [undefined, true],
    [true, false],
  ])('is_available %s: "Sold out" shown %s, outside the faded card', (isAvailable, shown) => {
    show(dish({ isAvailable }));
    // The label also holds the dish name, so an exact match on "Sold out" would miss it.
    const label = screen.queryByText('Sold out', { exact: false });
    expect(label !== null).toBe(shown);
    if (label) {
      expect(label.textContent).toBe('Paneer Tikka: Sold out');
      // Inert content is hidden from assistive technology, so the label has to sit beside the
      // faded part, not inside it.
      expect(label.closest('[inert]')).toBeNull();
    }
  });
});

describe('FoodItemView given another dish (a recycled list row)', () => {
  it('shows that dish’s count at once, and its taps change that dish only', async () => {
    const first = dish({ id: 7, name: 'Paneer Tikka', in_cart: 2 });
    const second = dish({ id: 8, name: 'Dal Makhani', in_cart: 0 });
    // Shadows the outer `show` helper. `Row` puts its state setter here when it renders, which
    // lets the test swap the dish from outside while the card stays mounted.
    let show: (food: Foods) => void = () => {};
    function Row() {
      const [food, setFood] = useState(first);
      show = setFood;
      return <FoodItemView food={food} />;
    }
    const rec = recordingStore();
    renderPage(rec.store, () => <Row />);
    const control = screen.getByTestId('quantity-control');
    expect(screen.getByLabelText('Paneer Tikka in cart').textContent).toBe('2');

    act(() => show(second));
    // The same DOM element proves that React reused the card. Its state therefore survives the
    // swap, which is the situation the remaining checks depend on.
    expect(screen.getByTestId('quantity-control')).toBe(control);
    expect(screen.queryByLabelText(/in cart/)).toBeNull();
    expect(screen.queryByRole('button', { name: /Paneer Tikka/ })).toBeNull();
    // The short control of an empty dish, not shrinking from the last dish's tall one.
    expect(control.className).toMatch(/empty/);
    expect(control.className).toMatch(/still/);

    fireEvent.click(screen.getByRole('button', { name: 'Add Dal Makhani' }));
    await settle();
    expect(requests(rec)).toEqual([{ item: 8, quantity: 1 }]);
    // The first dish keeps its 2: the handler made after the swap writes to the second record,
    // which goes from 0 to 1.
    expect([first.in_cart, second.in_cart]).toEqual([2, 1]);
    expect(screen.getByLabelText('Dal Makhani in cart').textContent).toBe('1');
    // A change of the same dish's count grows the control as before.
    expect(control.className).not.toMatch(/still/);
  });
});
