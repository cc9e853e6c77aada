import { useContext, useEffect, useRef, useState } from 'react';
import { AddToCartRequest } from '../../models/add_to_cart_request_model';
import type { CartResponseModel } from '../../models/cart_response_model';
import type { Foods } from '../../models/home_page_response';
import { Foods as FoodRecord } from '../../models/home_page_response';
import { LoadingStatus } from '../../models/loading_status';
import { NavigatorContext, useRoute } from '../../platform/navigator/hooks';
import type { NavigatorState } from '../../platform/navigator/route';
import { NetworkImage } from '../../platform/network_image';
import type { Store } from '../../platform/store/store';
import { useAppStore, useStoreConnector } from '../../platform/store/store_connector';
import { useLatest } from '../../platform/use_latest';
import { AppBar } from '../../platform/ui/app_bar';
import { AssetImage, MODERN_FORMATS } from '../../platform/ui/asset_image';
import { RaisedButton } from '../../platform/ui/buttons';
import { Fonts } from '../../platform/ui/colors';
import { Dimmed, ScrollView, Stack } from '../../platform/ui/layout';
import { ModalProgressOverlay } from '../../platform/ui/modal_progress_overlay';
import { Scaffold } from '../../platform/ui/scaffold';
import { Text } from '../../platform/ui/text';
import { showMessageDialog } from '../../presentations/alert_view';
import { CartDetailsBottomView } from '../../presentations/cart_bottom_view';
import { SoldOutLabel, VegMark } from '../../presentations/dish_marks';
import { dishPrice } from '../../presentations/item_list_card_view';
import { FirstLoadPlaceholder, useFirstLoad } from '../../presentations/load_failed_view';
import { VLStepperView } from '../../presentations/stepper_view';
import { AddToCart, UpdateCartItems } from '../../state/actions/cart_page_actions';
import { GetFoodDetailsAction, UpdateSelectedFood } from '../../state/actions/home_page_actions';
import { detailsFoodId } from '../../state/middlewares/places';
import type { AppState } from '../../state/states/app_state';
import { AddToCartLoading } from '../app_loading/add_to_cart_loading';
import { FOOD_ROW_HEIGHT, FoodItemView } from '../../presentations/FoodItemView';
import { WindowedList } from '../../platform/ui/windowed_list';
import styles from './product_details_view.module.css';

class _ViewModel {
  constructor(
    readonly selectedFood: Foods | undefined,
    readonly addToCart: (request: AddToCartRequest) => void,
  ) {}

  static fromStore(this: void, store: Store<AppState>): _ViewModel {
    return new _ViewModel(store.getState().homePageState.selectedFood, (request) =>
      store.dispatch(
        new AddToCart({
          request,
          success: (cart: CartResponseModel) => store.dispatch(new UpdateCartItems({ cartDetails: cart })),
        }),
      ),
    );
  }
}

function showMessage(navigator: NavigatorState | null | undefined, message: string): void {
  if (!navigator) return;
  void showMessageDialog(navigator, message);
}

function DetailsContent({ food, vm }: { food: Foods; vm: _ViewModel }) {
  const available = food.isAvailable === true;
  const related = food.relatedItems ?? [];
  const addToCart = () => vm.addToCart(new AddToCartRequest({ item: food.id, quantity: food.in_cart ?? 0 }));
  return (
    <div className={styles.column}>
      <ScrollView className={styles.scroll} aria-label="Dish details">
        <NetworkImage src={food.image} width="100%" height={240} lazy={false} alt={food.name ?? ''} className={styles.picture} />
        <div className={styles.section}>
          <div className={styles.titleRow}>
            <VegMark isVeg={food.isVeg} className={styles.vegMark} />
            <Text as="h2" font={Fonts.title} className={styles.name}>
              {food.name ?? ''}
            </Text>
            <Text variant="title" weight={700} className={styles.price}>
              {dishPrice(food)}
            </Text>
          </div>
          <Text as="h3" font={Fonts.title} className={styles.heading}>
            Product Discription
          </Text>
          <Text as="p" align="left" className={styles.description}>
            {food.description ?? ''}
          </Text>
          {!available && <SoldOutLabel className={styles.soldOut} />}
          <Dimmed when={!available} className={styles.quantityRow}>
            <VLStepperView food={food} />
            <RaisedButton onPressed={addToCart} className={styles.addButton}>
              ADD TO CART
            </RaisedButton>
          </Dimmed>
          <Text as="h3" font={Fonts.title} className={styles.heading}>
            Related items
          </Text>
        </div>
        <WindowedList
          scroll="parent"
          items={related}
          rowHeight={FOOD_ROW_HEIGHT}
          rowKey={(dish, index) => dish.id ?? `i${index}`}
          renderRow={(dish) => <FoodItemView food={dish} />}
          bottomPadding={8}
          aria-label="Related items"
        />
      </ScrollView>
      <CartDetailsBottomView />
    </div>
  );
}

