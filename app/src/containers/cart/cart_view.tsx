import { Trash2 } from 'lucide-react';
import { useContext, useId, type ReactNode } from 'react';
import { AddToCartRequest } from '../../models/add_to_cart_request_model';
import type { CartResponseModel, Items } from '../../models/cart_response_model';
import type { Foods } from '../../models/home_page_response';
import { LoadingStatus } from '../../models/loading_status';
import { formatMoney } from '../../platform/format';
import { BillLines } from '../../presentations/bill_lines';
import { NavigatorContext } from '../../platform/navigator/hooks';
import type { NavigatorState } from '../../platform/navigator/route';
import type { Store } from '../../platform/store/store';
import { useStoreConnector } from '../../platform/store/store_connector';
import { AppBar } from '../../platform/ui/app_bar';
import { AssetImage, MODERN_FORMATS } from '../../platform/ui/asset_image';
import { Card } from '../../platform/ui/card';
import { Center, Dimmed, Stack } from '../../platform/ui/layout';
import { ModalProgressOverlay } from '../../platform/ui/modal_progress_overlay';
import { Scaffold } from '../../platform/ui/scaffold';
import { Text, VisuallyHidden } from '../../platform/ui/text';
import { showMessageDialog } from '../../presentations/alert_view';
import { SoldOutLabel } from '../../presentations/dish_marks';
import { DishCardBody, dishPrice } from '../../presentations/item_list_card_view';
import { FirstLoadPlaceholder, useFirstLoad, type FirstLoad } from '../../presentations/load_failed_view';
import { QuantityStepper } from '../../presentations/stepper_view';
import { AddToCart, GetCartItemsFromAPI, UpdateCartItems } from '../../state/actions/cart_page_actions';
import { NavigateToAddressPage } from '../../state/actions/navigation_actions';
import type { AppState } from '../../state/states/app_state';
import { AddToCartLoading } from '../app_loading/add_to_cart_loading';
import { AppLoading } from '../app_loading/app_loading';
import { WindowedList } from '../../platform/ui/windowed_list';
import styles from './cart_view.module.css';

/** Height of one cart line, px. */
const CART_ROW_HEIGHT = 136;

/** Only a cart whose every dish is marked available (exactly true) can be ordered. */
function isOrderable(cart: CartResponseModel | undefined): boolean {
  return (cart?.items ?? []).every((line) => line.item?.isAvailable === true);
}

export class _ViewModel {
  constructor(
    readonly cartItems: CartResponseModel | undefined,
    readonly navigateToAddresses: (context: NavigatorState | undefined | null) => void,
    /** A refusal's reason shows over `context`, so a line that stays as it was says why. */
    readonly addToCart: (request: AddToCartRequest, context?: NavigatorState | null) => void,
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
      (request, context) =>
        store.dispatch(
          new AddToCart({
            request,
            success: (next: CartResponseModel) => store.dispatch(new UpdateCartItems({ cartDetails: next })),
            showAlert: (message: string) => {
              if (context) void showMessageDialog(context, message);
            },
          }),
        ),
    );
  }
}

// On entry; `failed` lets a screen that never had a cart offer a retry instead of a spinner.
const fetchCart = (store: Store<AppState>, failed?: () => void) =>
  store.dispatch(
    new GetCartItemsFromAPI({
      success: (cart: CartResponseModel) => store.dispatch(new UpdateCartItems({ cartDetails: cart })),
      error: failed,
    }),
  );

export interface ItemListCartCardViewProps {
  food: Foods | undefined;
  /** The line's amount as the back end gave it, shown beside the unit price. */
  lineAmount?: { amount?: string; currency?: string };
  /** The line's quantity control. */
  stepper?: ReactNode;
}

/** The dish of a cart line: picture, name, category, quantity, unit price and line amount. Tapping does nothing. */
export function ItemListCartCardView({ food, lineAmount, stepper }: ItemListCartCardViewProps) {
  useStoreConnector<AppState, _ViewModel>({ converter: _ViewModel.fromStore, distinct: true, equals: () => true });
  return (
    <Card className={styles.card} aria-label={food?.name ?? 'Dish'}>
      <DishCardBody image={food?.image} name={food?.name} subtitle={food?.category?.name} isVeg={food?.isVeg}>
        <div className={styles.lineRow}>
          <Text variant="caption" className={styles.quantity}>{`Quantity - ${food?.in_cart ?? 0}`}</Text>
          {stepper}
        </div>
        <div className={styles.lineRow}>
          <Text variant="body" weight={700} className={styles.price}>
            {food ? dishPrice(food) : ''}
          </Text>
          {lineAmount?.amount !== undefined && (
            <>
              <Text variant="caption" className={styles.each}>
                each
              </Text>
              <Text variant="body" weight={700} className={styles.lineAmount}>
                <VisuallyHidden>Line amount </VisuallyHidden>
                {formatMoney(lineAmount.amount, lineAmount.currency ?? '')}
              </Text>
            </>
          )}
        </div>
      </DishCardBody>
    </Card>
  );
}

