import { useContext, useReducer, useState } from 'react';
import { AddToCartRequest } from '../models/add_to_cart_request_model';
import type { CartResponseModel } from '../models/cart_response_model';
import type { Foods } from '../models/home_page_response';
import { NavigatorContext } from '../platform/navigator/hooks';
import type { Store } from '../platform/store/store';
import { useStoreConnector } from '../platform/store/store_connector';
import { Dimmed } from '../platform/ui/layout';
import { showMessageDialog } from './alert_view';
import { SoldOutLabel } from './dish_marks';
import { ItemListCardView } from './item_list_card_view';
import { AddToCart, UpdateCartItems } from '../state/actions/cart_page_actions';
import type { AppState } from '../state/states/app_state';
import styles from './FoodItemView.module.css';

/** Height of one dish row (card and the space around it), px; the dish lists are laid out by it. */
export const FOOD_ROW_HEIGHT = 116;

/** How many of a dish the cart holds, as the back end last said; undefined before a cart is known. */
export function cartQuantityOf(cart: CartResponseModel | undefined, dishId: number | undefined): number | undefined {
  if (!cart) return undefined;
  const line = (cart.items ?? []).find((l) => l.item?.id !== undefined && l.item.id === dishId);
  return line ? (line.quantity ?? line.item?.in_cart ?? 0) : 0;
}

/** What a quantity change does when the back end did not take it. */
export interface CartChangeFailure {
  /** No answer, or a refusal: the shown count goes back. */
  failed: () => void;
  /** The back end's reason for a refusal. */
  refused: (message: string) => void;
}

class _ViewModel {
  constructor(
    readonly addToCart: (request: AddToCartRequest, failure: CartChangeFailure) => void,
    readonly cartQuantity: (dishId: number | undefined) => number | undefined,
  ) {}

  static fromStore(this: void, store: Store<AppState>): _ViewModel {
    return new _ViewModel(
      (request, failure) =>
        store.dispatch(
          new AddToCart({
            request,
            success: (cart: CartResponseModel) => store.dispatch(new UpdateCartItems({ cartDetails: cart })),
            showAlert: (message: string) => {
              failure.failed();
              failure.refused(message);
            },
            error: failure.failed,
          }),
        ),
      (dishId) => cartQuantityOf(store.getState().homePageState.cartItems, dishId),
    );
  }
}

/**
 * A dish card with its quantity control. The control writes the new count into the dish record
 * itself, so it shows at once; the cart in the store follows when the back end answers, and the
 * count goes back to the cart's figure when the change did not go through.
 */
export function FoodItemView({ food }: { food: Foods }) {
  // The operations never change, so a change notice rebuilds the card only when the count in
  // its dish record moved (another card showing the same record wrote it), not on every one of
  // the notices a screen's entry work sends.
  const { vm } = useStoreConnector<AppState, { vm: _ViewModel; count: number }>({
    converter: (store) => ({ vm: _ViewModel.fromStore(store), count: food.in_cart ?? 0 }),
    distinct: true,
    equals: (a, b) => a.count === b.count,
  });
  const navigator = useContext(NavigatorContext);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // A list may show another dish in this card: the control then takes that dish's shape at once,
  // without growing or shrinking from the last one's, until this dish's own count changes.
  const [shown, setShown] = useState({ food, still: false });
  if (shown.food !== food) setShown({ food, still: true });
  const anotherDish = shown.food !== food || shown.still;

  const count = food.in_cart ?? 0;
  const available = food.isAvailable === true;

  const send = (quantity: number) => {
    const before = food.in_cart ?? 0;
    food.setInCart(quantity);
    vm.addToCart(new AddToCartRequest({ item: food.id, quantity }), {
      failed: () => {
        food.setInCart(vm.cartQuantity(food.id) ?? before);
        redraw();
      },
      refused: (message) => {
        if (navigator) void showMessageDialog(navigator, message);
      },
    });
    setShown({ food, still: false });
  };

  const add = () => send((food.in_cart ?? 0) + 1);

  const remove = () => {
    const current = food.in_cart ?? 0;
    if (current === 0) return;
    send(current - 1);
  };

  const name = food.name ?? 'dish';
  const filled = count !== 0;
  return (
    <div className={styles.row}>
      <Dimmed when={!available} className={styles.stack}>
        <ItemListCardView food={food} quantity={count} className={styles.card} />
        <div
          className={`${styles.control} ${filled ? styles.filled : styles.empty}${anotherDish ? ` ${styles.still}` : ''}`}
          data-testid="quantity-control"
        >
          {/* The signs are drawn in CSS: one element where an icon builds three, in every row. */}
          <button type="button" className={`${styles.button} ${styles.plus}`} aria-label={`Add ${name}`} onClick={add}>
            <span className={styles.sign} aria-hidden="true" />
          </button>
          {filled && (
            <>
              <span className={styles.count} aria-label={`${name} in cart`}>
                {count}
              </span>
              <button type="button" className={`${styles.button} ${styles.minus}`} aria-label={`Remove ${name}`} onClick={remove}>
                <span className={styles.sign} aria-hidden="true" />
              </button>
            </>
          )}
        </div>
      </Dimmed>
      {!available && <SoldOutLabel dishName={name} ribbon className={styles.soldOut} />}
    </div>
  );
}