/**
 * The dish as the menu on screen holds it (the home menu, then the listing), to show at once
 * while the whole record (with its related dishes) is fetched. A copy: the stepper writes into it.
 */
function menuRecord(state: AppState, id: number | undefined): Foods | undefined {
  if (id === undefined) return undefined;
  const home = state.homePageState;
  const found = home.homePageDetails?.foods?.find((f) => f.id === id) ?? home.foodListing?.results?.find((f) => f.id === id);
  return found?.name === undefined ? undefined : new FoodRecord({ ...found });
}

/**
 * One dish: picture, price, description, the quantity to put into the cart, related dishes.
 * A screen pushed for a dish keeps that dish while others are pushed over it, and makes it the
 * selected dish again when it is back on top.
 */
export function ProductDetailsView() {
  const navigator = useContext(NavigatorContext);
  const navigatorRef = useLatest(navigator);
  const store = useAppStore<AppState>();
  const route = useRoute();
  const foodId = detailsFoodId(route);
  const onTop = route?.isCurrent ?? true;
  const [ownFood, setOwnFood] = useState<Foods | undefined>(() => {
    const selected = store.getState().homePageState.selectedFood;
    return foodId !== undefined && selected?.id === foodId ? selected : undefined;
  });
  // Shown until the whole record is there, when the menu already holds the dish; with the count it
  // came with, to tell whether the customer has stepped it since.
  const [preview, setPreview] = useState(() => {
    const selected = store.getState().homePageState.selectedFood;
    const food = selected?.name === undefined ? menuRecord(store.getState(), foodId ?? selected?.id) : undefined;
    return food && { food, count: food.in_cart };
  });
  // Whether a fetched dish is on screen, for a refusal that comes after it.
  const shown = useRef(false);
  const fetchDish = (appStore: Store<AppState>, fail: () => void, refuse: (message: string) => void) =>
    appStore.dispatch(
      new GetFoodDetailsAction({
        foodId: foodId ?? appStore.getState().homePageState.selectedFood?.id,
        success: (food: Foods) => {
          // A count the customer chose on the menu's record stays.
          if (preview && preview.food.in_cart !== preview.count) food.setInCart(preview.food.in_cart ?? 0);
          setPreview(undefined);
          setOwnFood(food);
          // An answer that comes while another dish is on top waits here until this screen is back.
          if (foodId === undefined || route?.isCurrent !== false) appStore.dispatch(new UpdateSelectedFood({ food }));
        },
        // With nothing fetched shown yet the refusal (a dish no longer on the menu) takes the place
        // of the spinner, or of the menu's record of the dish.
        showAlert: (message: string) => {
          if (shown.current) return showMessage(navigatorRef.current, message);
          setPreview(undefined);
          refuse(message);
        },
        // No answer: the retry takes the place of the menu's record too, so the rest of the dish
        // (its related dishes) can still be had.
        error: () => {
          setPreview(undefined);
          fail();
        },
      }),
    );
  // A fetch that failed with nothing to show yet offers a retry instead of a spinner for ever.
  const load = useFirstLoad(fetchDish);
  const vm = useStoreConnector<AppState, _ViewModel>({
    converter: _ViewModel.fromStore,
    onInit: (s) => fetchDish(s, load.fail, load.refuse),
  });

  useEffect(() => {
    if (foodId === undefined || !onTop || ownFood === undefined) return;
    if (store.getState().homePageState.selectedFood !== ownFood) store.dispatch(new UpdateSelectedFood({ food: ownFood }));
  }, [foodId, onTop, ownFood, store]);

  // While on top the selection is this screen's dish (the stepper writes it there); otherwise,
  // or before the selection has been given back, the screen's own record.
  const chosen = foodId === undefined || (onTop && vm.selectedFood?.id === foodId) ? vm.selectedFood : ownFood;
  const food = chosen?.name === undefined && preview !== undefined ? preview.food : chosen;
  const fetched = food?.name !== undefined && food !== preview?.food;
  useEffect(() => {
    shown.current = fetched;
  }, [fetched]);
  return (
    <Scaffold appBar={<AppBar title="PRODUCT DETAIL" />}>
      {food?.name === undefined ? (
        <FirstLoadPlaceholder load={load} back={{ label: 'GO BACK', onPressed: () => void navigator?.maybePop() }} />
      ) : (
        <AddToCartLoading
          builder={(status) => (
            <ModalProgressOverlay inAsyncCall={status === LoadingStatus.loading}>
              <Stack className={styles.fill}>
                <AssetImage name="assets/home_bg.jpg" width="100%" height="100%" formats={MODERN_FORMATS} />
                <DetailsContent food={food} vm={vm} />
              </Stack>
            </ModalProgressOverlay>
          )}
        />
      )}
    </Scaffold>
  );
}
