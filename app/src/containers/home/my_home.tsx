import { Search } from 'lucide-react';
import { memo, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { CartResponseModel } from '../../models/cart_response_model';
import type { Foods, HomePageResponse } from '../../models/home_page_response';
import { Foods as FoodRecord } from '../../models/home_page_response';
import { LoadingStatus } from '../../models/loading_status';
import type { RestaurantDetailsModel } from '../../models/restaurant_details_response';
import type { ResolvedPlace } from '../../platform/location/resolved_place';
import type { Store } from '../../platform/store/store';
import { useAppStore, useStoreConnector } from '../../platform/store/store_connector';
import { AppBar } from '../../platform/ui/app_bar';
import { ImageIcon } from '../../platform/ui/asset_image';
import { IconButton, RaisedButton } from '../../platform/ui/buttons';
import { CheckBox } from '../../platform/ui/check_box';
import { Fonts } from '../../platform/ui/colors';
import { ScrollView, Stack } from '../../platform/ui/layout';
import { BackgroundBand, ScreenBackground } from '../../platform/ui/screen_background';
import { ModalProgressOverlay } from '../../platform/ui/modal_progress_overlay';
import { Scaffold } from '../../platform/ui/scaffold';
import { Text } from '../../platform/ui/text';
import { FirstLoadPlaceholder, useFirstLoad } from '../../presentations/load_failed_view';
import { SmallCarouselHorizontalView } from '../../presentations/small_carosal_horizondal_view';
import { VLCarouselListView } from '../../presentations/VL_carosal_view';
import { GetCartItemsFromAPI, UpdateCartItems } from '../../state/actions/cart_page_actions';
import {
  CheckMenuVersionAction,
  GetHomePageDetailsFromAPIAction,
  GetLocationAction,
  GetRestaurantDetailsFromLocal,
  RefreshHomeDetailsAction,
  UpdateAutoCompletionList,
  UpdateFoodListingQueryAction,
  UpdateHomeDetails,
  UpdateIsVegAvailableStatus,
  UpdateLocationAction,
  UpdateRestaurantDetails,
  UpdateSelectedFood,
  UpdateVegStatusAction,
} from '../../state/actions/home_page_actions';
import { NavigateToDetailsPage, NavigateToFoodListingPage, NavigateToSearch } from '../../state/actions/navigation_actions';
import type { AppState } from '../../state/states/app_state';
import type { QueryParams } from '../../state/states/home_page_state';
import { homeMenuQuery, StartRequestContext, type StartRequest } from '../../state/middlewares/start_menu';
import { AddToCartLoading } from '../app_loading/add_to_cart_loading';
import { FOOD_ROW_HEIGHT, FoodItemView } from '../../presentations/FoodItemView';
import { WindowedList } from '../../platform/ui/windowed_list';
import { useLatest } from '../../platform/use_latest';
import { afterNextPaint } from '../../platform/after_next_paint';
import { OrderingBanner, STATUS_EVERY_MS, useRestaurantStatus } from '../../presentations/restaurant_status';
import { TabVisitContext } from './home_tab_pages';
import styles from './my_home.module.css';

const noop = () => {};

/** The size of the picture "assets/home_bg.jpg" (and its copies), px. */
const HOME_BG_WIDTH = 720;
const HOME_BG_HEIGHT = 1280;
/** The size of the band over the menu, "assets/home_bg_top.jpg" (and its copies), px. */
const HOME_BG_TOP_WIDTH = 720;
const HOME_BG_TOP_HEIGHT = 420;

/** Stores the menu, then reloads the cart (its lines follow the menu's counts). */
function homeDetailsLoaded(store: Store<AppState>) {
  return (response: HomePageResponse) => {
    store.dispatch(new UpdateHomeDetails({ details: response }));
    store.dispatch(
      new GetCartItemsFromAPI({
        success: (cart: CartResponseModel) => store.dispatch(new UpdateCartItems({ cartDetails: cart })),
      }),
    );
  };
}

export class _ViewModel {
  constructor(
    readonly isVegOnly: boolean,
    readonly homePageDetails: HomePageResponse | undefined,
    readonly updateHomeDetails: () => void,
    readonly navigateToDetailsPage: () => void,
    readonly updateSelectedFood: (food: Foods) => void,
    readonly updateVegStatus: (isVeg: boolean) => void,
    readonly getFoodListing: (query: QueryParams) => void,
    readonly navigateToSearch: () => void,
    readonly isVeg: boolean,
    readonly location: ResolvedPlace,
    readonly restaurant: RestaurantDetailsModel | undefined,
  ) {}

  static fromStore(this: void, store: Store<AppState>): _ViewModel {
    const home = store.getState().homePageState;
    return new _ViewModel(
      home.isVegOnly,
      home.homePageDetails,
      noop,
      () => store.dispatch(new NavigateToDetailsPage()),
      (food) => store.dispatch(new UpdateSelectedFood({ food: new FoodRecord({ id: food.id }) })),
      (isVeg) => {
        store.dispatch(new UpdateVegStatusAction({ isVeg }));
        store.dispatch(new GetHomePageDetailsFromAPIAction({ params: { is_veg: isVeg }, success: homeDetailsLoaded(store), error: noop }));
      },
      (query) => {
        store.dispatch(new UpdateFoodListingQueryAction({ query }));
        store.dispatch(new NavigateToFoodListingPage());
      },
      () => store.dispatch(new NavigateToSearch()),
      home.isVeg,
      home.location,
      home.restaurant,
    );
  }

  /** Location and restaurant changes do not count: the distinct connections ignore them. */
  equals(other: unknown): boolean {
    return (
      other instanceof _ViewModel &&
      other.isVeg === this.isVeg &&
      other.homePageDetails === this.homePageDetails &&
      other.isVegOnly === this.isVegOnly
    );
  }
}

// The first menu load, or its retry. A refusal or failure reaches `failed`, so the screen can
// offer a retry instead of a progress indicator that would turn for ever. The start gate's
// request, when it is for the same query, is taken over instead of asking again.
function loadMenu(store: Store<AppState>, failed: () => void, start?: StartRequest): void {
  const query = homeMenuQuery(store);
  const success = homeDetailsLoaded(store);
  if (start?.take(query, success, failed)) return;
  store.dispatch(new GetHomePageDetailsFromAPIAction({ params: query, success, error: failed }));
}

/** How often an open menu asks whether it has changed, besides each return to the foreground. */
export const MENU_CHECK_MS = 60_000;

/**
 * While the menu is on the screen, a change the restaurant makes (a new dish, a price, a dish sold
 * out) replaces it in place: the list keeps its scroll position, the cart is the server's as ever.
 */
function useMenuWatch(store: Store<AppState>, shown: boolean, visit: number): void {
  useEffect(() => {
    if (!shown) return;
    const refresh = () =>
      store.dispatch(
        new RefreshHomeDetailsAction({
          params: homeMenuQuery(store),
          success: (details: HomePageResponse) => {
            // The counts on the screen are the customer's latest (a change may still be on its
            // way to the server): the new records keep them.
            const shown = new Map((store.getState().homePageState.homePageDetails?.foods ?? []).map((f) => [f.id, f.in_cart]));
            for (const food of details.foods ?? []) {
              const count = shown.get(food.id);
              if (count !== undefined) food.setInCart(count);
            }
            store.dispatch(new UpdateHomeDetails({ details }));
          },
        }),
      );
    const check = () => store.dispatch(new CheckMenuVersionAction({ changed: refresh }));
    check();
    const timer = setInterval(check, MENU_CHECK_MS);
    const visible = () => {
      if (document.visibilityState === 'visible') check();
    };
    document.addEventListener('visibilitychange', visible);
    return () => {
      clearInterval(timer);
      document.removeEventListener('visibilitychange', visible);
    };
  }, [store, shown, visit]);
}

// Entry work of the body, first part: the location (the menu follows, then the cart).
function askLocation(store: Store<AppState>): void {
  store.dispatch(
    new GetLocationAction({
      success: (place: ResolvedPlace) => store.dispatch(new UpdateLocationAction({ location: place })),
      error: noop,
    }),
  );
}

// Entry work of the location line: the restaurant's veg flag from the device cache.
function enterLocation(store: Store<AppState>): void {
  store.dispatch(
    new GetRestaurantDetailsFromLocal({
      success: (restaurant: RestaurantDetailsModel) => {
        store.dispatch(new UpdateRestaurantDetails({ restaurant }));
        store.dispatch(new UpdateIsVegAvailableStatus({ isVegAvailable: restaurant.isVeg }));
        store.dispatch(new UpdateVegStatusAction({ isVeg: restaurant.isVeg }));
      },
    }),
  );
}

// The lines over the menu rebuild when what they show changes, not on every store change.
const samePlace = (a: _ViewModel, b: _ViewModel) => a.location === b.location;
const sameRestaurant = (a: _ViewModel, b: _ViewModel) => a.restaurant === b.restaurant;

function LocationLine() {
  const vm = useStoreConnector<AppState, _ViewModel>({ converter: _ViewModel.fromStore, distinct: true, equals: samePlace });
  return (
    <div className={styles.location}>
      <ImageIcon name="assets/location_icon.png" size={28} />
      <div className={styles.locationTexts}>
        <Text variant="subtitle" weight={700} maxLines={1} className={styles.placeName} title={vm.location.name}>
          {vm.location.name}
        </Text>
        <Text variant="caption" maxLines={1} className={styles.locality}>
          {vm.location.locality}
        </Text>
      </div>
    </div>
  );
}

/** The restaurant's name and, when its server says, about how long a delivery takes. */
function RestaurantLine() {
  const vm = useStoreConnector<AppState, _ViewModel>({ converter: _ViewModel.fromStore, distinct: true, equals: sameRestaurant });
  const restaurant = vm.restaurant;
  if (!restaurant?.name) return null;
  return (
    <div className={styles.restaurantLine}>
      <Text as="p" font={Fonts.title} weight={700} maxLines={1} className={styles.restaurantName}>
        {restaurant.name}
      </Text>
      {restaurant.deliveryTimeMin !== undefined && restaurant.deliveryTimeMin > 0 && (
        <Text as="p" variant="caption" className={styles.deliveryTime}>
          {`Delivery in about ${restaurant.deliveryTimeMin} min`}
        </Text>
      )}
    </div>
  );
}

function SearchAction() {
  const store = useAppStore<AppState>();
  const vm = useStoreConnector<AppState, _ViewModel>({ converter: _ViewModel.fromStore, distinct: true });
  return (
    <IconButton
      aria-label="Search"
      icon={<Search size={24} aria-hidden="true" />}
      onPressed={() => {
        // The overlay opens on a clean list, not on the last search's suggestions.
        store.dispatch(new UpdateAutoCompletionList({ result: [] }));
        vm.navigateToSearch();
      }}
    />
  );
}

function VegFilter() {
  const vm = useStoreConnector<AppState, _ViewModel>({ converter: _ViewModel.fromStore, distinct: true });
  if (vm.isVegOnly) return null;
  return (
    <CheckBox
      checked={vm.isVeg}
      onChange={(value) => vm.updateVegStatus(value)}
      label={<span className={styles.vegLabel}>VEG ONLY</span>}
      className={styles.veg}
    />
  );
}

function ViewAllMenu() {
  const vm = useStoreConnector<AppState, _ViewModel>({ converter: _ViewModel.fromStore, distinct: true });
  return (
    <div className={styles.viewAll}>
      <RaisedButton onPressed={() => vm.getFoodListing({ is_veg: vm.isVeg })} className={styles.viewAllButton}>
        VIEW ALL MENU
      </RaisedButton>
    </div>
  );
}

function buildTabbedSections(categories: HomePageResponse['categories'], foods: HomePageResponse['foods']) {
  const dishes = foods ?? [];
  return (
    <section className={styles.recommended}>
      <div className={styles.header}>
        <Text as="h2" font={Fonts.title} className={styles.heading}>
          RECOMMENDED FOR YOU
        </Text>
        <VegFilter />
      </div>
      {categories && categories.length > 0 && <SmallCarouselHorizontalView categories={categories} />}
      <WindowedList
        scroll="parent"
        items={dishes}
        rowHeight={FOOD_ROW_HEIGHT}
        rowKey={(food, index) => food.id ?? `i${index}`}
        renderRow={(food) => <FoodItemView food={food} />}
        aria-label="Recommended dishes"
      />
      <ViewAllMenu />
    </section>
  );
}

/** Whether the restaurant takes orders, asked afresh each time the menu is shown. */
function StatusBanner() {
  const status = useRestaurantStatus(STATUS_EVERY_MS);
  return <OrderingBanner status={status} />;
}

/** The status line of a shown page; a page kept under another tab asks nothing. */
function ShownStatusBanner() {
  const { shown, visit } = useContext(TabVisitContext);
  return shown ? <StatusBanner key={visit} /> : null;
}

// Kept while the cart's progress overlay comes and goes over it (each plus and minus): the rows
// follow their own counts, so only a new menu rebuilds the menu.
const MenuContent = memo(function MenuContent({
  details,
  scroll,
}: {
  details: HomePageResponse;
  scroll: RefObject<HTMLDivElement | null>;
}) {
  return (
    <ScrollView className={styles.scroll} ref={scroll}>
      <ShownStatusBanner />
      <div className={styles.entry}>
        <BackgroundBand
          name="assets/home_bg_top.jpg"
          pictureWidth={HOME_BG_TOP_WIDTH}
          pictureHeight={HOME_BG_TOP_HEIGHT}
          className={styles.topPicture}
        />
        <div className={styles.columnOverTop}>
          {/* No "banner" list at all: no strip. An empty list keeps its (empty) strip. */}
          {details.banner !== undefined && <VLCarouselListView banners={details.banner} />}
          <RestaurantLine />
          {buildTabbedSections(details.categories, details.foods)}
        </div>
      </div>
    </ScrollView>
  );
});

/** The HOME tab: location, banners, categories, recommended dishes, veg filter, full menu. */
export function MyHomeView() {
  const menu = useFirstLoad((store: Store<AppState>, failed: () => void) => loadMenu(store, failed));
  const start = useContext(StartRequestContext);
  const { shown, visit } = useContext(TabVisitContext);
  const store = useAppStore<AppState>();
  const scroll = useRef<HTMLDivElement>(null);
  // Entry work runs in effects, and a child's effects run before its parent's; so the screen
  // starts the location line's entry work itself, after the body's, to keep them in this order.
  // It runs before the first paint: the menu request goes out with the screen's first frame.
  const vm = useStoreConnector<AppState, _ViewModel>({
    converter: _ViewModel.fromStore,
    distinct: true,
    initBeforePaint: true,
    onInit: (s) => {
      askLocation(s);
      loadMenu(s, menu.fail, start);
      enterLocation(s);
    },
  });
  // Shown again after another tab: the entry work of a new page, in the same order, with the first
  // load's failure forgotten (the retry does that and loads the menu). The page is on screen
  // already, so this waits until that frame is painted; the restaurant's status and the menu's
  // version check follow it, as they follow the entry work of a new page.
  const [entered, setEntered] = useState(visit);
  const latestMenu = useLatest(menu);
  useLayoutEffect(() => {
    if (!shown || entered === visit) return;
    return afterNextPaint(() => {
      askLocation(store);
      latestMenu.current.retry();
      enterLocation(store);
      setEntered(visit);
    });
  }, [shown, visit, entered, store, latestMenu]);
  const live = shown && entered === visit;
  // Left for another tab: back at the top for the next visit, as a new page would be. Done now,
  // so the list has found its rows at the top before the page is shown again.
  useLayoutEffect(() => {
    if (!shown && scroll.current) scroll.current.scrollTop = 0;
  }, [shown]);
  // After the entry work: the first check only takes note of the version the menu was loaded at.
  useMenuWatch(store, live, entered);
  const liveVisit = useMemo(() => ({ shown: live, visit: entered }), [live, entered]);
  const details = vm.homePageDetails;
  return (
    <Scaffold
      className={styles.page}
      screenTitle="HOME"
      appBar={
        <AppBar automaticallyImplyLeading={false} backgroundColor="#ffffff" flexibleSpace={<LocationLine />} actions={<SearchAction />} />
      }
    >
      {/* The background, and over it the menu or the wait for it. */}
      <ScreenBackground name="assets/home_bg.jpg" pictureWidth={HOME_BG_WIDTH} pictureHeight={HOME_BG_HEIGHT} />
      <TabVisitContext.Provider value={liveVisit}>
        <Stack className={styles.fill}>
          {details === undefined ? (
            <FirstLoadPlaceholder load={menu} />
          ) : (
            <AddToCartLoading
              builder={(status) => (
                <ModalProgressOverlay inAsyncCall={status === LoadingStatus.loading}>
                  <MenuContent details={details} scroll={scroll} />
                </ModalProgressOverlay>
              )}
            />
          )}
        </Stack>
      </TabVisitContext.Provider>
    </Scaffold>
  );
}
