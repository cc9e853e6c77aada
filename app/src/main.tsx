import { StrictMode, useLayoutEffect, useMemo, useState, useSyncExternalStore, type ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import './theme';
import { debugPrint } from './platform/debug_log';
import { Navigator, type RouteLocations, type RouteTable } from './platform/navigator';
import { useOnline } from './platform/network_status/online_status';
import { setNavigationColor, StatusBarColor } from './platform/status_bar';
import { preloadAssetImage } from './platform/ui/asset_image';
import { installTapGuard } from './platform/ui/tap_guard';
import type { Store } from './platform/store/store';
import { StoreProvider } from './platform/store/store_connector';
import { store } from './store';
import type { AppState } from './state/states/app_state';
import {
  addressOfPlace,
  isSignInRoute,
  placeFromAddress,
  routeAddress,
  routeBackAddress,
  startGateChecked,
  startPlace,
} from './state/middlewares/places';
import { Keys } from './utilities/keys';
import { userManager } from './utilities/user_manager';
import { connectionNotice, NO_CONNECTION_TEXT, subscribeConnectionNotice } from './state/middlewares/connection_notice';
import { StartMenu, StartRequest, StartRequestContext } from './state/middlewares/start_menu';
import { HomeTabPagesContext, type HomeTabPages } from './containers/home/home_tab_pages';
import { showMessageDialog } from './presentations/alert_view';
import { CheckUser, Splash } from './presentations/check_user_widget';
import { lazyModule, lazyView } from './platform/lazy_view';
import styles from './main.module.css';

// The screens come in three chunks: the sign-in flow (index.html fetches it with the app, since a
// first visit starts there), the home shell with its menu, and everything else. Each screen shows
// the splash until its chunk is there; the chunk a customer is likely to need next is fetched
// once the current screen is on screen: after a sign-in both of the others are.
const signInScreens = lazyModule('sign-in', () => import('./screens_sign_in'));
const homeScreens = lazyModule('home', () => import('./screens_home'));
const moreScreens = lazyModule('more', () => import('./screens_more'));

const splash = <Splash />;
const signInScreen = <P extends object>(pick: (m: typeof import('./screens_sign_in')) => ComponentType<P>) =>
  lazyView(signInScreens, pick, { fallback: splash, next: [homeScreens, moreScreens] });
const moreScreen = <P extends object>(pick: (m: typeof import('./screens_more')) => ComponentType<P>) =>
  lazyView(moreScreens, pick, { fallback: splash });

const MobileNumberView = signInScreen((m) => m.MobileNumberView);
const OTPVerificationView = signInScreen((m) => m.OTPVerificationView);
const SignUpView = signInScreen((m) => m.SignUpView);
const HomePageView = lazyView(homeScreens, (m) => m.HomePageView, { fallback: splash, next: [moreScreens] });
const AddressView = moreScreen((m) => m.AddressView);
const CartView = moreScreen((m) => m.CartView);
const VLAlertView = moreScreen((m) => m.VLAlertView);
const OrderTrackingView = moreScreen((m) => m.OrderTrackingView);
const SearchView = lazyView(homeScreens, (m) => m.SearchView, { fallback: splash });
const ListingView = moreScreen((m) => m.ListingView);
const ProductDetailsView = moreScreen((m) => m.ProductDetailsView);
const ProfileView = moreScreen((m) => m.ProfileView);

/** Fetches every screen chunk; afterwards every screen builds at once (tests start with this). */
export async function loadScreens(): Promise<void> {
  await Promise.all([signInScreens.load(), homeScreens.load(), moreScreens.load()]);
}

/**
 * The start gate's choice: the home shell with a stored login token, else the sign-in flow. The
 * menu's two pictures (the page's background, the band at the top of the menu) are fetched
 * alongside the home chunk.
 */
function startScreen(signedIn: boolean) {
  if (!signedIn) return <MobileNumberView />;
  fetchHomeScreen();
  return <HomePageView />;
}

function fetchHomeScreen(): void {
  preloadAssetImage('assets/home_bg.jpg');
  preloadAssetImage('assets/home_bg_top.jpg');
  void homeScreens.load().catch(() => undefined);
}

/**
 * A stored login token means the home screen comes first: its chunk is run (index.html has
 * fetched it already) and its pictures fetched as soon as the token is found, while the app's
 * first frame is still being built and before the login check answers.
 */
function startWithStoredLogin(): void {
  userManager.getToken().then(
    (token) => {
      if (token !== undefined) fetchHomeScreen();
    },
    () => undefined,
  );
}

/**
 * The start gate. Beside the login check it reads the menu kept from the last visit: a signed-in
 * start then paints its dishes in the home screen's first frame, and the home screens' chunk is
 * fetched at once, while the token is still being read. Once the check says signed in, the home
 * screen's menu request goes out with the home chunk, and the screen takes it over.
 */
function StartGate() {
  const [menu] = useState(() => new StartMenu(() => void homeScreens.load().catch(() => undefined)));
  const [request] = useState(() => new StartRequest());
  return (
    <StartRequestContext.Provider value={request}>
      <CheckUser
        builder={startScreen}
        beside={menu.read}
        whenChecked={(appStore, signedIn) => {
          menu.checked(appStore, signedIn);
          if (signedIn) request.send(appStore);
          startGateChecked(appStore, signedIn);
        }}
        splash={splash}
      />
    </StartRequestContext.Provider>
  );
}

/** Every push builds a new screen; screens take their data from the store. */
export const routeTable: RouteTable = {
  '/': () => <StartGate />,
  '/mobileNumber': () => <MobileNumberView />,
  '/verifyOTP': () => <OTPVerificationView />,
  '/HomePageView': () => <HomePageView />,
  '/CartView': () => <CartView />,
  '/SignUpView': () => <SignUpView />,
  '/details': () => <ProductDetailsView />,
  '/search': () => <SearchView />,
  '/address': () => <AddressView />,
  '/orderTracking': () => <OrderTrackingView />,
  '/listing': () => <ListingView />,
  '/alert': () => <VLAlertView />,
};

/** The home shell's tab pages that belong to other features. */
export const homeTabPages: HomeTabPages = {
  cart: () => <CartView />,
  profile: () => <ProfileView />,
  details: () => <ProductDetailsView />,
};

/**
 * The pages the navigation middleware builds in place (it cannot import views itself). Part of
 * start-up: `main()` fills them before the first render.
 */
export function registerPageBuilders(): void {
  Keys.pages.search = () => <SearchView />;
  Keys.pages.alert = (cb) => <VLAlertView didConfirm={cb.didConfirm} didCancelled={cb.didCancelled} />;
  Keys.pages.messageDialog = showMessageDialog;
}

/**
 * Each screen's address in the address bar. Until the place the app was opened at is reached,
 * the gate and the sign-in screens keep showing that place's address, so a reload meanwhile
 * still leads there.
 */
export function appLocations(appStore: Store<AppState>): RouteLocations {
  return {
    of: (route) => {
      const pending = startPlace.pending;
      if (pending && isSignInRoute(route)) return addressOfPlace(pending);
      return routeAddress(route, appStore.getState());
    },
    backTo: (route) => routeBackAddress(route, appStore.getState()),
    subscribe: (listener) => appStore.subscribe(listener),
  };
}

const noticeShowing = () => connectionNotice().isShowing;

/**
 * A line over every screen while the device is offline, so a start without a network says why
 * nothing loads. It steps aside while the "no connection" dialog says the same words.
 */
function OfflineNotice() {
  const online = useOnline();
  const dialogUp = useSyncExternalStore(subscribeConnectionNotice, noticeShowing, noticeShowing);
  if (online) return null;
  // Kept in its place while hidden, so the screens do not move under the dialog.
  return (
    <p role="status" className={styles.offline} style={dialogUp ? { visibility: 'hidden' } : undefined}>
      {NO_CONNECTION_TEXT}
    </p>
  );
}

export interface MyAppProps {
  store: Store<AppState>;
  /** Page transition length in ms; tests pass 0. */
  transitionDuration?: number;
  /** Mirror the route stack in the browser history (default true). */
  browserHistory?: boolean;
}

/** The app shell: the store at the top, then the navigator with the route table. */
export function MyApp({ store: appStore, transitionDuration, browserHistory }: MyAppProps) {
  // On every build, and before the screens below ask for their own colour (their passive effects
  // run after this layout effect). Nobody waits for it.
  useLayoutEffect(() => {
    void MyApp.setNavigationColor();
  });
  const locations = useMemo(() => appLocations(appStore), [appStore]);
  return (
    <StoreProvider store={appStore}>
      <div className={styles.app} lang="en-US">
        <OfflineNotice />
        <div className={styles.screens}>
          <HomeTabPagesContext.Provider value={homeTabPages}>
            <Navigator
              navKey={Keys.navKey}
              routes={routeTable}
              initialRoute="/"
              transitionDuration={transitionDuration}
              browserHistory={browserHistory}
              locations={locations}
            />
          </HomeTabPagesContext.Provider>
        </div>
      </div>
    </StoreProvider>
  );
}

/** Paints the browser's bar white. A failure changes nothing in the app. */
MyApp.setNavigationColor = async (): Promise<void> => {
  try {
    await setNavigationColor(StatusBarColor.white);
  } catch (error) {
    debugPrint(`status bar: ${String(error)}`);
  }
};

/** The app's entry: the shell with the global store, mounted on #root. */
export function main(): void {
  startWithStoredLogin();
  registerPageBuilders();
  installTapGuard();
  // A reload or an opened link: the stack that address names is rebuilt after the login check.
  startPlace.pending = placeFromAddress(window.location.pathname + window.location.search);
  const host = document.getElementById('root');
  if (!host) throw new Error('VELMORA needs an element with id "root"');
  createRoot(host).render(
    <StrictMode>
      <MyApp store={store} />
    </StrictMode>,
  );
}

// Vite loads this module as the page's script; tests import it without a #root.
if (typeof document !== 'undefined' && document.getElementById('root') && !import.meta.env?.VITEST) {
  main();
}
