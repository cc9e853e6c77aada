import type { FoodListingResponse } from '../../models/food_listing_response';
import { LoadingStatus } from '../../models/loading_status';
import type { Store } from '../../platform/store/store';
import { useStoreConnector } from '../../platform/store/store_connector';
import { AppBar } from '../../platform/ui/app_bar';
import { AssetImage } from '../../platform/ui/asset_image';
import { Center } from '../../platform/ui/layout';
import { ModalProgressOverlay } from '../../platform/ui/modal_progress_overlay';
import { CircularProgressIndicator } from '../../platform/ui/progress';
import { Scaffold } from '../../platform/ui/scaffold';
import { CartDetailsBottomView } from '../../presentations/cart_bottom_view';
import { SearchFoodAction, UpdateFoodListingAction } from '../../state/actions/home_page_actions';
import type { AppState } from '../../state/states/app_state';
import { AddToCartLoading } from '../app_loading/add_to_cart_loading';
import { AppLoading } from '../app_loading/app_loading';
import { FOOD_ROW_HEIGHT, FoodItemView } from '../../presentations/FoodItemView';
import { WindowedList } from '../../platform/ui/windowed_list';
import styles from './listing_view.module.css';

class _ViewModel {
  constructor(readonly data: FoodListingResponse | undefined) {}

  static fromStore(this: void, store: Store<AppState>): _ViewModel {
    return new _ViewModel(store.getState().homePageState.foodListing);
  }

  equals(other: unknown): boolean {
    return other instanceof _ViewModel && other.data === this.data;
  }
}

const noop = () => {};

function loadListing(store: Store<AppState>): void {
  store.dispatch(
    new SearchFoodAction({
      params: store.getState().homePageState.foodListingQuery,
      success: (listing: FoodListingResponse) => store.dispatch(new UpdateFoodListingAction({ response: listing })),
      showAlert: noop,
      error: noop,
    }),
  );
}

/** The dishes of a whole menu or one category, with the cart summary bar. */
export function ListingView() {
  const vm = useStoreConnector<AppState, _ViewModel>({ converter: _ViewModel.fromStore, distinct: true, onInit: loadListing });
  const results = vm.data?.results ?? [];
  return (
    <Scaffold className={styles.page} appBar={<AppBar title="BACK HOME" titleSpacing={0} />}>
      <AssetImage name="assets/home_bg.jpg" width="100%" height="100%" />
      {vm.data === undefined ? (
        <Center>
          <CircularProgressIndicator />
        </Center>
      ) : (
        <AddToCartLoading
          builder={(cartStatus) => (
            <AppLoading
              builder={(appStatus) => (
                <ModalProgressOverlay inAsyncCall={cartStatus === LoadingStatus.loading || appStatus === LoadingStatus.loading}>
                  <div className={styles.column}>
                    <div className={styles.list}>
                      <WindowedList
                        items={results}
                        rowHeight={FOOD_ROW_HEIGHT}
                        rowKey={(food, index) => food.id ?? `i${index}`}
                        renderRow={(food) => <FoodItemView food={food} />}
                        bottomPadding={6}
                        aria-label="Dishes"
                      />
                    </div>
                    <CartDetailsBottomView />
                  </div>
                </ModalProgressOverlay>
              )}
            />
          )}
        />
      )}
    </Scaffold>
  );
}
