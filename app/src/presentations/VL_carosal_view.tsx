import { useId } from 'react';
import type { BannerModel } from '../models/home_page_response';
import { Foods } from '../models/home_page_response';
import { NetworkImage } from '../platform/network_image';
import type { Store } from '../platform/store/store';
import { useStoreConnector } from '../platform/store/store_connector';
import { Fonts } from '../platform/ui/colors';
import { ScrollView } from '../platform/ui/layout';
import { Text } from '../platform/ui/text';
import { UpdateFoodListingQueryAction, UpdateSelectedFood } from '../state/actions/home_page_actions';
import { NavigateToDetailsPage, NavigateToFoodListingPage } from '../state/actions/navigation_actions';
import type { AppState } from '../state/states/app_state';
import type { QueryParams } from '../state/states/home_page_state';
import styles from './VL_carosal_view.module.css';

/** A banner's width in px, as its style draws it. */
const BANNER_WIDTH = 300;

export class _ViewModel {
  constructor(
    readonly getFoodListing: (query: QueryParams) => void,
    readonly navigateToDetailsPage: () => void,
    readonly isVeg: boolean,
    readonly updateSelectedFood: (id: number | undefined) => void,
  ) {}

  static fromStore(this: void, store: Store<AppState>): _ViewModel {
    return new _ViewModel(
      (query) => {
        store.dispatch(new UpdateFoodListingQueryAction({ query }));
        store.dispatch(new NavigateToFoodListingPage());
      },
      () => store.dispatch(new NavigateToDetailsPage()),
      store.getState().homePageState.isVeg,
      (id) => store.dispatch(new UpdateSelectedFood({ food: new Foods({ id }) })),
    );
  }
}

const sameVegChoice = (a: _ViewModel, b: _ViewModel) => a.isVeg === b.isVeg;

/**
 * What tapping a banner does: a "Category" page opens that category's listing (the category is
 * the page record's own id); any other page opens the dish named by its page_id. A banner without
 * a page is only a picture and does nothing.
 */
function openBanner(banner: BannerModel, vm: _ViewModel): void {
  const page = banner.page;
  if (!page) return;
  if (page.pageType === 'Category') {
    vm.getFoodListing({ category: page.id, is_veg: vm.isVeg });
  } else {
    vm.updateSelectedFood(page.pageId);
    vm.navigateToDetailsPage();
  }
}

/**
 * The home menu's strip of banners. A banner is named by its title, the text it shows first; its
 * description is read as the banner's description (left out of the name, so the name starts the
 * visible text).
 */
export function VLCarouselListView({ banners }: { banners: readonly BannerModel[] }) {
  // Rebuilt only when the veg choice moves: not on each of the store changes a plus tap sends.
  const vm = useStoreConnector<AppState, _ViewModel>({ converter: _ViewModel.fromStore, distinct: true, equals: sameVegChoice });
  const id = useId();
  return (
    <ScrollView direction="horizontal" className={styles.strip} aria-label="Offers">
      {banners.map((banner, index) => {
        const tappable = banner.page !== undefined;
        // Without a title, the description is what names the banner.
        const described = tappable && !!banner.title;
        const descriptionId = `${id}-${index}`;
        return (
          <div
            key={`${banner.id ?? ''}:${index}`}
            className={`${styles.banner} ${tappable ? styles.tappable : ''}`}
            role={tappable ? 'button' : undefined}
            tabIndex={tappable ? 0 : undefined}
            aria-describedby={described ? descriptionId : undefined}
            onClick={tappable ? () => openBanner(banner, vm) : undefined}
            onKeyDown={
              tappable
                ? (event) => {
                    if (event.key === 'Enter' || event.key === ' ') {
                      event.preventDefault();
                      openBanner(banner, vm);
                    }
                  }
                : undefined
            }
          >
            <NetworkImage src={banner.image} width="100%" height="100%" pictureWidth={BANNER_WIDTH} lazy={index > 1} />
            <div className={styles.shade} />
            <div className={styles.texts}>
              <Text font={Fonts.title} maxLines={1} className={styles.title}>
                {banner.title ?? ''}
              </Text>
              <div id={descriptionId} aria-hidden={described || undefined}>
                <Text variant="caption" maxLines={2} className={styles.description}>
                  {banner.description ?? ''}
                </Text>
              </div>
            </div>
          </div>
        );
      })}
    </ScrollView>
  );
}
