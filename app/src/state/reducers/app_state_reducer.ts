import { ClearSessionAction } from '../actions/sign_out_actions';
import { AppState } from '../states/app_state';
import { addressReducer } from './address_reducer';
import { authReducer } from './auth_reducer';
import { homeReducer } from './home_reducer';
import { orderStatusReducer } from './order_status_reducer';
import { profileReducer } from './profile_reducer';
import { searchReducer } from './search_reducer';

/** The root reducer: a new tree for every action; untouched slices keep their identity. */
export function appStateReducer(state: AppState, action: object): AppState {
  // Signed out: nothing of the customer (cart, menu counts, details, addresses, orders, typed
  // number) stays. The screens that are leaving are still painted for their exit, so what would
  // change them keeps its value: the selected tab (another tab page's entry work would call the
  // service without a token) and the start gate's login flag (it would turn into a number screen).
  if (action.constructor === ClearSessionAction) {
    const fresh = AppState.initial();
    return new AppState({
      authState: fresh.authState.copyWith({ isLoggedIn: state.authState.isLoggedIn }),
      homePageState: fresh.homePageState.copyWith({ selectedTab: state.homePageState.selectedTab }),
      addressState: fresh.addressState,
      profileState: fresh.profileState,
      orderState: fresh.orderState,
      searchState: fresh.searchState,
    });
  }
  // The two flags of the tree are not carried over: they exist only in the initial tree.
  return new AppState({
    authState: authReducer(state.authState, action),
    homePageState: homeReducer(state.homePageState, action),
    addressState: addressReducer(state.addressState, action),
    profileState: profileReducer(state.profileState, action),
    orderState: orderStatusReducer(state.orderState, action),
    searchState: searchReducer(state.searchState, action),
  });
}
