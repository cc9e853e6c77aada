import { useContext } from 'react';
import type { CartResponseModel } from '../models/cart_response_model';
import { formatMoney } from '../platform/format';
import { NavigatorContext } from '../platform/navigator/hooks';
import { isFirstRoute } from '../platform/navigator/route';
import type { Store } from '../platform/store/store';
import { useStoreConnector } from '../platform/store/store_connector';
import { ImageIcon } from '../platform/ui/asset_image';
import { Text } from '../platform/ui/text';
import { UpdateSelectedTabAction } from '../state/actions/home_page_actions';
import type { AppState } from '../state/states/app_state';
import styles from './cart_bottom_view.module.css';

class _ViewModel {
  constructor(
    readonly cartItems: CartResponseModel | undefined,
    readonly switchTOCart: () => void,
  ) {}

  static fromStore(this: void, store: Store<AppState>): _ViewModel {
    return new _ViewModel(store.getState().homePageState.cartItems, () => store.dispatch(new UpdateSelectedTabAction({ selectedTab: 1 })));
  }
}

/** "3 ITEMS | ₹450.00": the server's count and total; 0 ITEMS | ₹0.00 before a cart is known. */
function cartSummaryText(cart: CartResponseModel | undefined): string {
  const count = cart?.count ?? 0;
  const amount = cart ? formatMoney(cart.amount ?? '0.00', cart.amountCurrency ?? 'INR') : formatMoney('0.00', 'INR');
  return `${count} ITEMS | ${amount}`;
}

/** The cart summary bar under the listing and the dish details; VIEW CART opens the cart tab. */
export function CartDetailsBottomView() {
  const vm = useStoreConnector<AppState, _ViewModel>({ converter: _ViewModel.fromStore });
  const navigator = useContext(NavigatorContext);
  const viewCart = () => {
    vm.switchTOCart();
    // Back to the home shell, which is the first route of the stack.
    navigator?.popUntil(isFirstRoute);
  };
  return (
    <div className={styles.bar}>
      <Text variant="subtitle" weight={700} color="#ffffff" maxLines={1} className={styles.summary}>
        {cartSummaryText(vm.cartItems)}
      </Text>
      <button type="button" className={styles.viewCart} onClick={viewCart}>
        <span>VIEW CART</span>
        <ImageIcon name="assets/cart.png" size={22} />
      </button>
    </div>
  );
}
