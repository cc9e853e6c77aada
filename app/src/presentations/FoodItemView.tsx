import { Minus, Plus } from 'lucide-react';
import { useReducer } from 'react';
import { AddToCartRequest } from '../models/add_to_cart_request_model';
import type { CartResponseModel } from '../models/cart_response_model';
import type { Foods } from '../models/home_page_response';
import type { Store } from '../platform/store/store';
import { useStoreConnector } from '../platform/store/store_connector';
import { Dimmed } from '../platform/ui/layout';
import { ItemListCardView } from './item_list_card_view';
import { AddToCart, UpdateCartItems } from '../state/actions/cart_page_actions';
import type { AppState } from '../state/states/app_state';
import styles from './FoodItemView.module.css';

/** Height of one dish row (card and the space around it), px; the dish lists are laid out by it. */
export const FOOD_ROW_HEIGHT = 116;

class _ViewModel {
  constructor(readonly addToCart: (request: AddToCartRequest) => void) {}

  static fromStore(this: void, store: Store<AppState>): _ViewModel {
    return new _ViewModel((request) =>
      store.dispatch(
        new AddToCart({
          request,
          success: (cart: CartResponseModel) => store.dispatch(new UpdateCartItems({ cartDetails: cart })),
        }),
      ),
    );
  }
}

/**
 * A dish card with its quantity control. The control writes the new count into the dish record
 * itself, so it shows at once; the cart in the store follows when the back end answers.
 */
export function FoodItemView({ food }: { food: Foods }) {
  const vm = useStoreConnector<AppState, _ViewModel>({ converter: _ViewModel.fromStore });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const count = food.in_cart ?? 0;
  const available = food.isAvailable === true;

  const add = () => {
    const quantity = (food.in_cart ?? 0) + 1;
    food.setInCart(quantity);
    vm.addToCart(new AddToCartRequest({ item: food.id, quantity }));
    redraw();
  };

  const remove = () => {
    const current = food.in_cart ?? 0;
    if (current === 0) return;
    const quantity = current - 1;
    food.setInCart(quantity);
    vm.addToCart(new AddToCartRequest({ item: food.id, quantity }));
    redraw();
  };

  const name = food.name ?? 'dish';
  const filled = count !== 0;
  return (
    <Dimmed when={!available} className={styles.row}>
      <div className={styles.stack}>
        <ItemListCardView food={food} className={styles.card} />
        <div className={`${styles.control} ${filled ? styles.filled : styles.empty}`} data-testid="quantity-control">
          <button type="button" className={styles.button} aria-label={`Add ${name}`} onClick={add}>
            <Plus size={20} strokeWidth={2.5} aria-hidden="true" />
          </button>
          {filled && (
            <>
              <span className={styles.count} aria-label={`${name} in cart`}>
                {count}
              </span>
              <button type="button" className={styles.button} aria-label={`Remove ${name}`} onClick={remove}>
                <Minus size={20} strokeWidth={2.5} aria-hidden="true" />
              </button>
            </>
          )}
        </div>
      </div>
    </Dimmed>
  );
}