/** One line of the cart screen; `onQuantity` sets how many of its dish the cart is to hold. */
export function FoodItemCartView({ item, onQuantity }: { item: Items; onQuantity?: (quantity: number) => void }) {
  useStoreConnector<AppState, _ViewModel>({ converter: _ViewModel.fromStore, distinct: true, equals: () => true });
  const name = item.item?.name ?? 'dish';
  const quantity = item.quantity ?? item.item?.in_cart ?? 0;
  const stepper = onQuantity && (
    <QuantityStepper
      size="small"
      className={styles.stepper}
      count={quantity}
      // At 1 the minus takes the line out, as the bin does.
      onMinus={() => quantity > 0 && onQuantity(quantity - 1)}
      onPlus={() => onQuantity(quantity + 1)}
      label={`Quantity of ${name}`}
      minusLabel={`One less ${name}`}
      plusLabel={`One more ${name}`}
    />
  );
  return <ItemListCartCardView food={item.item} lineAmount={{ amount: item.amount, currency: item.amountCurrency }} stepper={stepper} />;
}

/** What a line whose dish sold out asks of the customer; its bin is the way. */
export const SOLD_OUT_LINE_TEXT = 'Remove it to check out';

function CartLine({ line, vm }: { line: Items; vm: _ViewModel }) {
  const navigator = useContext(NavigatorContext);
  const noteId = useId();
  const available = line.item?.isAvailable === true;
  const name = line.item?.name ?? 'dish';
  const setQuantity = (quantity: number) => vm.addToCart(new AddToCartRequest({ item: line.item?.id, quantity }), navigator);
  return (
    <div className={styles.line}>
      {/* A sold-out line has no quantity to change: only the bin, and the note that says so. */}
      <Dimmed when={!available} className={styles.lineCard}>
        <FoodItemCartView item={line} onQuantity={available ? setQuantity : undefined} />
      </Dimmed>
      {!available && (
        <>
          <SoldOutLabel dishName={name} ribbon className={styles.soldOut} />
          <p id={noteId} className={styles.soldOutNote}>
            {SOLD_OUT_LINE_TEXT}
          </p>
        </>
      )}
      <button
        type="button"
        className={styles.delete}
        aria-label={`Remove ${name} from cart`}
        aria-describedby={available ? undefined : noteId}
        onClick={() => setQuantity(0)}
      >
        <Trash2 size={20} aria-hidden="true" />
      </button>
    </div>
  );
}

function CartContent({ vm, load }: { vm: _ViewModel; load: FirstLoad }) {
  const navigator = useContext(NavigatorContext);
  const cart = vm.cartItems;
  if (!cart) return <FirstLoadPlaceholder load={load} />;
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
      <BillLines bill={cart.bill} currency={cart.amountCurrency} />
      <button type="button" className={styles.checkout} onClick={() => vm.navigateToAddresses(navigator)}>
        <span className={styles.total}>{`Total Amount - ${formatMoney(cart.amount ?? '0.00', cart.amountCurrency ?? 'INR')}`}</span>
        <span className={styles.proceed}>PROCEED TO CHECKOUT</span>
      </button>
    </div>
  );
}

/** The MY CART tab: the cart as the back end last reported it, with its total and checkout. */
export function CartView() {
  const load = useFirstLoad(fetchCart);
  const vm = useStoreConnector<AppState, _ViewModel>({ converter: _ViewModel.fromStore, onInit: (s) => fetchCart(s, load.fail) });
  return (
    <Scaffold appBar={<AppBar title="MY CART" automaticallyImplyLeading={false} backgroundColor="#ffffff" />}>
      <AppLoading
        builder={(appStatus) => (
          <ModalProgressOverlay inAsyncCall={appStatus === LoadingStatus.loading}>
            <AddToCartLoading
              builder={(cartStatus) => (
                <ModalProgressOverlay inAsyncCall={cartStatus === LoadingStatus.loading}>
                  <Stack className={styles.fill}>
                    <AssetImage name="assets/home_bg.jpg" width="100%" height="100%" formats={MODERN_FORMATS} />
                    <CartContent vm={vm} load={load} />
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
