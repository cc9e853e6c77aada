import { useEffect, useRef, useState } from 'react';
import type { OrderItem } from '../../models/order_success_response';
import { isFirstRoute, useNavigator } from '../../platform/navigator';
import type { Store } from '../../platform/store/store';
import { useStoreConnector } from '../../platform/store/store_connector';
import { Colors, RaisedButton } from '../../platform/ui';
import { showMessageDialog } from '../../presentations/alert_view';
import { UpdateCartItems } from '../../state/actions/cart_page_actions';
import { UpdateSelectedTabAction } from '../../state/actions/home_page_actions';
import { OrderAgainAction, type OrderAgainResult } from '../../state/actions/order_again_actions';
import type { AppState } from '../../state/states/app_state';
import styles from './history_view.module.css';

/** "A", "A and B", "A, B and C". */
function listOf(names: readonly string[]): string {
  if (names.length <= 1) return names.join('');
  return `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
}

/** What the customer is told about the dishes that did not go back into the cart; undefined when all did. */
export function orderAgainMessage(result: OrderAgainResult): string | undefined {
  const parts: string[] = [];
  const { unavailable, failed } = result;
  if (unavailable.length === 1) parts.push(`${unavailable[0]} is no longer available and was left out.`);
  else if (unavailable.length > 1) parts.push(`${listOf(unavailable)} are no longer available and were left out.`);
  if (failed.length > 0) parts.push(`${listOf(failed)} could not be added. ${result.failureMessage ?? 'Something went wrong'}`);
  return parts.length === 0 ? undefined : parts.join('\n');
}

class _ViewModel {
  constructor(
    readonly orderAgain: (order: OrderItem, done: (result: OrderAgainResult) => void) => void,
    /** Keeps the cart that came back (absent: none did) and selects the cart tab when asked. */
    readonly keepCart: (result: OrderAgainResult, showCartTab: boolean) => void,
  ) {}

  static fromStore(this: void, store: Store<AppState>): _ViewModel {
    return new _ViewModel(
      (order, done) => store.dispatch(new OrderAgainAction({ order, success: done })),
      (result, showCartTab) => {
        if (result.cart !== undefined) store.dispatch(new UpdateCartItems({ cartDetails: result.cart }));
        if (showCartTab) store.dispatch(new UpdateSelectedTabAction({ selectedTab: 1 }));
      },
    );
  }
}

// The operations never change, so the button need not rebuild on store changes.
const alwaysEqual = () => true;

/**
 * "ORDER AGAIN" for a finished order: its dishes and quantities go back into the cart and the cart
 * tab opens; dishes that could not go in are named in the VELMORA dialog.
 */
export function OrderAgainButton({ order }: { order: OrderItem }) {
  const vm = useStoreConnector<AppState, _ViewModel>({ converter: _ViewModel.fromStore, distinct: true, equals: alwaysEqual });
  const navigator = useNavigator();
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onPressed = () => {
    setBusy(true);
    vm.orderAgain(order, (result) => {
      setBusy(false);
      // Left meanwhile: the cart is kept, the customer is not moved.
      if (!mounted.current) return vm.keepCart(result, false);
      const anyAdded = result.added.length > 0;
      vm.keepCart(result, anyAdded);
      // The home shell is the first route; it shows the cart tab once this screen is popped.
      if (anyAdded) navigator.popUntil(isFirstRoute);
      const message = orderAgainMessage(result);
      if (message !== undefined) void showMessageDialog(navigator, message);
    });
  };

  return (
    <RaisedButton
      fullWidth
      className={styles.orderAgainButton}
      color={Colors.accent}
      textColor={Colors.white}
      disabledColor={Colors.grey}
      onPressed={busy ? undefined : onPressed}
    >
      ORDER AGAIN
    </RaisedButton>
  );
}
