/*
 * Shows the dishes of the whole menu or of one category, taken from the store, under a heading
 * worked out from the stored query. On entry a search for that query is dispatched, and its answer
 * goes back into the store, from where the connected view model picks it up and redraws the page.
 * Until a first listing is stored, a placeholder stands in for the page and offers a retry once
 * the load has failed. A listing already stored is drawn at once while the new request runs.
 */
import type { FoodListingResponse } from '../../models/food_listing_response';
import type { Categories, Foods } from '../../models/home_page_response';
import { LoadingStatus } from '../../models/loading_status';
import type { Store } from '../../platform/store/store';
import { useStoreConnector } from '../../platform/store/store_connector';
import { AppBar } from '../../platform/ui/app_bar';
import { AssetImage, MODERN_FORMATS } from '../../platform/ui/asset_image';
import { Fonts } from '../../platform/ui/colors';
import { ModalProgressOverlay } from '../../platform/ui/modal_progress_overlay';
import { Scaffold } from '../../platform/ui/scaffold';
import { Text } from '../../platform/ui/text';
import { CartDetailsBottomView } from '../../presentations/cart_bottom_view';
import { FirstLoadPlaceholder, useFirstLoad } from '../../presentations/load_failed_view';
import { SearchFoodAction, UpdateFoodListingAction } from '../../state/actions/home_page_actions';
import type { AppState } from '../../state/states/app_state';
import type { QueryParams } from '../../state/states/home_page_state';
import { AddToCartLoading } from '../app_loading/add_to_cart_loading';
import { AppLoading } from '../app_loading/app_loading';
import { FOOD_ROW_HEIGHT, FoodItemView } from '../../presentations/FoodItemView';
import { WindowedList } from '../../platform/ui/windowed_list';
import styles from './listing_view.module.css';

export const FULL_MENU_TITLE = 'Full menu';

/**
 * What the listing lists: "Full menu" without a category, else the category's name, from the
 * home menu's categories or, failing those, from the dishes of that category. Undefined when
 * the name is nowhere to be found.
 */
export function listingTitle(
  query: QueryParams,
  categories: readonly Categories[] | undefined,
  dishes: readonly Foods[] | undefined,
): string | undefined {
  // Undefined, null and the empty string all mean that no category was chosen; a category of 0 is
  // not among them and is looked up like any other.
  const category = query.category;
  if (category === undefined || category === null || category === '') return FULL_MENU_TITLE;
  // The query may hold the id as text, and the lookups compare strictly, so '4' has to become 4 to
  // find the category with id 4. Text that is no number becomes NaN, which equals nothing, and the
  // title stays undefined.
  const id = Number(category);
  // The dishes are consulted when no home category has the id, and also when the one found has no
  // name. With category 5 and only dishes of category 4, both lookups miss and the result is
  // undefined.
  return categories?.find((c) => c.id === id)?.name ?? dishes?.find((d) => d.category?.id === id)?.category?.name;
}

class _ViewModel {
  constructor(
    readonly data: FoodListingResponse | undefined,
    readonly title: string | undefined,
  ) {}

  /**
   * The title is worked out here and not in the component, so it takes part in the comparison
   * below: home categories that arrive after the listing can still bring the heading in.
   */
  static fromStore(this: void, store: Store<AppState>): _ViewModel {
    const home = store.getState().homePageState;
    return new _ViewModel(
      home.foodListing,
      listingTitle(home.foodListingQuery, home.homePageDetails?.categories, home.foodListing?.results),
    );
  }

  /**
   * The listing is compared by identity, so a new response object redraws the page even with equal
   * contents, while dishes changed inside the same object would go unnoticed. Titles are compared
   * as text.
   */
  equals(other: unknown): boolean {
    return other instanceof _ViewModel && other.data === this.data && other.title === this.title;
  }
}

const noop = () => {};

/**
 * Serves both the request on entry and the retry. The query is read at the moment of the call, so
 * a retry asks for whatever the store holds by then.
 */
function loadListing(store: Store<AppState>, failed: () => void): void {
  store.dispatch(
    new SearchFoodAction({
      params: store.getState().homePageState.foodListingQuery,
      // The answer is handed to the store and not to the component; the page changes because the
      // view model's data does.
      success: (listing: FoodListingResponse) => store.dispatch(new UpdateFoodListingAction({ response: listing })),
      showAlert: noop,
      error: failed,
    }),
  );
}

/** The dishes of a whole menu or one category, with the cart summary bar. */
export function ListingView() {
  // Only matters while no listing was ever loaded: then a retry replaces the spinner.
  const load = useFirstLoad(loadListing);
  const vm = useStoreConnector<AppState, _ViewModel>({
    converter: _ViewModel.fromStore,
    distinct: true,
    // Sent on entry even when a listing is already stored, so a later visit refreshes it. A
    // failure is reported to the first-load state, which is shown only while there is no listing.
    onInit: (s) => loadListing(s, load.fail),
  });
  // The fallback covers the time before the first listing. An empty result is different: it is
  // defined, so the page below is drawn with no rows and the cart bar.
  const results = vm.data?.results ?? [];
  return (
    <Scaffold className={styles.page} appBar={<AppBar title="BACK HOME" titleSpacing={0} />}>
      <AssetImage name="assets/home_bg.jpg" width="100%" height="100%" formats={MODERN_FORMATS} />
      {vm.data === undefined ? (
        <FirstLoadPlaceholder load={load} />
      ) : (
        <AddToCartLoading
          builder={(cartStatus) => (
            <AppLoading
              builder={(appStatus) => (
                <ModalProgressOverlay inAsyncCall={cartStatus === LoadingStatus.loading || appStatus === LoadingStatus.loading}>
                  <div className={styles.column}>
                    {vm.title !== undefined && (
                      <Text as="h2" font={Fonts.title} className={styles.heading}>
                        {vm.title}
                      </Text>
                    )}
                    <div className={styles.list}>
                      <WindowedList
                        items={results}
                        rowHeight={FOOD_ROW_HEIGHT}
                        rowKey={(food, index) => food.id ?? `i${index}`}
                        renderRow={(food) => <FoodItemView food={food} />}
                        bottomPadding={6}
                        recycle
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
