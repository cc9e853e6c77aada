import { Minus, Plus } from 'lucide-react';
import type { Foods } from '../models/home_page_response';
import type { Store } from '../platform/store/store';
import { useStoreConnector } from '../platform/store/store_connector';
import { cx } from '../platform/ui/colors';
import { UpdateSelectedFood } from '../state/actions/home_page_actions';
import type { AppState } from '../state/states/app_state';
import styles from './stepper_view.module.css';

export interface QuantityStepperProps {
  count: number;
  onMinus: () => void;
  onPlus: () => void;
  /** The group's accessible name. */
  label: string;
  minusLabel: string;
  plusLabel: string;
  /** `small` fits inside a card line. */
  size?: 'regular' | 'small';
  className?: string;
}

/** Minus / count / plus in one accent-coloured box; what the buttons do is the caller's. */
export function QuantityStepper({
  count,
  onMinus,
  onPlus,
  label,
  minusLabel,
  plusLabel,
  size = 'regular',
  className,
}: QuantityStepperProps) {
  const icon = size === 'small' ? 16 : 20;
  return (
    <div className={cx(styles.stepper, size === 'small' && styles.small, className)} role="group" aria-label={label}>
      <button type="button" className={styles.button} aria-label={minusLabel} onClick={onMinus}>
        <Minus size={icon} strokeWidth={2.5} aria-hidden="true" />
      </button>
      <span className={styles.count} aria-live="polite" data-testid="stepper-count">
        {count}
      </span>
      <button type="button" className={styles.button} aria-label={plusLabel} onClick={onPlus}>
        <Plus size={icon} strokeWidth={2.5} aria-hidden="true" />
      </button>
    </div>
  );
}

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
    <QuantityStepper
      count={food.in_cart ?? 0}
      onMinus={minus}
      onPlus={plus}
      label="Quantity"
      minusLabel="Decrease quantity"
      plusLabel="Increase quantity"
    />
  );
}
