// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CartResponseModel } from '../../models/cart_response_model';
import { Foods } from '../../models/home_page_response';
import { AddToCart, UpdateCartItems } from '../../state/actions/cart_page_actions';
import { HomePageResponse } from '../../models/home_page_response';
import { FoodListingResponse } from '../../models/food_listing_response';
import {
  GetFoodDetailsAction,
  UpdateFoodListingAction,
  UpdateHomeDetails,
  UpdateSelectedFood,
} from '../../state/actions/home_page_actions';
import { Navigator } from '../../platform/navigator/navigator';
import { GlobalKey, type NavigatorState } from '../../platform/navigator/route';
import { StoreProvider } from '../../platform/store/store_connector';
import { recordingStore, renderPage, settle } from '../../test_support/view_harness';
import { ProductDetailsView } from './product_details_view';

// These tests render the product details view over a store that records its actions, and answer
// the view's fetch by calling the callbacks on the recorded `GetFoodDetailsAction`. They differ in
// what is known beforehand: only the selected id, a record the home or listing state already
// holds, or a route that names its dish in a real `Navigator`. The recorded actions are emptied
// after set-up, so the checks see only what the view or a later click dispatched. An answer must
// be followed by `settle()` before the screen is read.
afterEach(cleanup);

/**
 * `fields` is spread last, so a key given as `undefined` also replaces its default: `fullDish({
 * relatedItems: undefined })` has no related dishes at all, not the Mint Raita.
 */
const fullDish = (fields: Partial<Foods> = {}) =>
  new Foods({
    id: 7,
    name: 'Paneer Tikka',
    description: 'Char-grilled cottage cheese.',
    price: '249.00',
    priceCurrency: 'INR',
    in_cart: 1,
    isAvailable: true,
    relatedItems: [new Foods({ id: 9, name: 'Mint Raita', isAvailable: true, in_cart: 0 })],
    ...fields,
  });

/**
 * The selected dish carries nothing but its id, so the view has no name or price to show until the
 * fetch is answered.
 */
async function showDetails() {
  const rec = recordingStore();
  rec.store.dispatch(new UpdateSelectedFood({ food: new Foods({ id: 7 }) }));
  // Drops the selection made just above, which would otherwise be listed beside the view's own
  // fetch.
  rec.actions.length = 0;
  renderPage(rec.store, () => <ProductDetailsView />);
  await settle();
  return rec;
}

/**
 * Answers the first recorded fetch. The tests call it before they empty `rec.actions`, since the
 * fetch is looked up among the recorded actions.
 */
async function deliver(rec: ReturnType<typeof recordingStore>, food: Foods) {
  rec.sent(GetFoodDetailsAction)[0].success?.(food);
  await settle();
}

