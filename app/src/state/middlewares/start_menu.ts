import { createContext } from 'react';
import type { HomePageResponse } from '../../models/home_page_response';
import type { Store } from '../../platform/store/store';
import { GetHomePageDetailsFromAPIAction, GetHomePageDetailsFromLocal, UpdateHomeDetails } from '../actions/home_page_actions';
import type { AppState } from '../states/app_state';
import type { QueryParams } from '../states/home_page_state';

/** The query the home screen asks the menu with first: the veg choice in the store. */
export function homeMenuQuery(store: Store<AppState>): QueryParams {
  return { is_veg: store.getState().homePageState.isVeg };
}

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
        params: homeMenuQuery(store),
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

type Outcome = { menu: HomePageResponse } | { failed: true };

interface Taker {
  success: (menu: HomePageResponse) => void;
  error: () => void;
}

/**
 * The home screen's first menu request of a signed-in start, sent as soon as the login check says
 * signed in: it travels while the home screens' chunk is still coming, instead of after it. The
 * home screen built by the start gate takes it over in place of its own (once: later visits of
 * HOME ask for themselves). An answer that comes before the screen is stored at once, so the
 * screen's first frame shows it.
 */
export class StartRequest {
  private query: string | undefined;
  private outcome: Outcome | undefined;
  private taker: Taker | undefined;
  private taken = false;

  readonly send = (store: Store<AppState>): void => {
    if (this.query !== undefined) return;
    const params = homeMenuQuery(store);
    this.query = JSON.stringify(params);
    store.dispatch(
      new GetHomePageDetailsFromAPIAction({
        params,
        success: (menu) => {
          if (this.taker) return this.taker.success(menu);
          this.outcome = { menu };
          store.dispatch(new UpdateHomeDetails({ details: menu }));
        },
        error: () => {
          if (this.taker) this.taker.error();
          else this.outcome = { failed: true };
        },
      }),
    );
  };

  /**
   * The home screen's first request for `params`. True when this one is taken over: `success` or
   * `error` runs once it has answered (at once if it has). False when the screen must ask itself:
   * nothing was sent, it was for another query, or it has been taken already.
   */
  take(params: QueryParams, success: (menu: HomePageResponse) => void, error: () => void): boolean {
    if (this.taken || this.query === undefined || this.query !== JSON.stringify(params)) return false;
    this.taken = true;
    const outcome = this.outcome;
    this.outcome = undefined;
    if (outcome === undefined) this.taker = { success, error };
    else if ('menu' in outcome) success(outcome.menu);
    else error();
    return true;
  }
}

/** The start gate's request, for the home screen it builds; absent for a home screen pushed later. */
export const StartRequestContext = createContext<StartRequest | undefined>(undefined);
