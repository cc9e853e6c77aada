import { useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useWillPop } from '../../platform/navigator/hooks';
import { GlobalKey } from '../../platform/navigator/route';
import type { Store } from '../../platform/store/store';
import { useStoreConnector } from '../../platform/store/store_connector';
import { ImageIcon } from '../../platform/ui/asset_image';
import { VisuallyHidden } from '../../platform/ui/text';
import { BottomNavigationBar } from '../../platform/ui/bottom_navigation_bar';
import { Scaffold } from '../../platform/ui/scaffold';
import { UpdateSelectedTabAction } from '../../state/actions/home_page_actions';
import type { AppState } from '../../state/states/app_state';
import { CartCount } from '../app_loading/app_loading';
import { MyHomeView } from './my_home';
import { PageStorage, PageStorageBucket, PageStorageKey } from '../../platform/ui/page_storage';
import { useLatest } from '../../platform/use_latest';
import { HomeTabPagesContext, TabVisitContext, type HomeTabPages, type TabVisit } from './home_tab_pages';
import styles from './home_page_view.module.css';

/** What the shell's key gives access to while the shell is shown. */
export interface HomePageViewState {
  readonly selectedTab: number;
  updateSelectedTab(index: number): void;
}

class _ViewModel {
  constructor(
    readonly selectedTab: number,
    readonly updateSelectedTab: (index: number) => void,
  ) {}

  static fromStore(this: void, store: Store<AppState>): _ViewModel {
    return new _ViewModel(store.getState().homePageState.selectedTab, (index) =>
      store.dispatch(new UpdateSelectedTabAction({ selectedTab: index })),
    );
  }
}

export { HomeTabPagesContext, type HomeTabPages } from './home_tab_pages';

function useHomeTabPages(): HomeTabPages {
  const pages = useContext(HomeTabPagesContext);
  if (!pages) throw new Error('HomePageView needs its tab pages (HomeTabPagesContext) above it');
  return pages;
}

// Page-storage keys of the pages that keep their scroll position across tab switches.
const cartPageKey = 'projects';
const profilePageKey = 'queue';

function currentPage(index: number, pages: HomeTabPages): ReactNode {
  switch (index) {
    case 0:
      return null;
    case 1:
      return <PageStorageKey value={cartPageKey}>{pages.cart()}</PageStorageKey>;
    case 2:
      return <PageStorageKey value={profilePageKey}>{pages.profile()}</PageStorageKey>;
    default:
      return pages.details();
  }
}

/** A bottom-bar item: its picture, then its label, in one centred row. */
export function NavigationItem({ label, icon }: { color?: string; label: string; icon: string }) {
  return (
    <span className={styles.item}>
      <ImageIcon name={icon} size={24} />
      <span className={styles.label}>{label}</span>
    </span>
  );
}

/**
 * The cart item of the bottom bar: like NavigationItem, with the number of cart lines as a badge.
 * The tab is named by what it shows, its label and then the badge's number in words ("MY CART
 * 2 in cart"), so the count is read with the name; the drawn badge itself is left out.
 */
export function NavigationCartItem({ label, icon }: { color?: string; label: string; icon: string }) {
  return (
    <span className={styles.item}>
      <span className={styles.badgeHost}>
        <ImageIcon name={icon} size={24} />
        <CartCount
          builder={(count) => (
            <span className={styles.badge} data-testid="cart-badge" aria-hidden="true">
              {count}
            </span>
          )}
        />
      </span>
      <span className={styles.label}>{label}</span>
      <CartCount builder={(count) => <VisuallyHidden>{` ${count} in cart`}</VisuallyHidden>} />
    </span>
  );
}

/** The bar's items. */
function tabItems() {
  return [
    {
      'aria-label': 'HOME',
      icon: <NavigationItem label="HOME" icon="assets/home_unSelected.png" />,
      activeIcon: <NavigationItem label="HOME" icon="assets/home.png" />,
    },
    {
      // Named by its content: the label, then the count in words.
      icon: <NavigationCartItem label="MY CART" icon="assets/bag_unSelected.png" />,
      activeIcon: <NavigationCartItem label="MY CART" icon="assets/bag.png" />,
    },
    {
      'aria-label': 'PROFILE',
      icon: <NavigationItem label="PROFILE" icon="assets/profile_unSelected.png" />,
      activeIcon: <NavigationItem label="PROFILE" icon="assets/profile.png" />,
    },
  ];
}