describe('ProductDetailsView', () => {
  it('fetches the selected dish by id and shows a spinner until a named record arrives', async () => {
    const rec = await showDetails();
    expect(rec.names()).toEqual(['GetFoodDetailsAction']);
    expect(rec.sent(GetFoodDetailsAction)[0].foodId).toBe(7);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await deliver(rec, fullDish());
    expect(screen.getByText('PRODUCT DETAIL')).toBeTruthy();
    expect(screen.getByText('Paneer Tikka')).toBeTruthy();
    expect(screen.getByText('₹249.00')).toBeTruthy();
    expect(screen.getByText('Product Discription')).toBeTruthy();
    expect(screen.getByText('Related items')).toBeTruthy();
    expect(screen.getByText('Mint Raita')).toBeTruthy();
  });

  // The count starts from the dish's `in_cart`: 1 plus two clicks is 3, and the request carries
  // that 3, not the difference of 2.
  it('the stepper changes only the state; ADD TO CART sends the absolute count and stores the answer', async () => {
    const rec = await showDetails();
    await deliver(rec, fullDish({ in_cart: 1 }));
    rec.actions.length = 0;
    fireEvent.click(screen.getByRole('button', { name: 'Increase quantity' }));
    fireEvent.click(screen.getByRole('button', { name: 'Increase quantity' }));
    await settle();
    // Stepping alone must reach no one but the state; the cart is asked to change only by the
    // button.
    expect(rec.sent(AddToCart)).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'ADD TO CART' }));
    expect(rec.sent(AddToCart).map((a) => a.request.toJson())).toEqual([{ item: 7, quantity: 3 }]);
    // The answer agrees with the order, 3 × 249.00 = 747.00, and the bar at the end is expected to
    // show these figures from the cart.
    const cart = new CartResponseModel({ id: 1, items: [], count: 3, amount: '747.00', amountCurrency: 'INR' });
    rec.sent(AddToCart)[0].success?.(cart);
    await settle();
    // `toBe` asks for the very object the service answered with, not a cart rebuilt from the local
    // count.
    expect(rec.sent(UpdateCartItems)[0].cartDetails).toBe(cart);
    expect(screen.getByText('3 ITEMS | ₹747.00')).toBeTruthy();
  });

  // Zero is a real quantity here: it must be sent as it is, neither skipped nor raised to 1.
  it('ADD TO CART at 0 sends quantity 0', async () => {
    const rec = await showDetails();
    await deliver(rec, fullDish({ in_cart: 0 }));
    fireEvent.click(screen.getByRole('button', { name: 'ADD TO CART' }));
    expect(rec.sent(AddToCart).map((a) => a.request.toJson())).toEqual([{ item: 7, quantity: 0 }]);
  });

  // A missing flag counts as unavailable, just like `false`; a dish can be ordered only when the
  // flag is `true`.
  it.each([false, undefined])(
    'a dish with is_available %s dims the quantity row and ignores it; related dishes stay usable',
    async (isAvailable) => {
      const rec = await showDetails();
      await deliver(rec, fullDish({ isAvailable }));
      rec.actions.length = 0;
      fireEvent.click(screen.getByRole('button', { name: 'Increase quantity' }));
      fireEvent.click(screen.getByRole('button', { name: 'ADD TO CART' }));
      // No action at all is allowed, so the stepper must not even change the state of an
      // unavailable dish.
      expect(rec.actions).toEqual([]);
      expect(screen.getByRole('button', { name: 'ADD TO CART' }).closest('[aria-disabled="true"]')).not.toBeNull();
      // A related dish has its own control, outside the dimmed row. Its count goes from 0 to 1 and
      // is sent at once, without ADD TO CART.
      fireEvent.click(screen.getByRole('button', { name: 'Add Mint Raita' }));
      expect(rec.sent(AddToCart).map((a) => a.request.toJson())).toEqual([{ item: 9, quantity: 1 }]);
    },
  );

  // Here the list is `undefined` rather than empty; the view must cope with that and still render
  // the labelled section with no items in it.
  it('a dish without related_items shows the heading alone', async () => {
    const rec = await showDetails();
    await deliver(rec, fullDish({ relatedItems: undefined }));
    expect(screen.getByText('Related items')).toBeTruthy();
    expect(screen.getByLabelText('Related items').querySelectorAll('[role="listitem"]')).toHaveLength(0);
  });

  // An alert without an error means the service answered and refused. Asking again would not help,
  // so the way out is GO BACK rather than RETRY.
  it("a refusal before the dish is shown puts the service's message and GO BACK in place of the spinner, with no dialog", async () => {
    const rec = await showDetails();
    rec.sent(GetFoodDetailsAction)[0].showAlert?.('This dish is no longer on the menu');
    await settle();
    expect(screen.getByRole('alert').textContent).toContain('This dish is no longer on the menu');
    expect(screen.getByRole('button', { name: 'GO BACK' })).toBeTruthy();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('a server error (an alert, then the error) offers the retry instead', async () => {
    const rec = await showDetails();
    const fetch = rec.sent(GetFoodDetailsAction)[0];
    // Both callbacks run before the screen settles. The error coming after the alert must win,
    // otherwise the failure would look like a final refusal.
    fetch.showAlert?.('Something went wrong');
    fetch.error?.();
    await settle();
    expect(screen.getByRole('button', { name: 'RETRY' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'GO BACK' })).toBeNull();
  });

  describe('a dish the menu on screen already holds', () => {
    // The menu's own record of the dish: no related dishes in it, and the count the cart had.
    const menuDish = () => fullDish({ relatedItems: undefined, in_cart: 1 });

    // The menu record goes into the home or the listing state, while the selection still holds
    // only the id, so the view has to find the dish by that id. The same `dish` object is returned
    // so that a test can see whether it was changed.
    async function openFromMenu(where: 'home' | 'listing') {
      const rec = recordingStore();
      const dish = menuDish();
      if (where === 'home') rec.store.dispatch(new UpdateHomeDetails({ details: new HomePageResponse({ id: 1, foods: [dish] }) }));
      else rec.store.dispatch(new UpdateFoodListingAction({ response: new FoodListingResponse({ results: [dish] }) }));
      rec.store.dispatch(new UpdateSelectedFood({ food: new Foods({ id: 7 }) }));
      rec.actions.length = 0;
      // No frame is let run: the dish is part of the screen's first build.
      renderPage(rec.store, () => <ProductDetailsView />);
      return { rec, dish };
    }

    // The first checks run before any `settle()`, so the name and price must come from the menu
    // record. The fetch is still sent once, because that record lacks the related dishes.
    it.each(['home', 'listing'] as const)('from the %s is shown at once, then the whole record with its related dishes', async (where) => {
      const { rec } = await openFromMenu(where);
      expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Paneer Tikka');
      expect(screen.getByText('₹249.00')).toBeTruthy();
      expect(screen.queryByRole('progressbar')).toBeNull();
      await settle();
      expect(rec.sent(GetFoodDetailsAction).map((a) => a.foodId)).toEqual([7]);
      await deliver(rec, fullDish());
      expect(screen.getByText('Mint Raita')).toBeTruthy();
      // The answer must reach the selected dish in the store too, not just the screen.
      expect(rec.store.getState().homePageState.selectedFood?.relatedItems).toHaveLength(1);
    });

    // The menu record starts at 1 and two clicks make 3. The fetched record then arrives with
    // `in_cart` 1, and taking it over whole would undo the customer's choice.
    it("keeps the count the customer chose before the whole record came, and leaves the menu's record alone", async () => {
      const { rec, dish } = await openFromMenu('home');
      await settle();
      fireEvent.click(screen.getByRole('button', { name: 'Increase quantity' }));
      fireEvent.click(screen.getByRole('button', { name: 'Increase quantity' }));
      await settle();
      await deliver(rec, fullDish({ in_cart: 1 }));
      expect(screen.getByTestId('stepper-count').textContent).toBe('3');
      fireEvent.click(screen.getByRole('button', { name: 'ADD TO CART' }));
      expect(rec.sent(AddToCart).map((a) => a.request.toJson())).toEqual([{ item: 7, quantity: 3 }]);
      // The home card still shows what the cart holds.
      expect(dish.in_cart).toBe(1);
    });

    // The menu's copy is outdated once the service refuses the dish, so its heading must go as
    // well; leaving it would keep offering something that cannot be ordered.
    it('no longer on the menu: the refusal takes the place of the dish shown, with no dialog', async () => {
      const { rec } = await openFromMenu('home');
      await settle();
      rec.sent(GetFoodDetailsAction)[0].showAlert?.('This dish is no longer on the menu');
      await settle();
      expect(screen.getByRole('alert').textContent).toContain('This dish is no longer on the menu');
      expect(screen.queryByRole('heading', { level: 2 })).toBeNull();
      expect(screen.queryByRole('alertdialog')).toBeNull();
    });

    // Only `error` is called, with no message. The dish already shown gives way to the retry even
    // though its name and price were known.
    it('no answer (offline): the retry takes the place of the dish shown, and brings the whole record', async () => {
      const { rec } = await openFromMenu('home');
      await settle();
      rec.sent(GetFoodDetailsAction)[0].error?.();
      await settle();
      expect(screen.queryByRole('heading', { level: 2 })).toBeNull();
      fireEvent.click(screen.getByRole('button', { name: 'RETRY' }));
      await settle();
      await deliver(rec, fullDish());
      expect(screen.getByText('Mint Raita')).toBeTruthy();
    });
  });

  describe('pushed for a dish', () => {
    /** The details screens as the navigation middleware pushes them: each route names its dish. */
    async function detailsStack() {
      // One store serves every screen on the stack, so the screens share a single selected dish.
      // That is what the tests below put under strain.
      const rec = recordingStore();
      const key = new GlobalKey<NavigatorState>();
      render(
        <StoreProvider store={rec.store}>
          <Navigator
            navKey={key}
            routes={{ '/': () => <p>HOME SHELL</p>, '/details': () => <ProductDetailsView /> }}
            transitionDuration={0}
            browserHistory={false}
          />
        </StoreProvider>,
      );
      // `render` has already mounted the navigator, so the key holds its state by now.
      const navigator = key.currentState!;
      // Selects the dish first and then pushes its route, which carries the same id in `foodId`.
      // The id in the route lets a screen know its own dish after the shared selection has moved
      // on.
      const open = async (id: number) => {
        await rec.dispatch(new UpdateSelectedFood({ food: new Foods({ id }) }));
        await act(async () => {
          navigator.pushNamed('/details', { arguments: { screen: 'details', foodId: id } });
          await Promise.resolve();
        });
        await settle();
        // The newest fetch belongs to the screen just pushed; earlier screens may have left theirs
        // in the list, answered or not.
        return rec.sent(GetFoodDetailsAction).at(-1)!;
      };
      return { rec, navigator, open };
    }
    const raita = fullDish({ id: 9, name: 'Mint Raita', price: '89.00', relatedItems: [] });
    // Role queries leave out elements hidden from assistive technology, so a list with one name
    // means that only the top screen is exposed.
    const shown = () => screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);

    // Opening the second dish overwrites the shared selection. After the pop the first screen must
    // put its own dish back, or ADD TO CART would order the raita.
    it('back from a related dish shows the first dish again, selected, and ADD TO CART adds it', async () => {
      const { rec, navigator, open } = await detailsStack();
      (await open(7)).success?.(fullDish());
      await settle();
      (await open(9)).success?.(raita);
      await settle();
      expect(rec.store.getState().homePageState.selectedFood?.name).toBe('Mint Raita');

      await act(async () => navigator.pop());
      await settle();
      expect(shown()).toEqual(['Paneer Tikka']);
      expect(rec.store.getState().homePageState.selectedFood?.id).toBe(7);
      // Emptied so that the request checked next can only come from this click; its quantity 1 is
      // the first dish's `in_cart`.
      rec.actions.length = 0;
      fireEvent.click(screen.getByRole('button', { name: 'ADD TO CART' }));
      expect(rec.sent(AddToCart).map((a) => a.request.toJson())).toEqual([{ item: 7, quantity: 1 }]);
    });

    // Both screens are opened before either fetch is answered, so the answers can arrive in the
    // wrong order for the screen on top.
    it('an answer that comes after its screen was covered or left takes nothing from the screen on top', async () => {
      const { rec, navigator, open } = await detailsStack();
      const first = await open(7);
      const second = await open(9);
      // The first dish answers while the second is on top: the selection stays the second's.
      first.success?.(fullDish());
      await settle();
      expect(rec.store.getState().homePageState.selectedFood?.id).toBe(9);
      // The second screen is still waiting for its own record; the first dish's answer must not
      // fill it.
      expect(screen.getByRole('progressbar')).toBeTruthy();

      // The second is left before it answers; its late answer does not take the selection back.
      await act(async () => navigator.pop());
      await settle();
      second.success?.(raita);
      await settle();
      // The first dish's record came while its screen was covered, yet it is there after the pop:
      // the answer was kept for its own screen, not thrown away.
      expect(rec.store.getState().homePageState.selectedFood?.name).toBe('Paneer Tikka');
      expect(shown()).toEqual(['Paneer Tikka']);
    });
  });

  // With no alert before it, the error alone must end the spinner, or the screen would wait
  // forever.
  it('a fetch that got no answer offers a retry instead of the spinner', async () => {
    const rec = await showDetails();
    rec.sent(GetFoodDetailsAction)[0].error?.();
    await settle();
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'RETRY' }));
    await settle();
    // The retry asks for the same dish again, so the id appears twice.
    expect(rec.sent(GetFoodDetailsAction).map((a) => a.foodId)).toEqual([7, 7]);
    await deliver(rec, fullDish());
    expect(screen.getByText('Paneer Tikka')).toBeTruthy();
  });

  // A dish whose kind is unknown gets no mark, since either label would be a claim the record does
  // not make.
  it.each([
    [true, 'Vegetarian'],
    [false, 'Non-vegetarian'],
    [undefined, null],
  ])('is_veg %s: mark %s', async (isVeg, label) => {
    const rec = await showDetails();
    await deliver(rec, fullDish({ isVeg, relatedItems: [] }));
    // The pattern matches both labels, as "Non-vegetarian" contains the word too. With no image
    // the chain gives `undefined`, which `?? null` turns into the `null` of the table. Related
    // dishes are left out because a second matching image would make the query throw.
    expect(screen.queryByRole('img', { name: /vegetarian/i })?.getAttribute('aria-label') ?? null).toBe(label);
  });

  // As with the quantity row, an undefined flag is treated as sold out; only `true` hides the
  // label.
  it.each([
    [false, true],
    [undefined, true],
    [true, false],
  ])('is_available %s: "Sold out" shown %s, not faded with the quantity row', async (isAvailable, shown) => {
    const rec = await showDetails();
    await deliver(rec, fullDish({ isAvailable, relatedItems: [] }));
    const label = screen.queryByText('Sold out');
    expect(label !== null).toBe(shown);
    // The label explains why the row is disabled, so it must sit outside the dimmed part and stay
    // readable.
    if (label) expect(label.closest('[aria-disabled="true"]')).toBeNull();
  });
});
