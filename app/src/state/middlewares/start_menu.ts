import type { HomePageResponse } from '../../models/home_page_response';
import type { Store } from '../../platform/store/store';
import { GetHomePageDetailsFromLocal, UpdateHomeDetails } from '../actions/home_page_actions';
import type { AppState } from '../states/app_state';

/**
 * The menu kept from the last visit, read beside the login check at start. Once the check says
 * the customer is signed in, it is the menu the home screen shows from its first frame, until the
 * screen's own request answers; without a token it is not shown. `found` runs as soon as there is
 * one: the home screens are what comes next.
 */
export class StartMenu {
  private kept: HomePageResponse | undefined;
  private signedIn = false;

  constructor(private readonly found: () => void = () => {}) {}

  /** Starts reading the kept menu (for the query the home screen will ask first). */
  readonly read = (store: Store<AppState>): void => {
    store.dispatch(
      new GetHomePageDetailsFromLocal({
        params: { is_veg: store.getState().homePageState.isVeg },
        success: (menu) => {
          this.kept = menu;
          this.found();
          this.show(store);
        },
      }),
    );
  };

  /** The login check's answer. */
  readonly checked = (store: Store<AppState>, signedIn: boolean): void => {
    this.signedIn = signedIn;
    this.show(store);
  };

  private show(store: Store<AppState>): void {
    const menu = this.kept;
    if (!this.signedIn || menu === undefined) return;
    this.kept = undefined;
    // A menu that came from the back end meanwhile is newer.
    if (store.getState().homePageState.homePageDetails === undefined) store.dispatch(new UpdateHomeDetails({ details: menu }));
  }
}