const sameTab = (a: _ViewModel, b: _ViewModel) => a.selectedTab === b.selectedTab;

/** HOME's visit after a switch to `tab`: counted up each time HOME is shown again. */
function nextVisit(before: TabVisit | undefined, tab: number): TabVisit | undefined {
  if (tab === 0) return before === undefined ? { shown: true, visit: 0 } : before.shown ? before : { shown: true, visit: before.visit + 1 };
  return before?.shown ? { shown: false, visit: before.visit } : before;
}

/** The HOME page's visit, undefined until HOME is first shown (the page is built then). */
function useHomeVisit(tab: number): TabVisit | undefined {
  const [state, setState] = useState(() => ({ tab, visit: nextVisit(undefined, tab) }));
  if (state.tab === tab) return state.visit;
  const visit = nextVisit(state.visit, tab);
  setState({ tab, visit });
  return visit;
}

/** The signed-in customer's frame: one of three tab pages over a bottom navigation bar. */
export function HomePageView() {
  // The frame follows the tab only; the pages follow the store themselves.
  const vm = useStoreConnector<AppState, _ViewModel>({ converter: _ViewModel.fromStore, distinct: true, equals: sameTab });
  const pages = useHomeTabPages();
  const [bucket] = useState(() => new PageStorageBucket());
  const items = useMemo(() => tabItems(), []);
  const tab = vm.selectedTab;
  // The page element is kept while the tab stays, so store changes do not rebuild the page
  // through the shell (pages have their own store connections).
  const page = useMemo(() => currentPage(tab, pages), [tab, pages]);
  const homeVisit = useHomeVisit(tab);

  const latest = useLatest(vm);
  // Back from a tab other than HOME goes to HOME first; from HOME it leaves as before.
  useWillPop(() => {
    if (latest.current.selectedTab === 0) return true;
    latest.current.updateSelectedTab(0);
    return false;
  });
  useEffect(() => {
    const key = HomePageView.myTabbedPageKey;
    const state: HomePageViewState = {
      get selectedTab() {
        return latest.current.selectedTab;
      },
      updateSelectedTab: (index) => latest.current.updateSelectedTab(index),
    };
    return key.attach(state);
  }, [latest]);

  return (
    // Each tab page is a screen with its own main region.
    <Scaffold
      main={false}
      bottomNavigationBar={
        <nav aria-label="Home tabs" className={styles.nav}>
          <BottomNavigationBar items={items} currentIndex={tab} onTap={(index) => vm.updateSelectedTab(index)} />
        </nav>
      }
    >
      <PageStorage bucket={bucket}>
        <div className={styles.pages}>
          {/* HOME, once built, stays under the other tabs: showing it again repaints the menu
              instead of building it again, and the page repeats its entry work itself. Skipped
              content is neither painted, hit, focused nor in the accessibility tree, and keeps its
              layout; inert would restyle the whole menu on each switch. */}
          {homeVisit && (
            <div
              className={homeVisit.shown ? styles.page : `${styles.page} ${styles.kept}`}
              aria-hidden={homeVisit.shown ? undefined : true}
            >
              <TabVisitContext.Provider value={homeVisit}>
                <MyHomeView />
              </TabVisitContext.Provider>
            </div>
          )}
          {/* The other tabs get a new page each time: they run their entry work on mount. */}
          {tab !== 0 && (
            <div key={tab} className={styles.page}>
              {page}
            </div>
          )}
        </div>
      </PageStorage>
    </Scaffold>
  );
}

let tabbedPageKey: GlobalKey<HomePageViewState> | undefined;

/** The key of the shell's tab bar, made on first use and kept for the whole run. */
Object.defineProperty(HomePageView, 'myTabbedPageKey', {
  get: () => (tabbedPageKey ??= new GlobalKey<HomePageViewState>()),
});

// eslint-disable-next-line @typescript-eslint/no-namespace
export declare namespace HomePageView {
  const myTabbedPageKey: GlobalKey<HomePageViewState>;
}
