import { Trash2 } from 'lucide-react';
import { useContext } from 'react';
import { AddToCartRequest } from '../../models/add_to_cart_request_model';
import type { CartResponseModel, Items } from '../../models/cart_response_model';
import type { Foods } from '../../models/home_page_response';
import { LoadingStatus } from '../../models/loading_status';
import { formatMoney } from '../../platform/format';
import { NavigatorContext } from '../../platform/navigator/hooks';
import type { NavigatorState } from '../../platform/navigator/route';
import type { Store } from '../../platform/store/store';
import { useStoreConnector } from '../../platform/store/store_connector';
import { AppBar } from '../../platform/ui/app_bar';
import { AssetImage } from '../../platform/ui/asset_image';
import { Card } from '../../platform/ui/card';
import { Center, Dimmed, Stack } from '../../platform/ui/layout';
import { ModalProgressOverlay } from '../../platform/ui/modal_progress_overlay';
import { CircularProgressIndicator } from '../../platform/ui/progress';
import { Scaffold } from '../../platform/ui/scaffold';
import { Text } from '../../platform/ui/text';
import { showMessageDialog } from '../../presentations/alert_view';
import { DishCardBody, dishPrice } from '../../presentations/item_list_card_view';
import { AddToCart, GetCartItemsFromAPI, UpdateCartItems } from '../../state/actions/cart_page_actions';
import { NavigateToAddressPage } from '../../state/actions/navigation_actions';
import type { AppState } from '../../state/states/app_state';
import { AddToCartLoading } from '../app_loading/add_to_cart_loading';
import { AppLoading } from '../app_loading/app_loading';
import { WindowedList } from '../../platform/ui/windowed_list';
import styles from './cart_view.module.css';

/** Height of one cart line, px. */
const CART_ROW_HEIGHT = 116;

/** Only a cart whose every dish is marked available (exactly true) can be ordered. */
function isOrderable(cart: CartResponseModel | undefined): boolean {
  return (cart?.items ?? []).every((line) => line.item?.isAvailable === true);
}

export class _ViewModel {
  constructor(
    readonly cartItems: CartResponseModel | undefined,
    readonly navigateToAddresses: (context: NavigatorState | undefined | null) => void,
    readonly addToCart: (request: AddToCartRequest) => void,
  ) {}

  static fromStore(this: void, store: Store<AppState>): _ViewModel {
    const cart = store.getState().homePageState.cartItems;
    return new _ViewModel(
      cart,
      (context) => {
        // The gate reads the cart as it is now, not as it was when this model was built.
        if (isOrderable(store.getState().homePageState.cartItems)) {
          store.dispatch(new NavigateToAddressPage());
        } else if (context) {
          void showMessageDialog(context, 'All items is cart are not available');
        }
      },
      (request) =>
        store.dispatch(
          new AddToCart({
            request,
            success: (next: CartResponseModel) => store.dispatch(new UpdateCartItems({ cartDetails: next })),
          }),
        ),
    );
  }
}

const fetchCart = (store: Store<AppState>) =>
  store.dispatch(
    new GetCartItemsFromAPI({
      success: (cart: CartResponseModel) => store.dispatch(new UpdateCartItems({ cartDetails: cart })),
    }),
  );

/** The dish of a cart line: picture, name, category, quantity and unit price. Tapping does nothing. */
export function ItemListCartCardView({ food }: { food: Foods | undefined }) {
  useStoreConnector<AppState, _ViewModel>({ converter: _ViewModel.fromStore, distinct: true, equals: () => true });
  return (
    <Card className={styles.card} aria-label={food?.name ?? 'Dish'}>
      <DishCardBody image={food?.image} name={food?.name} subtitle={food?.category?.name}>
        <Text variant="caption" className={styles.quantity}>{`Quantity - ${food?.in_cart ?? 0}`}</Text>
        <Text variant="body" weight={700} className={styles.price}>
          {food ? dishPrice(food) : ''}
        </Text>
      </DishCardBody>
    </Card>
  );
}

/** One line of the cart screen. */
export function FoodItemCartView({ item }: { item: Items }) {
  useStoreConnector<AppState, _ViewModel>({ converter: _ViewModel.fromStore, distinct: true, equals: () => true });
  return <ItemListCartCardView food={item.item} />;
}

function CartLine({ line, vm }: { line: Items; vm: _ViewModel }) {
  const available = line.item?.isAvailable === true;
  const name = line.item?.name ?? 'dish';
  return (
    <div className={styles.line}>
      <Dimmed when={!available} className={styles.lineCard}>
        <FoodItemCartView item={line} />
      </Dimmed>
      <button
        type="button"
        className={styles.delete}
        aria-label={`Remove ${name} from cart`}
        onClick={() => vm.addToCart(new AddToCartRequest({ item: line.item?.id, quantity: 0 }))}
      >
        <Trash2 size={20} aria-hidden="true" />
      </button>
    </div>
  );
}

function CartContent({ vm }: { vm: _ViewModel }) {
  const navigator = useContext(NavigatorContext);
  const cart = vm.cartItems;
  if (!cart) {
    return (
      <Center>
        <CircularProgressIndicator />
      </Center>
    );
  }
  const lines = cart.items ?? [];
  if (lines.length === 0) {
    return (
      <Center>
        <Text variant="title" className={styles.empty}>
          No items in cart
        </Text>
      </Center>
    );
  }
  return (
    <div className={styles.column}>
      <div className={styles.list}>
        <WindowedList
          items={lines}
          rowHeight={CART_ROW_HEIGHT}
          rowKey={(line, index) => line.id ?? `i${index}`}
          renderRow={(line) => <CartLine line={line} vm={vm} />}
          storageId="cart-lines"
          bottomPadding={8}
          aria-label="Cart items"
        />
      </div>
      <button type="button" className={styles.checkout} onClick={() => vm.navigateToAddresses(navigator)}>
        <span className={styles.total}>{`Total Amount - ${formatMoney(cart.amount ?? '0.00', cart.amountCurrency ?? 'INR')}`}</span>
        <span className={styles.proceed}>PROCEED TO CHECKOUT</span>
      </button>
    </div>
  );
}

/** The MY CART tab: the cart as the back end last reported it, with its total and checkout. */
export function CartView() {
  const vm = useStoreConnector<AppState, _ViewModel>({ converter: _ViewModel.fromStore, onInit: fetchCart });
  return (
    <Scaffold appBar={<AppBar title="MY CART" automaticallyImplyLeading={false} backgroundColor="#ffffff" />}>
      <AppLoading
        builder={(appStatus) => (
          <ModalProgressOverlay inAsyncCall={appStatus === LoadingStatus.loading}>
            <AddToCartLoading
              builder={(cartStatus) => (
                <ModalProgressOverlay inAsyncCall={cartStatus === LoadingStatus.loading}>
                  <Stack className={styles.fill}>
                    <AssetImage name="assets/home_bg.jpg" width="100%" height="100%" />
                    <CartContent vm={vm} />
                  </Stack>
                </ModalProgressOverlay>
              )}
            />
          </ModalProgressOverlay>
        )}
      />
    </Scaffold>
  );
}
