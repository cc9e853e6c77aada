/*
 * Draws the categories as a horizontal strip of buttons and turns a tap into a food listing. The
 * view model, built from the store, carries the customer's vegetarian flag and a function that
 * dispatches. A tap on category 4 with the flag on sends `{ category: 4, is_veg: true }` as the
 * listing query and then navigates.
 */
import type { Categories } from '../models/home_page_response';
import { NetworkImage } from '../platform/network_image';
import type { Store } from '../platform/store/store';
import { useStoreConnector } from '../platform/store/store_connector';
import { Fonts } from '../platform/ui/colors';
import { ScrollView } from '../platform/ui/layout';
import { Text } from '../platform/ui/text';
import { UpdateFoodListingQueryAction } from '../state/actions/home_page_actions';
import { NavigateToFoodListingPage } from '../state/actions/navigation_actions';
import type { AppState } from '../state/states/app_state';
import type { QueryParams } from '../state/states/home_page_state';
import styles from './small_carosal_horizondal_view.module.css';

/** A category tile's width in px, as its style draws it. */
const TILE_WIDTH = 100;

export class _ViewModel {
  constructor(
    readonly getFoodListing: (query: QueryParams) => void,
    readonly isVeg: boolean,
  ) {}

  /**
   * `this: void` lets the method be handed over unbound as the connector's `converter`.
   */
  static fromStore(this: void, store: Store<AppState>): _ViewModel {
    return new _ViewModel((query) => {
      // The query is dispatched ahead of the navigation, so the listing page is not asked for
      // until its filter has been sent to the store.
      store.dispatch(new UpdateFoodListingQueryAction({ query }));
      store.dispatch(new NavigateToFoodListingPage());
    }, store.getState().homePageState.isVeg);
  }

  /**
   * `getFoodListing` is left out because each conversion makes a new closure, which would make any
   * two view models unequal. A field added to the class that affects the tiles must be compared
   * here too.
   */
  equals(other: unknown): boolean {
    return other instanceof _ViewModel && other.isVeg === this.isVeg;
  }
}

/** The home menu's strip of category tiles; a tile opens that category's listing. */
export function SmallCarouselHorizontalView({ categories }: { categories: readonly Categories[] }) {
  const vm = useStoreConnector<AppState, _ViewModel>({ converter: _ViewModel.fromStore, distinct: true });
  return (
    <ScrollView direction="horizontal" className={styles.strip} aria-label="Categories">
      {categories.map((category, index) => (
        <button
          key={`${category.id ?? ''}:${index}`}
          type="button"
          className={styles.tile}
          aria-label={category.name ?? 'Category'}
          onClick={() => vm.getFoodListing({ category: category.id, is_veg: vm.isVeg })}
        >
          <NetworkImage src={category.image} width="100%" height="100%" pictureWidth={TILE_WIDTH} />
          <span className={styles.shade} />
          <Text font={Fonts.title} maxLines={2} className={styles.name}>
            {category.name ?? ''}
          </Text>
        </button>
      ))}
    </ScrollView>
  );
}
