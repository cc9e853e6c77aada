import { Minus, Plus } from 'lucide-react';
import type { Foods } from '../models/home_page_response';
import type { Store } from '../platform/store/store';
import { useStoreConnector } from '../platform/store/store_connector';
import { UpdateSelectedFood } from '../state/actions/home_page_actions';
import type { AppState } from '../state/states/app_state';
import styles from './stepper_view.module.css';

class _ViewModel {
  constructor(readonly updateSelectedFood: (food: Foods) => void) {}

  static fromStore(this: void, store: Store<AppState>): _ViewModel {
    return new _ViewModel((food) => store.dispatch(new UpdateSelectedFood({ food })));
  }
}

/**
 * Minus / count / plus for the dish on the details screen. It only changes the count in the
 * dish record (and publishes it); the screen's ADD TO CART sends it.
 */
export function VLStepperView({ food }: { food: Foods }) {
  const vm = useStoreConnector<AppState, _ViewModel>({ converter: _ViewModel.fromStore });
  const count = food.in_cart ?? 0;

  const plus = () => {
    food.setInCart((food.in_cart ?? 0) + 1);
    vm.updateSelectedFood(food);
  };
  const minus = () => {
    const current = food.in_cart ?? 0;
    if (current === 0) return;
    food.setInCart(current - 1);
    vm.updateSelectedFood(food);
  };

  return (
    <div className={styles.stepper} role="group" aria-label="Quantity">
      <button type="button" className={styles.button} aria-label="Decrease quantity" onClick={minus}>
        <Minus size={20} strokeWidth={2.5} aria-hidden="true" />
      </button>
      <span className={styles.count} aria-live="polite" data-testid="stepper-count">
        {count}
      </span>
      <button type="button" className={styles.button} aria-label="Increase quantity" onClick={plus}>
        <Plus size={20} strokeWidth={2.5} aria-hidden="true" />
      </button>
    </div>
  );
}
